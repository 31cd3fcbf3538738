// Starts reading the stored state early (see index.html).
(function () {
  try {
    var open = indexedDB.open('vyn-storage', 1);
    var read = new Promise(function (resolve, reject) {
      open.onupgradeneeded = function () {
        if (!open.result.objectStoreNames.contains('entries')) open.result.createObjectStore('entries');
      };
      open.onerror = function () { reject(open.error); };
      open.onsuccess = function () {
        var db = open.result;
        try {
          var get = db.transaction('entries', 'readonly').objectStore('entries').get('root');
          get.onsuccess = function () { db.close(); resolve(typeof get.result === 'string' ? get.result : null); };
          get.onerror = function () { db.close(); reject(get.error); };
        } catch (e) {
          db.close();
          reject(e);
        }
      };
    });
    read.catch(function () {});
    window.__vynEarlyReads = { root: read };
  } catch (e) {
    // no IndexedDB here: the app finds out for itself
  }
})();
