// Opens the sealed records early once early-read.js has found a stored state: see
// src/platform/secureStorage/index.ts (pageEarlyReads), whose database, stores and sealing these are.
(function () {
  try {
    var NAMES = ['sealed.loginInfo', 'sealed.clientLoginInfo', 'sealed.merchantInfo', 'loginInfo.password'];
    var root = window.__vynEarlyReads && window.__vynEarlyReads.root;
    if (!root || typeof root.then !== 'function') return;
    var subtle = crypto.subtle;
    var sealed = root.then(function (text) {
      if (typeof text !== 'string' || text === '') throw new Error('no stored state: not read early');
      return readSealed();
    });
    function readSealed() {
      var open = indexedDB.open('vyn-secure-storage', 1);
      return new Promise(function (resolve, reject) {
        open.onupgradeneeded = function () {
          var db = open.result;
          if (!db.objectStoreNames.contains('keys')) db.createObjectStore('keys');
          if (!db.objectStoreNames.contains('items')) db.createObjectStore('items');
        };
        open.onerror = function () { reject(open.error); };
        open.onblocked = function () { reject(new Error('IndexedDB open blocked')); };
        open.onsuccess = function () {
          var db = open.result;
          try {
            var tx = db.transaction(['keys', 'items'], 'readonly');
            var out = { key: undefined, items: {} };
            tx.objectStore('keys').get('master').onsuccess = function (e) { out.key = e.target.result; };
            NAMES.forEach(function (name) {
              tx.objectStore('items').get(name).onsuccess = function (e) { out.items[name] = e.target.result; };
            });
            tx.oncomplete = function () { db.close(); resolve(out); };
            tx.onerror = function () { db.close(); reject(tx.error); };
            tx.onabort = function () { db.close(); reject(tx.error || new Error('IndexedDB transaction aborted')); };
          } catch (e) {
            db.close();
            reject(e);
          }
        };
      });
    }
    var encoder = new TextEncoder();
    var decoder = new TextDecoder();
    var reads = {};
    NAMES.forEach(function (name) {
      reads[name] = sealed.then(function (found) {
        var item = found.items[name];
        if (!item || typeof item !== 'object' || !ArrayBuffer.isView(item.iv) || !item.data) return null;
        if (!found.key) return null;
        var iv = new Uint8Array(item.iv.buffer.slice(item.iv.byteOffset, item.iv.byteOffset + item.iv.byteLength));
        return subtle
          .decrypt({ name: 'AES-GCM', iv: iv, additionalData: encoder.encode('vyn-secure:' + name) }, found.key, item.data)
          .then(
            function (plain) { return decoder.decode(plain); },
            function () { return null; }
          );
      });
      reads[name].catch(function () {});
    });
    window.__vynEarlySecureReads = reads;
  } catch (e) {
  }
})();
