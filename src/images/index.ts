// The app's own pictures (drawn in src/images/src/*.svg and rendered to PNG
// by scripts/render-images.ts). Each entry is an image source record. The
// pictures of screens whose code loads apart have tables of their own
// (scan.ts, camera.ts), so that they come with those screens: a small
// picture is written into the code that names it. The full-screen launch
// image is the phones' alone (src/screens/Launch/LaunchPicture.native.tsx):
// the web draws the same picture.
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
import taveloLogo from './Tavelo_logo.png';
import { pictureSource, type PictureAsset, type PictureSource } from './pictureSource.ts';

export type { PictureSource } from './pictureSource.ts';

// The pixel sizes stay out of the records so that a style alone sizes a picture.
export const picture = (asset: PictureAsset, _width: number, _height: number): PictureSource => pictureSource(asset);

export const images = Object.freeze({
  /** The programme's logo, white on transparent (600 × 240). */
  Tavelo_logo: picture(taveloLogo, 600, 240),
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
});

export type ImageName = keyof typeof images;
