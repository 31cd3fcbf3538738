// Toasts on the web: the in-app holder (holder.tsx).
export type { ToastService } from './types.ts';
export { TOAST_DEFAULT_MS, ToastHolder, hasToastHolder, toast } from './holder.tsx';
