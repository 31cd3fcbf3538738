// On the phones the request's cache mode is left unset: React Native's fetch
// gives it to no native cache, and its polyfill turns "no-store" on a GET into
// an extra "_=<time>" query field that the gateway would receive.
import type { GatewayCacheMode } from './types.ts';

export type { GatewayCacheMode } from './types.ts';

export const gatewayCacheMode: GatewayCacheMode = undefined;
