// What the inbox list screen decides, apart from drawing: which messages a
// reply brings in, the selection of edit mode, what "Delete" removes and
// sends, what opening a message changes, and what the back action does.
import { GET_INBOX_MESSAGE } from '../../store/groups.ts';
import { receiveApi, type RequestSlot } from '../../store/slots.ts';
import type { HeldRow, InboxMessage } from '../../api/merchant.ts';
import { isRecord } from '../../settings/shape.ts';
import { PAGE_SIZE } from '../../settings/settings.ts';

/** A message record as the slot holds it (as the inbox operation shapes it); anything else in a list is kept but names nothing. */
export type InboxItem = HeldRow<InboxMessage>;

export type InboxMode = 'view' | 'edit';

/** One frozen empty list, so that "no messages" is always the same object. */
export const NO_MESSAGES: readonly InboxItem[] = Object.freeze([]);

/** An id that names a message: present and not null (a record without one names no other record). */
const hasId = (m: InboxItem): boolean => m.id !== undefined && m.id !== null;

/** The records of a slot's data when it is a list (non-records dropped), else none. */
export function messagesOf(data: unknown): readonly InboxItem[] {
  if (!Array.isArray(data)) return NO_MESSAGES;
  return data.every(isRecord) ? (data as InboxItem[]) : data.filter(isRecord);
}

/** The list the screen opens with: a copy of the slot's list, or none. */
export function initialInbox(slot: RequestSlot | undefined): readonly InboxItem[] {
  const list = messagesOf(slot?.data);
  return list === NO_MESSAGES ? NO_MESSAGES : [...list];
}

export interface Intake {
  /** The new list to show, or null to keep the one shown. */
  inbox: readonly InboxItem[] | null;
  /** Whether the first reply has now arrived. */
  replied: boolean;
}

/**
 * What a change of the `inboxMessage` slot brings in: only the success of the
 * list request counts; with changed data its list replaces the one shown.
 * The local replacement (opening a message), a request under way and a
 * failure leave the list alone.
 */
export function intake(next: RequestSlot | undefined, previous: RequestSlot | undefined): Intake {
  if (next === previous || next?.type !== GET_INBOX_MESSAGE.SUCCESS) return { inbox: null, replied: false };
  if (receiveApi(next, previous, GET_INBOX_MESSAGE)) return { inbox: [...messagesOf(next.data)], replied: true };
  return { inbox: null, replied: true };
}

/** The selection with the message added, or taken out when one with its id is there. */
export function toggleSelected(selected: readonly InboxItem[], message: InboxItem): readonly InboxItem[] {
  if (!hasId(message)) return selected;
  return selected.some((m) => m.id === message.id) ? selected.filter((m) => m.id !== message.id) : [...selected, message];
}

/** Whether a message with this one's id is selected. */
export function isSelected(selectedIds: ReadonlySet<unknown>, message: InboxItem): boolean {
  return hasId(message) && selectedIds.has(message.id);
}

export interface Deletion {
  /** The list without the selected messages; the same list when nothing is deleted. */
  remaining: readonly InboxItem[];
  /** What the removal request carries; null: no request. */
  request: readonly InboxItem[] | null;
}

/** What "Delete" does with the list and the selection. */
export function deletion(inbox: readonly InboxItem[], selected: readonly InboxItem[]): Deletion {
  if (selected.length === 0) return { remaining: inbox, request: null };
  const gone = new Set(selected.filter(hasId).map((m) => m.id));
  return { remaining: inbox.filter((m) => !(hasId(m) && gone.has(m.id))), request: [...selected] };
}

/**
 * Whether another page can come after a list reply: a first page (`before`
 * null) that is full, or a further page that made the list longer.
 */
export function moreCanCome(before: number | null, now: number): boolean {
  return before === null ? now >= PAGE_SIZE : now > before;
}

/** The list with the opened message read, and the record the message screen gets. */
export function opened(inbox: readonly InboxItem[], message: InboxItem): { inbox: readonly InboxItem[]; item: InboxItem } {
  const item: InboxItem = { ...message, unread: false };
  if (!hasId(message)) return { inbox, item };
  return { inbox: inbox.map((m) => (m.id === message.id ? { ...m, unread: false } : m)), item };
}

/** The back action: in edit mode it leaves edit mode and the screen stays; in view mode it goes back as usual. */
export function backAction(mode: InboxMode): 'leave-edit' | 'go-back' {
  return mode === 'edit' ? 'leave-edit' : 'go-back';
}

/** A row's key: the message's id. */
export function messageKey(item: InboxItem, index: number): string {
  return hasId(item) ? String(item.id) : `#${index}`;
}
