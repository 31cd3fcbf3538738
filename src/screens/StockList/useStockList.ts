// The stock list's hold on the `giftList` slot: the first fetch with `reset`
// at the moment of opening, reloads 750 ms after a change with the filter and
// date held when they fire, and what became of the latest request. A request
// that failed shows no rows: what the slot still holds is for another date or
// filter, or no longer current.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { today } from '../../i18n/format.ts';
import { getGiftList } from '../../store/actions.ts';
import type { RequestSlot } from '../../store/slots.ts';
import { useDelayedReload } from '../useDelayedReload.ts';
import { useLoadOutcome } from '../useLoadOutcome.ts';
import { heldGifts, type StockStatus } from './stockModel.ts';

const selectGiftList = (s: { giftList?: RequestSlot }) => s.giftList;

export interface StockListHold {
  status: StockStatus;
  setStatus(status: StockStatus): void;
  availableAtDate: Date;
  setAvailableAtDate(date: Date): void;
  reload(): void;
  /** Asks again at once, with the filter and date held. */
  retry(): void;
  rows: readonly Record<string, unknown>[];
  slot: RequestSlot | undefined;
  /** No reply has come since the screen opened. */
  firstLoad: boolean;
  /** The latest request is on its way. */
  loading: boolean;
  /** Why the latest request failed; undefined unless it did. */
  failure: unknown;
}

const NO_ROWS: readonly Record<string, unknown>[] = Object.freeze([]);

export function useStockList(): StockListHold {
  const dispatch = useDispatch();
  const [status, setStatusHeld] = useState<StockStatus>('all');
  const [availableAtDate, setDateHeld] = useState(() => today());
  const [firstLoad, setFirstLoad] = useState(true);
  const held = useRef({ status, date: availableAtDate });
  held.current = { status, date: availableAtDate };
  // Only this screen's latest request counts (the slot may still hold an earlier visit's).
  const { outcome, track } = useLoadOutcome();
  const request = useCallback(
    (params: Record<string, unknown>) => {
      dispatch(track(getGiftList(params)));
    },
    [dispatch, track],
  );

  useEffect(() => {
    // The moment of opening; the reset drops the list of an earlier visit.
    request({ targetDate: new Date(), status: 'all', reset: true });
  }, [request]);

  const retry = useCallback(() => request({ targetDate: held.current.date, status: held.current.status }), [request]);
  const reload = useDelayedReload(retry);

  const setStatus = useCallback(
    (next: StockStatus) => {
      setStatusHeld(next);
      held.current = { ...held.current, status: next };
      reload();
    },
    [reload],
  );
  const setAvailableAtDate = useCallback(
    (date: Date) => {
      setDateHeld(date);
      held.current = { ...held.current, date };
      reload();
    },
    [reload],
  );

  const slot = useSelector(selectGiftList);
  const settled = outcome.phase === 'loaded' || outcome.phase === 'failed';
  useEffect(() => {
    if (settled) setFirstLoad(false);
  }, [settled]);
  const failure = outcome.phase === 'failed' ? outcome.failure : undefined;
  const failed = outcome.phase === 'failed';
  const heldRows = useMemo(() => heldGifts(slot?.data), [slot?.data]);
  const rows = failed ? NO_ROWS : heldRows;

  return {
    status,
    setStatus,
    availableAtDate,
    setAvailableAtDate,
    reload,
    retry,
    rows,
    slot,
    firstLoad: firstLoad && !settled,
    loading: outcome.phase === 'loading',
    failure,
  };
}
