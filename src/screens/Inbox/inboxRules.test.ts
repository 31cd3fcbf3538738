import { describe, expect, it } from 'vitest';
import { GET_INBOX_MESSAGE, RELOAD_INBOX_MESSAGE } from '../../store/groups.ts';
import type { RequestSlot } from '../../store/slots.ts';
import { backAction, deletion, initialInbox, intake, messageKey, moreCanCome, NO_MESSAGES, opened, toggleSelected, type InboxItem } from './inboxRules.ts';

const m = (id: unknown, extra: Partial<InboxItem> = {}): InboxItem => ({ id, title: { en: `t${String(id)}` }, unread: true, ...extra });
const ids = (list: readonly InboxItem[]) => list.map((x) => x.id);
const slot = (type: string, data: unknown, extra: Partial<RequestSlot> = {}): RequestSlot => ({ type, data, isFetching: false, ...extra });

describe('taking in the slot', () => {
  const held = [m(1), m(2)];
  const before = slot(GET_INBOX_MESSAGE.SUCCESS, held);
  it.each([
    ['the list request succeeds with other data', before, slot(GET_INBOX_MESSAGE.SUCCESS, [m(3)]), [3], true],
    ['the list request succeeds with the same data', before, slot(GET_INBOX_MESSAGE.SUCCESS, [m(1), m(2)]), null, true],
    ['the first reply is an empty list after the empty start', slot(GET_INBOX_MESSAGE.FETCHING, []), slot(GET_INBOX_MESSAGE.SUCCESS, []), null, true],
    ['a message opened: the local replacement', before, slot(RELOAD_INBOX_MESSAGE.SUCCESS, [m(1, { unread: false }), m(2)]), null, false],
    ['a request under way', before, slot(GET_INBOX_MESSAGE.FETCHING, held, { isFetching: true }), null, false],
    ['a request that failed (threw)', before, slot(GET_INBOX_MESSAGE.FAILURE, held, { error: true }), null, false],
    ['nothing changed', before, before, null, false],
    ['a success whose data is not a list', before, slot(GET_INBOX_MESSAGE.SUCCESS, { fail: true }), [], true],
    ['a success with a list holding something that is not a record', before, slot(GET_INBOX_MESSAGE.SUCCESS, [m(5), 7, null]), [5], true],
  ] as const)('%s', (_label, previous, next, shown, replied) => {
    const r = intake(next, previous);
    expect(r.inbox === null ? null : ids(r.inbox)).toEqual(shown);
    expect(r.replied).toBe(replied);
  });

  it('opens with a copy of the held list, or none when the slot holds no list', () => {
    const list = [m(1)];
    const copy = initialInbox(slot(GET_INBOX_MESSAGE.SUCCESS, list));
    expect(copy).toEqual(list);
    expect(copy).not.toBe(list);
    expect(initialInbox(slot(GET_INBOX_MESSAGE.SUCCESS, { a: 1 }))).toBe(NO_MESSAGES);
    expect(initialInbox(undefined)).toBe(NO_MESSAGES);
  });
});

describe('paging', () => {
  it.each([
    ['a full first page', null, 100, true],
    ['a first page one short of full', null, 99, false],
    ['an empty first page', null, 0, false],
    ['a further page that added rows', 100, 150, true],
    ['a further page that added nothing', 150, 150, false],
    ['a further page after a deletion, still adding', 99, 199, true],
  ])('%s: more can come %s', (_name, before, now, more) => {
    expect(moreCanCome(before, now)).toBe(more);
  });
});

describe('edit mode', () => {
  it.each([
    ['selects a message', [], m(1), [1]],
    ['selects a second one after the first', [m(1)], m(2), [1, 2]],
    ['unselects by id (another copy of the record)', [m(1), m(2)], m(1, { unread: false }), [2]],
    ['ignores a record without an id', [m(1)], { title: {} }, [1]],
    ['ignores a record whose id is null', [m(1)], m(null), [1]],
  ] as const)('a press %s', (_label, selected, pressed, after) => {
    expect(ids(toggleSelected(selected, pressed))).toEqual(after);
  });

  const inbox = [m(1), m(2), m(3), { title: {} }, m(4)];
  it.each([
    ['two selected: both out, one request carrying both', [m(2), m(4)], [1, 3, undefined], [2, 4]],
    ['nothing selected: no request, the list as it was', [], [1, 2, 3, undefined, 4], null],
    ['a selected message no longer in the list: still sent', [m(9)], [1, 2, 3, undefined, 4], [9]],
  ] as const)('Delete with %s', (_label, selected, remaining, request) => {
    const d = deletion(inbox, selected);
    expect(ids(d.remaining)).toEqual(remaining);
    expect(d.request === null ? null : ids(d.request)).toEqual(request);
  });

  it.each([
    ['edit', 'leave-edit'],
    ['view', 'go-back'],
  ] as const)('the back action in %s mode: %s', (mode, action) => {
    expect(backAction(mode)).toBe(action);
  });
});

describe('opening a message', () => {
  it('marks it read in the list (only it) and hands on a read copy', () => {
    const inbox = [m(1), m(2)];
    const r = opened(inbox, inbox[1]);
    expect(r.inbox.map((x) => x.unread)).toEqual([true, false]);
    expect(r.item).toEqual({ ...inbox[1], unread: false });
    expect(inbox[1].unread).toBe(true);
  });

  it('a record without an id changes no list entry', () => {
    const inbox = [m(1), { title: {}, unread: true }];
    expect(opened(inbox, inbox[1]).inbox).toBe(inbox);
  });

  it('keys rows by id', () => {
    expect([messageKey(m(7), 0), messageKey(m('a'), 1), messageKey({}, 2)]).toEqual(['7', 'a', '#2']);
  });
});
