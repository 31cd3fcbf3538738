// Device integrity on the web. A browser is never a rooted device; the build
// setting VYN_ROOTED=1 makes a build say it is one, to show the refusal. A tab
// cannot close itself, so closing the app puts a final screen in place of the
// whole app (its views go away, and with them every listener of the root)
// that says why the app will not run.
import type { ReactNode } from 'react';
import { ClosedApp, createClosableIntegrity, type ClosableIntegrity } from './closed.tsx';
import type { IntegrityService } from './types.ts';

export type { IntegrityService } from './types.ts';

export type WebIntegrity = ClosableIntegrity;

export function createWebIntegrity(rooted: boolean): WebIntegrity {
  return createClosableIntegrity(() => rooted);
}

/** The web build's integrity (rooted only when the build says so). */
export const webIntegrity: WebIntegrity = createWebIntegrity(__VYN_BUILD__.rooted === true);

let active: IntegrityService = webIntegrity;

/** Replaces the service in use; null goes back to the platform's. */
export function setIntegrityImpl(impl: IntegrityService | null): void {
  active = impl ?? webIntegrity;
}

/** The integrity service the app uses. */
export const integrity = {
  isCompromised: () => active.isCompromised(),
  closeApp: (reason) => active.closeApp(reason),
} satisfies IntegrityService;

export interface ClosedAppHostProps {
  children?: ReactNode;
  /** The app's name, shown over the reason. */
  appName?: string;
  /** Where the closing is read from (the web build's by default). */
  source?: WebIntegrity;
}

/** Shows the app until it is closed, then only the final screen with the reason. */
export function ClosedAppHost({ source = webIntegrity, ...rest }: ClosedAppHostProps) {
  return <ClosedApp source={source} {...rest} />;
}
