// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { listenForScanner } from './scannerInput.ts';

interface Key {
  key: string;
  /** ms after the previous key */
  gap: number;
  shift?: boolean;
  ctrl?: boolean;
  alt?: boolean;
}

/** The keys a scanner (or a person) sends for `text`: Shift before capitals and shifted symbols, Enter at the end. */
function typed(text: string, gap: number, { enter = true, enterGap = gap } = {}): Key[] {
  const keys: Key[] = [];
  for (const ch of text) {
    const shifted = /[A-Z+~!@#$%^&*()_{}|:"<>?]/.test(ch);
    if (shifted) keys.push({ key: 'Shift', gap, shift: true });
    keys.push({ key: ch, gap: shifted ? 2 : gap, shift: shifted });
  }
  if (enter) keys.push({ key: 'Enter', gap: enterGap });
  return keys;
}

let stop = () => {};
afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

/** Sends the keys to `target` with the clock moving by each gap; gives the texts read and the keys whose default was prevented. */
function send(keys: Key[], { target = document.body as HTMLElement, active = true } = {}) {
  let clock = 1000;
  const reads: string[] = [];
  stop = listenForScanner(document, (t) => reads.push(t), { now: () => clock, isActive: () => active });
  const prevented: string[] = [];
  for (const k of keys) {
    clock += k.gap;
    const e = new KeyboardEvent('keydown', { key: k.key, shiftKey: k.shift, ctrlKey: k.ctrl, altKey: k.alt, bubbles: true, cancelable: true });
    target.dispatchEvent(e);
    if (e.defaultPrevented) prevented.push(k.key);
  }
  return { reads, prevented };
}

const GIFT = 'U2FsdGVkX1+vupppZksvRf5pq5g5XjFRlipRkwB0K1Y=';

describe('the hardware scanner', () => {
  it.each<[string, Key[], string[]]>([
    ['a fast burst ended by Enter is a read', typed('VD-2024-0001', 8), ['VD-2024-0001']],
    ['Base64 with capitals and +/= typed with Shift comes through exactly', typed(GIFT, 5), [GIFT]],
    ['keys 50 ms apart are still a scanner', typed('ABCD1234', 50), ['ABCD1234']],
    ['keys 51 ms apart are a person', typed('ABCD1234', 51), []],
    ['slow typing ended by Enter is no read', typed('hello there', 180), []],
    ['a burst without Enter is no read', typed('ABCD1234', 5, { enter: false }), []],
    ['an Enter long after the burst is no read', typed('ABCD1234', 5, { enterGap: 400 }), []],
    ['three characters are too few', typed('abc', 5), []],
    ['four characters are enough', typed('abcd', 5), ['abcd']],
    ['a person typing first, then a scanner: only the scanner`s text', [...typed('xy', 300, { enter: false }), { key: 'a', gap: 300 }, ...typed('bcd1234', 5)], ['abcd1234']],
    ['two codes one after another: two reads', [...typed('first-code', 5), ...typed('second-code', 5)], ['first-code', 'second-code']],
    ['a shortcut in the middle breaks the burst', [...typed('ABCD', 5, { enter: false }), { key: 'c', gap: 5, ctrl: true }, ...typed('EF', 5)], []],
    ['Chinese characters from an input method come through', typed('禮品換領', 5), ['禮品換領']],
    // the browser reports AltGr as Control then AltGraph, and the character with Ctrl and Alt held
    [
      'a character typed with Ctrl+Alt (AltGr on many layouts) is part of the code',
      [...typed('ab', 5, { enter: false }), { key: 'Control', gap: 5, ctrl: true }, { key: 'AltGraph', gap: 2, ctrl: true, alt: true }, { key: '@', gap: 2, ctrl: true, alt: true }, ...typed('cd', 5)],
      ['ab@cd'],
    ],
  ])('%s', (_, keys, reads) => {
    expect(send(keys).reads).toEqual(reads);
  });

  it.each([['input'], ['textarea']])('keys typed into a focused %s are not taken, nor held back', (tag) => {
    const field = document.createElement(tag);
    document.body.appendChild(field);
    field.focus();
    const { reads, prevented } = send(typed('ABCD1234', 5), { target: field });
    expect(reads).toEqual([]);
    expect(prevented).toEqual([]);
  });

  it('takes nothing while the view is paused', () => {
    expect(send(typed('ABCD1234', 5), { active: false }).reads).toEqual([]);
  });

  it('keeps a burst`s keys and its Enter from acting on the page, and leaves a person`s keys alone', () => {
    const scan = send(typed('ab12', 5));
    expect(scan.reads).toEqual(['ab12']);
    // the first key cannot be told from a person's; every later one and the Enter can
    expect(scan.prevented).toEqual(['b', '1', '2', 'Enter']);
    stop();
    expect(send(typed('ab12', 200)).prevented).toEqual([]);
  });

  it('the page sees only the first key of a burst, and a person`s keys all', () => {
    const seen: string[] = [];
    const onKey = (e: KeyboardEvent) => seen.push(e.key);
    document.body.addEventListener('keydown', onKey);
    send(typed('ab12', 5));
    expect(seen).toEqual(['a']);
    stop();
    seen.length = 0;
    send(typed('ab12', 200));
    expect(seen).toEqual(['a', 'b', '1', '2', 'Enter']);
    document.body.removeEventListener('keydown', onKey);
  });

  it('stops listening when asked', () => {
    let clock = 0;
    const reads: string[] = [];
    listenForScanner(document, (t) => reads.push(t), { now: () => (clock += 5) })();
    for (const key of [...'ABCD1234', 'Enter']) document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(reads).toEqual([]);
  });
});
