import type { RequestActionLike as RequestAction } from './types';

export async function postRedeemGift(_action: RequestAction): Promise<unknown> { return undefined; }
export async function postRedeemVynDollar(_action: RequestAction): Promise<unknown> { return undefined; }
export async function postScanCouponQr(_action: RequestAction): Promise<unknown> { return undefined; }
