// Device integrity: whether the device is rooted or jailbroken, and closing
// the app when it must not run.

export interface IntegrityService {
  /** True on a rooted (Android) or jailbroken (iOS) device. */
  isCompromised(): boolean;
  /** Ends the app for good, `reason` saying why; nothing of the app runs on afterwards. */
  closeApp(reason: string): void;
}
