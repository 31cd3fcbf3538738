// Device integrity on the web. A browser is never a rooted device; the build
// setting VYN_ROOTED=1 makes a build say it is one, to show the refusal. A tab
// cannot close itself, so closing the app puts a final screen in place of the
// whole app (its views go away, and with them every listener of the root)
// that says why the app will not run.
import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { dirtyPurple, fonts, getRegularFont } from '../../kit/theme.ts';
import type { IntegrityService } from './types.ts';

export type { IntegrityService } from './types.ts';

export interface WebIntegrity extends IntegrityService {
  /** Why the app was closed; null while it runs. */
  closedReason(): string | null;
  /** Calls `listener` when the app is closed; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
}

export function createWebIntegrity(rooted: boolean): WebIntegrity {
  let reason: string | null = null;
  const listeners = new Set<() => void>();
  return {
    isCompromised: () => rooted,
    closeApp(why) {
      if (reason !== null) return; // closed once, for good
      reason = typeof why === 'string' ? why : '';
      for (const listener of [...listeners]) listener();
    },
    closedReason: () => reason,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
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

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: '#ffffff' },
  title: { fontFamily: fonts.bold, fontSize: 20, color: dirtyPurple, marginBottom: 16, textAlign: 'center' },
  reason: { fontSize: 16, lineHeight: 24, color: dirtyPurple, textAlign: 'center', maxWidth: 480 },
});

export interface ClosedAppHostProps {
  children?: ReactNode;
  /** The app's name, shown over the reason. */
  appName?: string;
  /** Where the closing is read from (the web build's by default). */
  source?: WebIntegrity;
}

/** Shows the app until it is closed, then only the final screen with the reason. */
export function ClosedAppHost({ children, appName = '', source = webIntegrity }: ClosedAppHostProps) {
  const reason = useSyncExternalStore(source.subscribe, source.closedReason, source.closedReason);
  if (reason === null) return <>{children}</>;
  return (
    <View testID="app-closed" role="alert" style={styles.screen}>
      {appName ? <Text style={styles.title}>{appName}</Text> : null}
      <Text style={[styles.reason, getRegularFont()]}>{reason}</Text>
    </View>
  );
}
