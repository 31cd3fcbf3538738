// The inbox list screen's hold on its request slot: the messages shown, the
// first reply, edit mode with its selection, and the handlers that fetch,
// open and delete, and what became of the latest read of the list (a failed
// one is named: the messages held are then not known to be current). The decisions are in inboxRules.ts; this hook feeds them
// the slot and carries out what they say.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { simpleNavigate } from '../../navigation/helpers.ts';
import type { ScreenNavigation } from '../../navigation/screenRegistry.ts';
import { backButton } from '../../platform/backButton/index.ts';
import { getInboxMessage, postRemoveInboxMessage, reloadInboxMessage } from '../../store/actions.ts';
import { setInboxMessageData, setNavBackHandled } from '../../store/directWrites.ts';
import type { RequestSlot } from '../../store/slots.ts';
import type { AppStore } from '../../store/store.ts';
import { useLoadOutcome } from '../useLoadOutcome.ts';
import {
  backAction,
  deletion,
  initialInbox,
  intake,
  messagesOf,
  moreCanCome,
  NO_MESSAGES,
  opened,
  toggleSelected,
  type InboxItem,
  type InboxMode,
} from './inboxRules.ts';

const selectInboxSlot = (state: { inboxMessage?: RequestSlot }): RequestSlot | undefined => state.inboxMessage;

export interface InboxHold {
  mode: InboxMode;
  inbox: readonly InboxItem[];
  /** Ids of the messages selected in edit mode. */
  selectedIds: ReadonlySet<unknown>;
  /** No reply to the list request has arrived yet. */
  firstLoad: boolean;
  /** Why the latest read of the list failed; undefined unless it did. */
  failure: unknown;
  /** Asks for the first page again at once. */
  retry(): void;
  slot: RequestSlot | undefined;
  /** "Edit" in view mode, "Delete" in edit mode. */
  onHeaderButton(): void;
  /** A press on a message: opens it in view mode, selects or unselects it in edit mode. */
  onPressItem(item: InboxItem): void;
  onRefresh(): void;
  onEndReached(): void;
}

/**
 * `onModeChange` is told every change of mode (the screen slides its list).
 */
export function useInbox(navigation: ScreenNavigation, onModeChange: (mode: InboxMode) => void): InboxHold {
  const dispatch = useDispatch();
  const store = useStore() as unknown as AppStore;
  const slot = useSelector(selectInboxSlot);

  const [inbox, setInbox] = useState<readonly InboxItem[]>(() => initialInbox(slot));
  const [firstLoad, setFirstLoad] = useState(true);
  const { outcome, track } = useLoadOutcome();
  const settled = outcome.phase === 'loaded' || outcome.phase === 'failed';
  useEffect(() => {
    if (settled) setFirstLoad(false);
  }, [settled]);
  const [mode, setMode] = useState<InboxMode>('view');
  const [selected, setSelected] = useState<readonly InboxItem[]>(NO_MESSAGES);

  // The handlers read the latest values, so that they stay the same functions
  // and the memoised rows are not drawn again for a change that is not theirs.
  const latest = useRef({ inbox, mode, selected, slot, onModeChange });
  latest.current = { inbox, mode, selected, slot, onModeChange };

  // Paging: whether another page can come, the length before the page asked
  // for, and an ask made while a request was under way, kept for when it ends.
  const paging = useRef({ more: true, before: null as number | null, wanted: false });
  // Opened messages whose read mark waits for the request under way: the mark
  // takes the slot's stamp, and an answer still on its way would be refused.
  const pendingReads = useRef<InboxItem[]>([]);

  const askMore = useCallback(() => {
    const p = paging.current;
    p.wanted = false;
    p.before = messagesOf(latest.current.slot?.data).length;
    dispatch(track(getInboxMessage({ more: true })));
  }, [dispatch, track]);

  // Taking in what the slot brings.
  const seen = useRef(slot);
  useEffect(() => {
    const previous = seen.current;
    seen.current = slot;
    const { inbox: next, replied } = intake(slot, previous);
    if (next) setInbox(pendingReads.current.reduce((list, m) => opened(list, m).inbox, next));
    if (replied) {
      paging.current.more = moreCanCome(paging.current.before, messagesOf(slot?.data).length);
      paging.current.before = null;
      setFirstLoad(false);
    }
    if (slot?.isFetching) return;
    // one request at a time: each takes the slot's stamp
    const read = pendingReads.current.shift();
    if (read) dispatch(reloadInboxMessage({ message: { ...read } }));
    else if (paging.current.wanted && paging.current.more) askMore();
    else paging.current.wanted = false;
  }, [slot, dispatch, askMore]);

  // The first page when the screen is first shown, and again when it closes,
  // so that the list is fresh for the next visit.
  useEffect(() => {
    dispatch(track(getInboxMessage()));
    return () => {
      dispatch(getInboxMessage());
    };
  }, [dispatch, track]);

  const changeMode = useCallback((next: InboxMode) => {
    setSelected(NO_MESSAGES);
    setMode(next);
    latest.current.onModeChange(next);
  }, []);

  const onHeaderButton = useCallback(() => {
    const now = latest.current;
    if (now.mode === 'view') {
      changeMode('edit');
      return;
    }
    const { remaining, request } = deletion(now.inbox, now.selected);
    if (request) {
      setInbox(remaining);
      setInboxMessageData([...remaining], store);
      // the answer is not awaited and not used
      dispatch(postRemoveInboxMessage({ message_delete: request }));
    }
    changeMode('view');
  }, [changeMode, dispatch, store]);

  const onPressItem = useCallback(
    (item: InboxItem) => {
      const now = latest.current;
      if (now.mode === 'edit') {
        setSelected(toggleSelected(now.selected, item));
        return;
      }
      const { inbox: next, item: record } = opened(now.inbox, item);
      setInbox(next);
      if (now.slot?.isFetching) pendingReads.current.push(record);
      else dispatch(reloadInboxMessage({ message: { ...record } }));
      simpleNavigate(navigation, 'InboxMessage', { ...record });
    },
    [dispatch, navigation],
  );

  const onRefresh = useCallback(() => {
    // the first page replaces any page under way: its answer is the one taken in
    paging.current.before = null;
    paging.current.wanted = false;
    dispatch(track(getInboxMessage()));
  }, [dispatch, track]);

  const onEndReached = useCallback(() => {
    if (!paging.current.more) return;
    // a request under way would have its answer refused (only the latest stamp is taken in):
    // the ask is kept and made when it has ended
    if (latest.current.slot?.isFetching) paging.current.wanted = true;
    else askMore();
  }, [askMore]);

  // The back action: in edit mode it leaves edit mode and marks the press
  // handled, so that the app's back rule keeps the screen; listened to from
  // when the screen is first shown until it closes.
  useEffect(() => {
    const subscription = backButton.addEventListener('hardwareBackPress', () => {
      if (backAction(latest.current.mode) === 'leave-edit') {
        changeMode('view');
        setNavBackHandled(true, store);
      }
      return false;
    });
    return () => subscription.remove();
  }, [changeMode, store]);

  const selectedIds = useMemo(() => new Set(selected.map((m) => m.id)), [selected]);

  const failure = outcome.phase === 'failed' ? outcome.failure : undefined;
  return { mode, inbox, selectedIds, firstLoad: firstLoad && !settled, failure, retry: onRefresh, slot, onHeaderButton, onPressItem, onRefresh, onEndReached };
}
