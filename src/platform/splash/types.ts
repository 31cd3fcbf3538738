// The launch splash that the platform shows while the app starts.

export interface SplashService {
  /** Takes the launch splash away (nothing when none is showing). */
  hide(): void;
}
