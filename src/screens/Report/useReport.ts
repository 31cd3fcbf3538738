// The report screen's hold on its request slot: the range, the reloads 750 ms
// after a change, the selected type and the rows of that type, selected from
// the held (already sorted) list without a request.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { ReportType } from '../../api/merchant.ts';
import { monthAfter, today } from '../../i18n/format.ts';
import { getReport, getReportNew } from '../../store/actions.ts';
import type { RequestSlot } from '../../store/slots.ts';
import { useDelayedReload } from '../useDelayedReload.ts';
import { heldRows, rowsOfType } from './reportModel.ts';

type SlotState = { reportNew?: RequestSlot; report?: RequestSlot };

const selectReportNew = (s: SlotState) => s.reportNew;
const selectReport = (s: SlotState) => s.report;

export interface ReportHold {
  fromDate: Date;
  toDate: Date;
  /** Stores one end of the range and reloads. */
  setDate(end: 'from' | 'to', date: Date): void;
  /** Reloads with the dates held when it fires. */
  reload(): void;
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

  const fetchReport = useCallback(() => {
    const params = { from: range.current.from, to: range.current.to };
    dispatch(useOldReportVersion ? getReport(params) : getReportNew(params));
  }, [dispatch, useOldReportVersion]);

  // Once, with the initial range, when the screen is first shown.
  useEffect(() => fetchReport(), [fetchReport]);

  const reload = useDelayedReload(fetchReport);

  const setDate = useCallback(
    (end: 'from' | 'to', date: Date) => {
      if (end === 'from') setFromDate(date);
      else setToDate(date);
      // The reload reads the range when it fires; the new end is held by then.
      range.current = { ...range.current, [end]: date };
      reload();
    },
    [reload],
  );

  const newSlot = useSelector(selectReportNew);
  const oldSlot = useSelector(selectReport);
  const slot = useOldReportVersion ? oldSlot : newSlot;
  const held = useMemo(() => heldRows(slot?.data), [slot?.data]);
  const rows = useMemo(() => (useOldReportVersion ? held : rowsOfType(held, sortByKey)), [held, sortByKey, useOldReportVersion]);

  return { fromDate, toDate, setDate, reload, sortByKey, setSortByKey, rows, slot };
}
