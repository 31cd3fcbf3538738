// What the photo camera's buttons do to its settings: the flash steps through
// its modes, and each camera side keeps the flash mode it was left with.
import type { CameraSide, FlashMode, TakePictureOptions } from '../../platform/stillCamera/types.ts';

export interface CameraSettings {
  readonly side: CameraSide;
  /** The flash mode in use (its icon shows on the flash button). */
  readonly flashMode: FlashMode;
  /** The flash mode the back camera was left with. */
  readonly backFlashMode: FlashMode;
  /** The flash mode the front camera was left with. */
  readonly frontFlashMode: FlashMode;
}

export const initialCameraSettings: CameraSettings = Object.freeze({
  side: 'back',
  flashMode: 'auto',
  backFlashMode: 'auto',
  frontFlashMode: 'off',
});

const FLASH_ORDER: readonly FlashMode[] = ['auto', 'on', 'off'];

/** One press of the flash button: auto → on → off → auto. */
export function nextFlashMode(mode: FlashMode): FlashMode {
  const i = FLASH_ORDER.indexOf(mode);
  return FLASH_ORDER[(i + 1) % FLASH_ORDER.length];
}

export function pressFlash(settings: CameraSettings): CameraSettings {
  return { ...settings, flashMode: nextFlashMode(settings.flashMode) };
}

/** The switch button: the side left remembers the flash mode in use; the side taken brings its own back. */
export function switchSide(settings: CameraSettings): CameraSettings {
  return settings.side === 'back'
    ? { ...settings, side: 'front', backFlashMode: settings.flashMode, flashMode: settings.frontFlashMode }
    : { ...settings, side: 'back', frontFlashMode: settings.flashMode, flashMode: settings.backFlashMode };
}

/** The photo the shutter takes: 512 pixels wide, quality 0.5, with its Base64, upright, mirrored from the front camera. */
export function photoOptions(side: CameraSide): TakePictureOptions {
  return { width: 512, quality: 0.5, base64: true, mirror: side === 'front', fixOrientation: true };
}
