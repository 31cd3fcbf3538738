// The installed app's shell: the service worker that lets the app start with
// the network down, and the taking of a new build at the next start.

export interface AppShellService {
  /**
   * Called once as the page starts, before the first screen: notes the
   * clerk's first touch of the page from then on, and once the first screen
   * is drawn installs the shell and takes a waiting new build under the rule
   * of updateRule.ts. Nothing of it is awaited and no failure of it reaches
   * the app: without a shell the app runs as a plain page.
   */
  start(): void;
}
