// Screen metrics and platform facts, read once when the app starts: later
// changes of the window (rotation, split screen) leave them as they were.
import { APP_DESIGN_STD_WIDTH } from '../settings/settings.ts';
import { deviceFacts } from '../platform/device/index.ts';
import type { DeviceFacts } from '../platform/device/types.ts';

/** Size and position options of `sizpos`, applied in the order listed. */
export interface SizposOptions {
  width?: number | string;
  height?: number | string;
  mtop?: number | string;
  mleft?: number | string;
  mbottom?: number | string;
  mright?: number | string;
  widthPercent?: number;
  widthPercentMinWidth?: number;
  heightPercent?: number;
  mtopPercent?: number;
  mleftPercent?: number;
  mbottomPercent?: number;
  mrightPercent?: number;
  widthFix?: number | string;
  heightFix?: number | string;
  mtopFix?: number | string;
  mleftFix?: number | string;
  mbottomFix?: number | string;
  mrightFix?: number | string;
  minWidthFix?: number | string;
  minHeightFix?: number | string;
  maxWidthFix?: number | string;
  maxHeightFix?: number | string;
  heightRatio?: number;
}

type LayoutValue = number | `${number}%`;

/** The layout record of `sizpos`: only the fields that an option set are present. */
export interface Layout {
  width?: LayoutValue;
  height?: LayoutValue;
  marginTop?: LayoutValue;
  marginLeft?: LayoutValue;
  marginBottom?: LayoutValue;
  marginRight?: LayoutValue;
  minWidth?: LayoutValue;
  minHeight?: LayoutValue;
  maxWidth?: LayoutValue;
  maxHeight?: LayoutValue;
}

export interface Metrics {
  readonly deviceSize: { readonly width: number; readonly height: number };
  readonly dw: number;
  readonly dh: number;
  readonly dwp: number;
  readonly dhp: number;
  readonly isIOS: boolean;
  readonly isAndroid: boolean;
  readonly isIPhoneX: boolean;
  readonly statusBarHeight: number;
  readonly androidStatusBarDelta: number;
  readonly osVersion: number;
  readonly sizpos: (options?: SizposOptions | null) => Layout;
}

const IPHONE_X_FAMILY = ['iPhone X', 'iPhone 11', 'iPhone 12', 'iPhone 13'];

/** The model name names one of the notched iPhone families (case-sensitive). */
export function isIPhoneXModel(model: string | null | undefined): boolean {
  if (!model) return false;
  return IPHONE_X_FAMILY.some((family) => model.includes(family));
}

type Scale = { readonly dwp: number; readonly dhp: number };
type Step = readonly [keyof SizposOptions, (value: never, out: Layout, scale: Scale) => void];

const plain = (v: number | string) => v as LayoutValue;

