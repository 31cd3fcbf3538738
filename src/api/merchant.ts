import type { RequestActionLike as RequestAction } from './types';

export async function getMerchantInfo(_action: RequestAction): Promise<unknown> { return undefined; }
export async function getGiftList(_action: RequestAction): Promise<unknown> { return undefined; }
export async function getReportNewApi(_action: RequestAction): Promise<unknown> { return undefined; }
export async function getReport(_action: RequestAction): Promise<unknown> { return undefined; }
export async function postSendReport(_action: RequestAction): Promise<unknown> { return undefined; }
export async function getInboxMessage(_action: RequestAction): Promise<unknown> { return undefined; }
export async function getInboxMessageDetail(_action: RequestAction): Promise<unknown> { return undefined; }
export async function postRemoveInboxMessage(_action: RequestAction): Promise<unknown> { return undefined; }
export async function reloadInboxMessage(_action: RequestAction): Promise<unknown> { return undefined; }
export async function getProfile(_action: RequestAction): Promise<unknown> { return undefined; }
export async function postProfile(_action: RequestAction): Promise<unknown> { return undefined; }
export async function uploadProfileImage(_action: RequestAction): Promise<unknown> { return undefined; }
export async function reloadProfile(_action: RequestAction): Promise<unknown> { return undefined; }

export type ReportType = 'gift' | 'vynDollar';
