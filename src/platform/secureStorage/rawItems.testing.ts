// Raw access to the secure storage's database, and sealed records spoilt in
// the ways the secure storage gives null for (each maps a sealed record to
// what is written in its place).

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

/** Writes a raw item into the secure storage's database `dbName`, past the storage (as a spoilt or moved record would be). */
export function writeRawItem(idb: IDBFactory, dbName: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = idb.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('items', 'readwrite');
      tx.objectStore('items').put(value, key);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** Reads a raw item from the secure storage's database `dbName`, as stored (sealed). */
export function readRawItem(idb: IDBFactory, dbName: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = idb.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const get = db.transaction('items', 'readonly').objectStore('items').get(key);
      get.onsuccess = () => {
        db.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
  });
}
