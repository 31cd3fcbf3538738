// Closing the app for good, shared by the platforms: the reason is kept, and
// the final screen takes the place of the whole app (its views go away, and
// with them every listener of the root) to say why the app will not run.
import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { dirtyPurple, fonts, getRegularFont } from '../../kit/theme.ts';
import type { IntegrityService } from './types.ts';

export interface ClosableIntegrity extends IntegrityService {
  /** Why the app was closed; null while it runs. */
  closedReason(): string | null;
  /** Calls `listener` when the app is closed; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
}

/**
 * An integrity service over `isRooted`; `afterClose` runs once, after the
 * final screen has been asked for (a platform that can end the app does so there).
 */
export function createClosableIntegrity(isRooted: () => boolean, afterClose?: () => void): ClosableIntegrity {
  let reason: string | null = null;
  const listeners = new Set<() => void>();
  return {
    isCompromised: isRooted,
    closeApp(why) {
      if (reason !== null) return; // closed once, for good
      reason = typeof why === 'string' ? why : '';
      for (const listener of [...listeners]) listener();
      afterClose?.();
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

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: '#ffffff' },
  title: { fontFamily: fonts.bold, fontSize: 20, color: dirtyPurple, marginBottom: 16, textAlign: 'center' },
  reason: { fontSize: 16, lineHeight: 24, color: dirtyPurple, textAlign: 'center', maxWidth: 480 },
});

export interface ClosedAppProps {
  children?: ReactNode;
  /** The app's name, shown over the reason. */
  appName?: string;
  /** Where the closing is read from. */
  source: ClosableIntegrity;
}

/** Shows the app until it is closed, then only the final screen with the reason. */
export function ClosedApp({ children, appName = '', source }: ClosedAppProps) {
  const reason = useSyncExternalStore(source.subscribe, source.closedReason, source.closedReason);
  if (reason === null) return <>{children}</>;
  return (
    <View testID="app-closed" role="alert" style={styles.screen}>
      {appName ? <Text style={styles.title}>{appName}</Text> : null}
      <Text style={[styles.reason, getRegularFont()]}>{reason}</Text>
    </View>
  );
}

export interface ClosedAppHostProps {
  children?: ReactNode;
  /** The app's name, shown over the reason. */
  appName?: string;
  /** Where the closing is read from (the platform's by default). */
  source?: ClosableIntegrity;
}

/**
 * What each platform's module gives the app over its own integrity service:
 * the service in use (replaceable by tests; null goes back to the platform's)
 * and the host that shows the app until the platform's service closes it.
 */
export function integrityModule(platform: ClosableIntegrity) {
  let active: IntegrityService = platform;
  const integrity = {
    isCompromised: () => active.isCompromised(),
    closeApp: (reason) => active.closeApp(reason),
  } satisfies IntegrityService;
  function setIntegrityImpl(impl: IntegrityService | null): void {
    active = impl ?? platform;
  }
  /** Shows the app until it is closed, then only the final screen with the reason. */
  function ClosedAppHost({ source = platform, ...rest }: ClosedAppHostProps) {
    return <ClosedApp source={source} {...rest} />;
  }
  return { integrity, setIntegrityImpl, ClosedAppHost };
}
