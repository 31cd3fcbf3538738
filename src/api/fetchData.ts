export type ApiResult = { status: number; data?: any; [key: string]: unknown };
export async function fetchData(..._args: unknown[]): Promise<ApiResult> { return { status: 0 }; }
export function jsonToQueryStr(_json: Record<string, unknown>): string { return ''; }
