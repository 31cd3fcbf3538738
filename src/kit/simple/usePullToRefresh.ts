// On the phones the platform list draws its own pull-to-refresh control from
// `onRefresh`: nothing to add (the web has its own implementation beside).
export function usePullToRefresh(_getNode: () => unknown, _onRefresh: (() => void) | null | undefined): void {}
