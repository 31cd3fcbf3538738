// What the Jest run's VisionCamera stand-in (jestSetup.testing.ts) holds: the
// back camera it reports, the code scanner the app asked for, and whether the
// camera streams. `scanCodes` fires the scanner as the camera does when QR
// codes come into view.
export interface ScannerConfig {
  codeTypes: string[];
  onCodeScanned(codes: { type: string; value?: string }[], frame: unknown): void;
}

export interface VisionCameraState {
  device: { id: string; position: 'back'; hasTorch: boolean };
  scanner: ScannerConfig | null;
  active: boolean;
}

const KEY = Symbol.for('vyn.jest.visionCamera');

/** The stand-in's state, one per test file. */
export function mockVisionCamera(): VisionCameraState {
  const holder = globalThis as unknown as Record<symbol, VisionCameraState | undefined>;
  return (holder[KEY] ??= { device: { id: 'back-0', position: 'back', hasTorch: false }, scanner: null, active: false });
}

/** The camera sees these codes (QR) in one frame. */
export function scanCodes(...values: string[]): void {
  const { scanner, active } = mockVisionCamera();
  if (!scanner) throw new Error('no code scanner: the scan screen has not drawn the camera');
  if (!active) throw new Error('the camera is not streaming (the preview is paused or the app is in the background)');
  scanner.onCodeScanned(values.map((value) => ({ type: 'qr', value })), {});
}
