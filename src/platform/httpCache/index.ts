// What the browser may keep of the gateway's replies: nothing. They carry
// tokens and the shop's passcode, and the browser's HTTP cache is a set of
// plain files in the profile folder, read by anyone who can read the folder.
// The app asks for no caching itself rather than rely on the gateway's
// Cache-Control.
import type { GatewayCacheMode } from './types.ts';

export type { GatewayCacheMode } from './types.ts';

export const gatewayCacheMode: GatewayCacheMode = 'no-store';
