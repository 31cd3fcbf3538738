// The photo camera's controls, white on transparent.
import { picture } from './index.ts';
import cameraFlashAuto from './camera_flash_auto.png';
import cameraFlashOff from './camera_flash_off.png';
import cameraFlashOn from './camera_flash_on.png';
import cameraShutter from './camera_shutter.png';
import cameraSwitch from './camera_switch.png';

export const cameraImages = Object.freeze({
  /** The flash button in each mode (32 × 32 points), */
  camera_flash_auto: picture(cameraFlashAuto, 96, 96),
  camera_flash_on: picture(cameraFlashOn, 96, 96),
  camera_flash_off: picture(cameraFlashOff, 96, 96),
  /** the round shutter (70 × 70 points) and the switch between the cameras (36 × 36 points). */
  camera_shutter: picture(cameraShutter, 210, 210),
  camera_switch: picture(cameraSwitch, 108, 108),
});
