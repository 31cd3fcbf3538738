import type { RequestActionLike as RequestAction } from './types';

export async function postUpdateUserDeviceInfo(_action: RequestAction): Promise<unknown> { return undefined; }
export async function postPushId(_action: RequestAction): Promise<unknown> { return undefined; }

export const FirebaseHelper = {} as Record<string, (...args: any[]) => any>;
