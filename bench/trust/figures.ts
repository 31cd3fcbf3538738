// What one kind of bad input, fault or leak check tried and found. Each kind
// lives in a module of its own beside this file and exports `run`.

export interface TrustOptions {
  /** How many cases to try (10,000 by default; kinds that drive a browser may try fewer and say so). */
  readonly cases: number;
  /** The fast-check seed, so that a run can be repeated. */
  readonly seed: number;
}

export interface TrustFigures {
  /** A short name, e.g. "qr texts". */
  readonly kind: string;
  readonly cases: number;
  /** A throw past the handler, an unhandled rejection, a blank page or a render error. */
  readonly crashes: number;
  /** A success shown (or a session, a list or a record kept as new) for a call or read that failed. */
  readonly falseSuccesses: number;
  /** A token, a password, the passcode or the client secret found where it must not be. */
  readonly leaks: number;
  /** Anything else worth printing (a breakdown, the first counterexample). */
  readonly notes?: readonly string[];
}

export interface TrustKind {
  readonly name: string;
  run(options: TrustOptions): Promise<TrustFigures>;
}
