// A vertical list that asks for more rows as the user nears its end (see
// loadMore.ts). The platform list's own end detection is not used. With
// `onRefresh` a pull down at its top refreshes, on the web too (see
// pullToRefresh.ts).
import { useCallback, useEffect, useRef, type ReactElement, type Ref } from 'react';
import {
  FlatList,
  type FlatListProps,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { dh } from '../metrics.ts';
import { createLoadMoreTracker, type LoadMoreTracker } from './loadMore.ts';
import { BOUNDED_WINDOW_SIZE, FULL_READY_MAX_ROWS } from './listBounds.ts';
import { usePullToRefresh } from './usePullToRefresh';

export { FULL_READY_MAX_ROWS } from './listBounds.ts';

/**
 * Rows are made in batches of at most 50, 50 ms apart, and never detached; the
 * span kept ready around the visible part is twice the window height in
 * points, counted in visible heights, so every row stays once made (up to
 * `FULL_READY_MAX_ROWS` rows; see there).
 */
export const listBatching = Object.freeze({
  maxToRenderPerBatch: 50,
  updateCellsBatchingPeriod: 50,
  removeClippedSubviews: false,
  windowSize: 2 * dh,
});

/** A longer list keeps three screens of rows ready above and below the visible part, and lets go of the rest. */
export const boundedListBatching = Object.freeze({ ...listBatching, windowSize: BOUNDED_WINDOW_SIZE });

/** The batching for a list of `rows` rows. */
export function batchingFor(rows: number): typeof listBatching {
  return rows > FULL_READY_MAX_ROWS ? boundedListBatching : listBatching;
}

/** The row's `id` as text when it has one, else its position. */
export function defaultKeyExtractor(item: unknown, index: number): string {
  if (item !== null && typeof item === 'object' && 'id' in item) {
    const id = (item as { id: unknown }).id;
    if (id !== undefined && id !== null) return String(id);
  }
  return String(index);
}

export interface SimpleFlatListProps<T>
  extends Omit<FlatListProps<T>, 'onEndReached' | 'onScroll' | 'renderItem' | 'data' | 'keyExtractor'> {
  data?: readonly T[] | null;
  renderItem: (info: ListRenderItemInfo<T>) => ReactElement | null;
  keyExtractor?: (item: T, index: number) => string;
  /** Asked for more rows by the load-more rule. */
  onEndReached?: (() => void) | null;
  /** Called after every scroll event, without arguments. */
  onScroll?: (() => void) | null;
  /** Receives the platform list (to scroll it). */
  ref?: Ref<FlatList<T>>;
}

export function SimpleFlatList<T>(props: SimpleFlatListProps<T>) {
  const { data, renderItem, keyExtractor, onEndReached, onScroll, ref, ...rest } = props;
  const tracker = useRef<LoadMoreTracker | null>(null);
  tracker.current ??= createLoadMoreTracker();
  const rows = data ?? [];
  const latest = useRef({ rows: rows.length, onEndReached, onScroll });
  latest.current = { rows: rows.length, onEndReached, onScroll };
  useEffect(() => () => tracker.current?.dispose(), []);

  // the platform list, for its scroll element; the caller's ref gets it too
  const own = useRef<FlatList<T> | null>(null);
  const setRef = useCallback(
    (list: FlatList<T> | null) => {
      own.current = list;
      if (typeof ref === 'function') ref(list);
      else if (ref) (ref as { current: FlatList<T> | null }).current = list;
    },
    [ref],
  );
  const scrollNode = useCallback(() => own.current?.getScrollableNode?.() ?? null, []);
  usePullToRefresh(scrollNode, rest.onRefresh);

  const handleScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const n = e.nativeEvent;
    const now = latest.current;
    tracker.current?.onScroll(
      {
        offset: n.contentOffset?.y ?? 0,
        contentHeight: n.contentSize?.height ?? 0,
        bottomInset: n.contentInset?.bottom ?? 0,
        visibleHeight: n.layoutMeasurement?.height ?? 0,
      },
      now.rows,
      now.onEndReached,
    );
    now.onScroll?.();
  };

  return (
    <FlatList<T>
      ref={setRef}
      scrollEventThrottle={16}
      {...batchingFor(rows.length)}
      {...rest}
      data={rows}
      renderItem={renderItem}
      keyExtractor={keyExtractor ?? defaultKeyExtractor}
      onScroll={handleScroll}
    />
  );
}
