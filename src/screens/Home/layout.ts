// The home screen's grid rules: which buttons a shop gets, the spacing of a
// row and the vertical placement of the scroll area.
import { couponReplaceVynDollarScan, hasVynDollarScan } from '../../settings/settings.ts';
import { dh, dw, isIOS } from '../../kit/metrics.ts';
import { isRecord } from '../../settings/shape.ts';

export interface ProgrammeFlags {
  readonly hasVynDollarScan: boolean;
  readonly couponReplaceVynDollarScan: boolean;
}

/** The shipped feature flags. */
export const shippedFlags: ProgrammeFlags = Object.freeze({ hasVynDollarScan, couponReplaceVynDollarScan });

/** `shop.participatesInVynDollar` of a merchant record; absent or unreadable counts as false. */
export function participatesInVynDollar(merchant: unknown): boolean {
  if (!isRecord(merchant) || !isRecord(merchant.shop)) return false;
  return merchant.shop.participatesInVynDollar === true;
}

/** Programme mode: the shop takes part and the build offers the Vyn Dollar scan. */
export function isProgrammeMode(merchant: unknown, flags: ProgrammeFlags = shippedFlags): boolean {
  return participatesInVynDollar(merchant) && flags.hasVynDollarScan;
}

/** The third button of row 1 in programme mode. */
export type ProgrammeButton = 'VynCoupon' | 'VynDollar';

export type GridButton = 'Inbox' | 'Gift' | ProgrammeButton | 'Report' | 'StockList' | 'Empty';

/** The two rows of the grid for a merchant record. */
export function gridRows(merchant: unknown, flags: ProgrammeFlags = shippedFlags): [GridButton[], GridButton[]] {
  if (!isProgrammeMode(merchant, flags)) return [['Inbox', 'Gift'], ['Report', 'StockList']];
  const third: ProgrammeButton = flags.couponReplaceVynDollarScan ? 'VynCoupon' : 'VynDollar';
  return [['Inbox', 'Gift', third], ['Report', 'StockList', 'Empty']];
}

export interface RowSpacing {
  /** The gap from the screen edge to the first box and between two boxes. */
  readonly unit: number;
  /** Horizontal margin of the row and of each box, on each side. */
  readonly half: number;
  /** Inner horizontal space around the icon, on each side. */
  readonly iconInset: number;
}

/** `createTryButton`'s spacing: 9 points in programme mode (three cells), 16 otherwise (two cells). */
export function rowSpacing(programmeMode: boolean): RowSpacing {
  const unit = programmeMode ? 9 : 16;
  return { unit, half: unit / 2, iconInset: programmeMode ? 16 : 32 };
}

/** Inner space of a grid box above and below its content. */
export const BOX_PADDING_TOP = 10;
export const BOX_PADDING_BOTTOM = 8;

/** The line space for a device: 50 points on an iPhone of at most 375 × 667, 30 everywhere else. */
export function lineSpaceFor(ios: boolean, width: number, height: number): number {
  return ios && width <= 375 && height <= 667 ? 50 : 30;
}

/** `getEachLineSpace` of this device. */
export function getEachLineSpace(): number {
  return lineSpaceFor(isIOS, dw, dh);
}

/** The body starts this far below the header. */
export const BODY_TOP = 40;
/** Space at the top of the scroll area's content. */
export const SCROLL_CONTENT_TOP = 10;

/** How far below the body's top the scroll area begins: 100 points plus one line space. */
export function scrollAreaTop(lineSpace: number = getEachLineSpace()): number {
  return 100 + lineSpace;
}