// The steps of `sizpos`, in the order they are applied; a later step overwrites
// a field that an earlier one set.
const STEPS: readonly Step[] = [
  ['width', (v: number | string, o) => { o.width = plain(v); }],
  ['height', (v: number | string, o) => { o.height = plain(v); }],
  ['mtop', (v: number | string, o) => { o.marginTop = plain(v); }],
  ['mleft', (v: number | string, o) => { o.marginLeft = plain(v); }],
  ['mbottom', (v: number | string, o) => { o.marginBottom = plain(v); }],
  ['mright', (v: number | string, o) => { o.marginRight = plain(v); }],
  ['widthPercent', (v: number, o, s) => { o.width = v * s.dwp; }],
  ['widthPercentMinWidth', (v: number, o, s) => { o.width = v * s.dwp; o.minWidth = (v * APP_DESIGN_STD_WIDTH) / 100; }],
  ['heightPercent', (v: number, o, s) => { o.height = v * s.dhp; }],
  ['mtopPercent', (v: number, o, s) => { o.marginTop = v * s.dhp; }],
  ['mleftPercent', (v: number, o, s) => { o.marginLeft = v * s.dwp; }],
  ['mbottomPercent', (v: number, o, s) => { o.marginBottom = v * s.dhp; }],
  ['mrightPercent', (v: number, o, s) => { o.marginRight = v * s.dwp; }],
  ['widthFix', (v: number | string, o) => { o.width = plain(v); }],
  ['heightFix', (v: number | string, o) => { o.height = plain(v); }],
  ['mtopFix', (v: number | string, o) => { o.marginTop = plain(v); }],
  ['mleftFix', (v: number | string, o) => { o.marginLeft = plain(v); }],
  ['mbottomFix', (v: number | string, o) => { o.marginBottom = plain(v); }],
  ['mrightFix', (v: number | string, o) => { o.marginRight = plain(v); }],
  ['minWidthFix', (v: number | string, o) => { o.minWidth = plain(v); }],
  ['minHeightFix', (v: number | string, o) => { o.minHeight = plain(v); }],
  ['maxWidthFix', (v: number | string, o) => { o.maxWidth = plain(v); }],
  ['maxHeightFix', (v: number | string, o) => { o.maxHeight = plain(v); }],
  // Only a width in points can give a height.
  ['heightRatio', (v: number, o) => { if (typeof o.width === 'number') o.height = o.width / v; }],
];

/** The options of `sizpos` in the order they are applied, first to last. */
export const SIZPOS_STEPS: readonly (keyof SizposOptions)[] = STEPS.map(([name]) => name);

/** Builds the metrics of one device. */
export function makeMetrics(facts: DeviceFacts): Metrics {
  const dw = facts.window.width;
  const dh = facts.window.height;
  const dwp = dw / 100;
  const dhp = dh / 100;
  const isIOS = facts.platform === 'ios';
  const isAndroid = facts.platform === 'android';
  const isIPhoneX = isIPhoneXModel(facts.model);
  const statusBarHeight = isIOS ? (isIPhoneX ? 44 : 20) : facts.statusBarHeight;
  const androidStatusBarDelta = isAndroid ? facts.statusBarHeight : 0;
  // iOS: the major version ("14.4" → 14); Android: the API level.
  const osVersion = Number.parseInt(facts.osVersion, 10) || 0;

  const scale: Scale = { dwp, dhp };

  function sizpos(options?: SizposOptions | null): Layout {
    const out: Layout = {};
    if (!options) return out;
    for (const [name, apply] of STEPS) {
      const value = options[name];
      // Absent and zero values set nothing (a 0 cannot clear an earlier field).
      if (value === undefined || value === null || value === 0 || value === '' || Number.isNaN(value)) continue;
      (apply as (v: unknown, o: Layout, s: Scale) => void)(value, out, scale);
    }
    return out;
  }

  return {
    deviceSize: Object.freeze({ width: dw, height: dh }),
    dw, dh, dwp, dhp,
    isIOS, isAndroid, isIPhoneX,
    statusBarHeight, androidStatusBarDelta, osVersion,
    sizpos,
  };
}

const metrics = makeMetrics(deviceFacts());

export const deviceSize = metrics.deviceSize;
export const dw = metrics.dw;
export const dh = metrics.dh;
export const dwp = metrics.dwp;
export const dhp = metrics.dhp;
export const isIOS = metrics.isIOS;
export const isAndroid = metrics.isAndroid;
export const isIPhoneX = metrics.isIPhoneX;
export const statusBarHeight = metrics.statusBarHeight;
export const androidStatusBarDelta = metrics.androidStatusBarDelta;
export const osVersion = metrics.osVersion;
/** Turns size and position options into a layout record, scaled to this device's window. */
export const sizpos = metrics.sizpos;

/** A whole number from ceil(min) to floor(max), both included, each equally likely. */
export function random(min: number, max: number): number {
  const lo = Math.ceil(min);
  const hi = Math.floor(max);
  return Math.floor(Math.random() * (hi - lo + 1)) + lo;
}
