// The stored state's read starts here, while the app's code is still on its way: the database
// opens and "root" is read off the main thread, and the app takes the answer when it asks for
// it (src/platform/storage/index.ts). The database, its version and its store are the storage
// library's own. A file of its own, not a script in the page: the page's Content-Security-Policy
// runs no inline script. It is loaded with `defer` before the app's module, so it runs first.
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
