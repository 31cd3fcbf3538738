// The report screen's hold on its request slot: the range, the reloads 750 ms
// after a change, the selected type and the rows of that type, selected from
// the held (already sorted) list without a request, and what became of the
// latest request. A request that failed shows no rows: what the slot still
// holds is for another range, or no longer current.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { ReportType } from '../../api/merchant.ts';
import { monthAfter, today } from '../../i18n/format.ts';
import { getReport, getReportNew } from '../../store/actions.ts';
import type { RequestSlot } from '../../store/slots.ts';
import { useDelayedReload } from '../useDelayedReload.ts';
import { useLoadOutcome } from '../useLoadOutcome.ts';
import { fromIsAfterTo, heldRows, rowsOfType } from './reportModel.ts';

type SlotState = { reportNew?: RequestSlot; report?: RequestSlot };

const NO_ROWS: readonly Record<string, unknown>[] = Object.freeze([]);

const selectReportNew = (s: SlotState) => s.reportNew;
const selectReport = (s: SlotState) => s.report;

export interface ReportHold {
  fromDate: Date;
  toDate: Date;
  /** Stores one end of the range and reloads; false (nothing stored or asked) when From would be after To. */
  setDate(end: 'from' | 'to', date: Date): boolean;
  /** Reloads with the dates held when it fires. */
  reload(): void;
  /** Asks again at once, with the dates held. */
  retry(): void;
  /** The latest request is on its way. */
  loading: boolean;
  /** Why the latest request failed; undefined unless it did. */
  failure: unknown;
  sortByKey: ReportType;
  setSortByKey(key: ReportType): void;
  /** The rows the list shows. */
  rows: readonly Record<string, unknown>[];
  /** The slot of the list shown (for its loading view). */
  slot: RequestSlot | undefined;
}

export function useReport(useOldReportVersion: boolean): ReportHold {
  const dispatch = useDispatch();
  const [fromDate, setFromDate] = useState(() => monthAfter(-3));
  const [toDate, setToDate] = useState(() => today());
  const [sortByKey, setSortByKey] = useState<ReportType>(ReportType.ALL);
  const range = useRef({ from: fromDate, to: toDate });
  range.current = { from: fromDate, to: toDate };

  const { outcome, track } = useLoadOutcome();
  const fetchReport = useCallback(() => {
    const params = { from: range.current.from, to: range.current.to };
    dispatch(track(useOldReportVersion ? getReport(params) : getReportNew(params)));
  }, [dispatch, track, useOldReportVersion]);

  // Once, with the initial range, when the screen is first shown.
  useEffect(() => fetchReport(), [fetchReport]);

  const reload = useDelayedReload(fetchReport);

  const setDate = useCallback(
    (end: 'from' | 'to', date: Date): boolean => {
      const next = { ...range.current, [end]: date };
      if (fromIsAfterTo(next.from, next.to)) return false;
      if (end === 'from') setFromDate(date);
      else setToDate(date);
      // The reload reads the range when it fires; the new end is held by then.
      range.current = next;
      reload();
      return true;
    },
    [reload],
  );

  const newSlot = useSelector(selectReportNew);
  const oldSlot = useSelector(selectReport);
  const slot = useOldReportVersion ? oldSlot : newSlot;
  const held = useMemo(() => heldRows(slot?.data), [slot?.data]);
  const typed = useMemo(() => (useOldReportVersion ? held : rowsOfType(held, sortByKey)), [held, sortByKey, useOldReportVersion]);
  const failure = outcome.phase === 'failed' ? outcome.failure : undefined;
  const rows = outcome.phase === 'failed' ? NO_ROWS : typed;

  return { fromDate, toDate, setDate, reload, retry: fetchReport, loading: outcome.phase === 'loading', failure, sortByKey, setSortByKey, rows, slot };
}
