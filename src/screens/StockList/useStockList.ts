// The stock list's hold on the `giftList` slot: the first fetch with `reset`
// at the moment of opening, reloads 750 ms after a change with the filter and
// date held when they fire, and whether a reply has come yet.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { today } from '../../i18n/format.ts';
import { getGiftList, GET_GIFT_LIST } from '../../store/actions.ts';
import type { RequestSlot } from '../../store/slots.ts';
import { useDelayedReload } from '../useDelayedReload.ts';
import { heldGifts, type StockStatus } from './stockModel.ts';

const selectGiftList = (s: { giftList?: RequestSlot }) => s.giftList;

export interface StockListHold {
  status: StockStatus;
  setStatus(status: StockStatus): void;
  availableAtDate: Date;
  setAvailableAtDate(date: Date): void;
  reload(): void;
  rows: readonly Record<string, unknown>[];
  slot: RequestSlot | undefined;
  /** No reply has come since the screen opened. */
  firstLoad: boolean;
}

export function useStockList(): StockListHold {
  const dispatch = useDispatch();
  const [status, setStatusHeld] = useState<StockStatus>('all');
  const [availableAtDate, setDateHeld] = useState(() => today());
  const [firstLoad, setFirstLoad] = useState(true);
  const held = useRef({ status, date: availableAtDate });
  held.current = { status, date: availableAtDate };
  // The stamps of this screen's requests: only their success counts as a reply
  // (the slot may still hold an earlier visit's).
  const ours = useRef(new Set<string>());
  const request = useCallback(
    (params: Record<string, unknown>) => {
      const action = getGiftList(params);
      ours.current.add(action.ack);
      dispatch(action);
    },
    [dispatch],
  );

  useEffect(() => {
    // The moment of opening; the reset drops the list of an earlier visit.
    request({ targetDate: new Date(), status: 'all', reset: true });
  }, [request]);

  const reload = useDelayedReload(() => request({ targetDate: held.current.date, status: held.current.status }));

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
  const answered = slot?.type === GET_GIFT_LIST.SUCCESS && typeof slot.ack === 'string' && ours.current.has(slot.ack);
  useEffect(() => {
    if (answered) setFirstLoad(false);
  }, [answered]);
  const rows = useMemo(() => heldGifts(slot?.data), [slot?.data]);

  return { status, setStatus, availableAtDate, setAvailableAtDate, reload, rows, slot, firstLoad };
}
