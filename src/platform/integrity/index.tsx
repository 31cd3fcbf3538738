// Device integrity on the web. A browser is never a rooted device; the build
// setting VYN_ROOTED=1 makes a build say it is one, to show the refusal. A tab
// cannot close itself, so closing the app puts a final screen in place of the
// whole app (its views go away, and with them every listener of the root)
// that says why the app will not run.
import { createClosableIntegrity, integrityModule, type ClosableIntegrity } from './closed.tsx';

export type { IntegrityService } from './types.ts';
export type { ClosedAppHostProps } from './closed.tsx';

export type WebIntegrity = ClosableIntegrity;

export function createWebIntegrity(rooted: boolean): WebIntegrity {
  return createClosableIntegrity(() => rooted);
}

/** The web build's integrity (rooted only when the build says so). */
export const webIntegrity: WebIntegrity = createWebIntegrity(__VYN_BUILD__.rooted === true);

/**
 * `integrity`: the service the app uses; `setIntegrityImpl`: replaces it (null
 * goes back to the web build's); `ClosedAppHost`: the app until it is closed.
 */
export const { integrity, setIntegrityImpl, ClosedAppHost } = integrityModule(webIntegrity);
