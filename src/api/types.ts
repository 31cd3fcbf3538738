/** Structural stand-in until the store's RequestAction type is imported. */
export type RequestActionLike = { type: string; data?: any; extra?: any; [key: string]: unknown };
