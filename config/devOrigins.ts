// The browser origins the development gateway lets call it, shared by
// scripts/start (which passes them on) and the gateway started alone (which
// works them out itself from the same settings).

/** The port the built app is served on by default (`vite preview`, scripts/start). */
export const DEFAULT_APP_PORT = 4173;
/** Vite's development server (vite.config.ts), which may run beside the served build against the same gateway. */
export const DEV_SERVER_PORT = 5173;

const originsOf = (port: number) => [`http://127.0.0.1:${port}`, `http://localhost:${port}`];

/** The served app's origins on `appPort`, then the development server's. */
export function devAppOrigins(appPort: number): string[] {
  const ports = appPort === DEV_SERVER_PORT ? [appPort] : [appPort, DEV_SERVER_PORT];
  return ports.flatMap(originsOf);
}
