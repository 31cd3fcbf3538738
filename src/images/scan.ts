// The pictures of the scan screen and its result screens.
import { picture } from './index.ts';
import scanFrame from './scan_frame.png';
import torchOff from './torch_off.png';
import torchOn from './torch_on.png';
import vynDollarSign from './vyn_dollar_sign.png';
import vynDollarSuccess from './vyn_dollar_success.png';

export const scanImages = Object.freeze({
  /** Laid over the camera's picture, stretched to the display: darkened edges round a square frame (750 × 1334). */
  scan_frame: picture(scanFrame, 750, 1334),
  /** The torch button of the scan screen, off and on (24 × 24 points). */
  torch_off: picture(torchOff, 72, 72),
  torch_on: picture(torchOn, 72, 72),
  /** The programme-currency picture of a payment taken (square). */
  vyn_dollar_success: picture(vynDollarSuccess, 360, 360),
  /** The small Vyn Dollar sign before or after an amount (20 × 20 points). */
  vyn_dollar_sign: picture(vynDollarSign, 60, 60),
});
