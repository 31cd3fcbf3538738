// Sealed records spoilt in the ways the tests of the secure storage and of the
// page's early read both give null for: each maps a sealed record to what is
// written in its place.

/** A sealed record as the storage writes it. */
export interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export const spoiledRecords: ReadonlyArray<readonly [string, (sealed: SealedRecord) => unknown]> = [
  [
    'altered ciphertext',
    (sealed) => {
      const data = new Uint8Array(sealed.data.slice(0));
      data[3] ^= 1;
      return { iv: sealed.iv, data: data.buffer };
    },
  ],
  ['a record of the wrong shape', () => ({ nonsense: true })],
  ['plain text', () => 'hunter2'],
];
