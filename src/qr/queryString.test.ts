import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { queryValue } from './queryString.ts';

describe('a query value, read as a browser reads it', () => {
  it.each([
    ['a plain value', 'secret=abc', 'abc'],
    ['Base64 padding written unescaped', 'secret=QUI=&x=1', 'QUI='],
    ['Base64 with its signs escaped', 'a=1&secret=ab%2Bc%2Fd%3D%3D', 'ab+c/d=='],
    ['"+" read as a space', 'secret=a+b', 'a b'],
    ['a stray "%" kept', 'secret=%%41%zz%4', '%A%zz%4'],
    ['a leading "?" dropped', '?secret=x', 'x'],
    ['the first of two', 'secret=1&secret=2', '1'],
    ['an escaped name', 's%65cret=x', 'x'],
    ['a name without "="', 'secret', ''],
    ['escapes of UTF-8', 'secret=%E7%A6%AE', '禮'],
    ['text that is not ASCII', 'secret=禮', '禮'],
    ['escapes that are not UTF-8', 'secret=%FF%E7', '\uFFFD\uFFFD'],
    ['no such name', 'other=1', null],
    ['an empty query', '', null],
  ])('%s', (_name, query, expected) => {
    expect(queryValue(query, 'secret')).toBe(expected);
    expect(new URLSearchParams(query).get('secret')).toBe(expected);
  });

  // written in ASCII, as links are (Node's URLSearchParams, the reference here, strays from the
  // standard where escaped bytes and raw non-ASCII text meet)
  it('any query written in ASCII', () => {
    const part = fc.oneof(
      fc.constantFrom('secret', '=', '&', '%', '+', '?', '%3D', '%2B', '%E7%A6', '%AE', '%ff', '%4', 'a', ' '),
      fc.string({ maxLength: 3 }),
    );
    fc.assert(
      fc.property(fc.array(part, { maxLength: 12 }), (parts) => {
        const query = parts.join('');
        expect(queryValue(query, 'secret')).toBe(new URLSearchParams(query).get('secret'));
      }),
      { numRuns: 3000 },
    );
  });
});
