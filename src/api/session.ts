import type { RequestActionLike as RequestAction } from './types';

export async function postClientLogin(_action: RequestAction): Promise<unknown> { return undefined; }
export async function prepareAll(_action: RequestAction): Promise<unknown> { return undefined; }
export async function postLogin(_action: RequestAction): Promise<unknown> { return undefined; }
export async function postLoginByRefreshToken(_action: RequestAction): Promise<unknown> { return undefined; }
export async function postLogout(_action: RequestAction): Promise<unknown> { return undefined; }
export async function checkAppVersion(_action: RequestAction): Promise<unknown> { return undefined; }
export async function reloadLoginInfo(_action: RequestAction): Promise<unknown> { return undefined; }
export async function reloadRememberMe(_action: RequestAction): Promise<unknown> { return undefined; }

export type LoginInfo = Record<string, unknown>;
export function versionCompare(_a: string, _b: string): number { return 0; }
