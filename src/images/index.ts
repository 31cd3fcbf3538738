// The app's own pictures (drawn in src/images/src/*.svg and rendered to PNG
// by scripts/render-images.ts). Each entry is an image source record.
import type { ImageURISource } from 'react-native';
import arrowDown from './arrow_down.png';
import arrowRight from './arrow_right.png';
import backBtn1 from './back_btn1.png';
import check1 from './check1.png';
import check2 from './check2.png';
import homeCoupon from './home_coupon.png';
import homeDollar from './home_dollar.png';
import homeGift from './home_gift.png';
import homeInbox from './home_inbox.png';
import homeReport from './home_report.png';
import homeStock from './home_stock.png';
import langClose from './lang_close.png';
import langTick from './lang_tick.png';
import launchPortrait from './lanuch.portrait.750x1334.png';
import scanFrame from './scan_frame.png';
import taveloLogo from './Tavelo_logo.png';
import torchOff from './torch_off.png';
import torchOn from './torch_on.png';
import vynDollarSign from './vyn_dollar_sign.png';
import vynDollarSuccess from './vyn_dollar_success.png';
// the photo camera's controls
import cameraFlashAuto from './camera_flash_auto.png';
import cameraFlashOff from './camera_flash_off.png';
import cameraFlashOn from './camera_flash_on.png';
import cameraShutter from './camera_shutter.png';
import cameraSwitch from './camera_switch.png';

// The pixel sizes stay out of the records so that a style alone sizes a picture.
const picture = (uri: string, _width: number, _height: number): ImageURISource => Object.freeze({ uri });

export const images = Object.freeze({
  /** The programme's logo, white on transparent (600 × 240). */
  Tavelo_logo: picture(taveloLogo, 600, 240),
  /** The full-screen launch picture (750 × 1334). */
  lanuch_portrait: picture(launchPortrait, 750, 1334),
  /** The white back arrow of the navigation bars (12 × 21 points). */
  back_btn1: picture(backBtn1, 36, 63),
  /** Check box, not ticked (15 × 15 points). */
  check1: picture(check1, 45, 45),
  /** Check box, ticked (15 × 15 points). */
  check2: picture(check2, 45, 45),
  /** Home grid icons. */
  home_inbox: picture(homeInbox, 240, 240),
  home_gift: picture(homeGift, 240, 240),
  home_coupon: picture(homeCoupon, 240, 240),
  home_dollar: picture(homeDollar, 240, 240),
  home_report: picture(homeReport, 240, 240),
  home_stock: picture(homeStock, 240, 240),
  /** The tick at the current language in the language menu. */
  lang_tick: picture(langTick, 48, 48),
  /** The close icon of the language menu. */
  lang_close: picture(langClose, 48, 48),
  /** The small white down-arrow after the language button. */
  arrow_down: picture(arrowDown, 30, 18),
  /** A grey right-arrow for rows that open more. */
  arrow_right: picture(arrowRight, 18, 30),
  // The scan and its result screens.
  /** Laid over the camera's picture, stretched to the display: darkened edges round a square frame (750 × 1334). */
  scan_frame: picture(scanFrame, 750, 1334),
  /** The torch button of the scan screen, off and on (24 × 24 points). */
  torch_off: picture(torchOff, 72, 72),
  torch_on: picture(torchOn, 72, 72),
  /** The programme-currency picture of a payment taken (square). */
  vyn_dollar_success: picture(vynDollarSuccess, 360, 360),
  /** The small Vyn Dollar sign before or after an amount (20 × 20 points). */
  vyn_dollar_sign: picture(vynDollarSign, 60, 60),
  /** The photo camera's controls, white on transparent: the flash button in each mode (32 × 32 points), */
  camera_flash_auto: picture(cameraFlashAuto, 96, 96),
  camera_flash_on: picture(cameraFlashOn, 96, 96),
  camera_flash_off: picture(cameraFlashOff, 96, 96),
  /** the round shutter (70 × 70 points) and the switch between the cameras (36 × 36 points). */
  camera_shutter: picture(cameraShutter, 210, 210),
  camera_switch: picture(cameraSwitch, 108, 108),
});

export type ImageName = keyof typeof images;
