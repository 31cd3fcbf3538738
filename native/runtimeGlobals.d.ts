// What React Native 0.83 provides at run time (Libraries/Blob/URL.js,
// Libraries/Blob/URLSearchParams.js, the timers) but its own global types
// leave out. Only members the runtime really has belong here: a member the
// phone lacks must stay a type error.
export {};

declare global {
  interface URL {
    readonly hash: string;
    readonly host: string;
    readonly hostname: string;
    readonly origin: string;
    readonly password: string;
    readonly pathname: string;
    readonly port: string;
    readonly protocol: string;
    readonly search: string;
    readonly username: string;
  }

  interface URLSearchParams {
    delete(name: string): void;
    get(name: string): string | null;
    getAll(name: string): string[];
    has(name: string): boolean;
    set(name: string, value: string): void;
    keys(): IterableIterator<string>;
    values(): IterableIterator<string>;
    entries(): IterableIterator<[string, string]>;
    sort(): void;
  }

  // the timers take a handle that is not there (nothing to clear), and any function, which they call
  // with no arguments, as the web's do
  function setTimeout(handler: (...args: never[]) => void, timeout?: number): number;
  function clearInterval(handle: number | undefined): void;
  function clearTimeout(handle: number | undefined): void;

  /** What fetch takes as a body (React Native names it BodyInit_). */
  type BodyInit = BodyInit_;
}
