// The first frame (see index.html): while the app's code is still on its way,
// the page shows the first screen as the build drew it (login on a start with
// no session, home with a stored one), from HTML and CSS written at build time
// into /frames/<screen>.<lang>.<W>x<H>.html and listed in
// <meta name="vyn-frames">. The live app takes it over when it draws that
// screen (src/app/firstFrame/): until then this file keeps, in order, what the
// person does on it (text typed into its fields, taps, Enter), which the app
// then puts into the live screen and replays there once.
//
// Which frame: the screen the launch screen would go to, told from the stored
// "root" (read by early-read.js) the way the app's loading tells it, and from
// the secure storage where the session's secrets are sealed; the language the
// app would start in; the window's size exactly. Whenever any of it is not
// certain, or the frame does not come before the app has drawn its own first
// screen, nothing is shown and the app starts as it would without a frame.
(function (global) {
  'use strict';

  var LANGS = ['en', 'zh-Hant', 'zh-Hans'];
  var SECRET_SLOTS = ['loginInfo', 'clientLoginInfo', 'merchantInfo'];
  var LOGIN_SECRETS = ['access_token', 'refresh_token', 'outdated_access_token', 'password', 'passcode'];
  var FRAME_NAME = /^(login|home)\.(en|zh-Hant|zh-Hans)\.(\d{2,5})x(\d{2,5})$/;

  var isRecord = function (v) {
    return v !== null && typeof v === 'object' && !Array.isArray(v);
  };
  var has = function (o, k) {
    return Object.prototype.hasOwnProperty.call(o, k);
  };
  var parse = function (text) {
    try {
      return { ok: true, value: JSON.parse(text) };
    } catch (e) {
      return { ok: false };
    }
  };
  var isLang = function (v) {
    return typeof v === 'string' && LANGS.indexOf(v) >= 0;
  };

  /** The app's language for a device language tag (the rule of src/i18n/lang.ts `langFromDeviceTag`). */
  function langFromTag(tag) {
    if (typeof tag !== 'string') return 'en';
    var norm = tag.trim().replace(/_/g, '-').toLowerCase();
    if (!norm) return 'en';
    var found;
    for (var i = 0; i < LANGS.length; i++) if (norm.indexOf(LANGS[i].toLowerCase()) >= 0) found = LANGS[i];
    if (found) return found;
    if (norm === 'zh-hk') return 'zh-Hant';
    if (norm === 'zh-cn') return 'zh-Hans';
    if (norm.indexOf('zh') >= 0) return 'zh-Hant';
    return 'en';
  }

  var optional = function (v, kind) {
    return v === undefined || typeof v === kind;
  };
  /** Whether a stored request slot is one the app's loading keeps (else it starts from its initial value). */
  function slotLooksRight(v) {
    if (!isRecord(v)) return false;
    if (v.data !== undefined && v.data !== null && typeof v.data !== 'object') return false;
    return (
      optional(v.dataFetched, 'boolean') && optional(v.isFetching, 'boolean') && optional(v.error, 'boolean') &&
      optional(v.reject_ack, 'boolean') && optional(v.ack, 'string') && optional(v.type, 'string') && optional(v.timestamp, 'number')
    );
  }

  /**
   * What the stored "root" text says for the first frame:
   * `{ session: 'yes' | 'no' | 'sealed', mark, remembered, lang }`, where
   * 'sealed' means the session's secrets are in the secure storage and its
   * record there decides (`mark`: the generation "root" names for it);
   * null when the text cannot be read with certainty.
   */
  function readRoot(text) {
    if (text === null || text === undefined || text === '') return { session: 'no', mark: undefined, remembered: false, lang: undefined };
    if (typeof text !== 'string') return null;
    var raw = parse(text);
    if (!raw.ok || !isRecord(raw.value)) return null;
    var slots = {};
    var slot = function (key) {
      if (has(slots, key)) return slots[key];
      var value;
      if (has(raw.value, key)) {
        var v = raw.value[key];
        var p = typeof v === 'string' ? parse(v) : { ok: true, value: v };
        value = p.ok ? p.value : undefined;
      }
      slots[key] = value;
      return value;
    };
    var appLang = slot('appLang');
    var lang = isRecord(appLang) && isLang(appLang.lang) ? appLang.lang : undefined;
    var remember = slot('rememberMe');
    var remembered = slotLooksRight(remember) && isRecord(remember.data) && remember.data.remember_login === true;

    var session = slot('loginInfo');
    var data = slotLooksRight(session) && isRecord(session.data) ? session.data : undefined;
    var inClear = !!data && LOGIN_SECRETS.some(function (f) { return has(data, f); });
    var marksRaw = has(raw.value, '_secrets') ? raw.value._secrets : undefined;
    if (typeof marksRaw === 'string') {
      var pm = parse(marksRaw);
      marksRaw = pm.ok ? pm.value : undefined;
    }
    var marks = 0;
    var mark;
    if (isRecord(marksRaw)) {
      for (var i = 0; i < SECRET_SLOTS.length; i++) {
        var m = marksRaw[SECRET_SLOTS[i]];
        if (isRecord(m) && typeof m.stamp === 'number' && isFinite(m.stamp)) {
          marks += 1;
          if (SECRET_SLOTS[i] === 'loginInfo') mark = m.stamp;
        }
      }
    }
    var tokenOf = function (d) {
      return isRecord(d) && typeof d.access_token === 'string' && d.access_token !== '';
    };
    // secrets kept in clear by an older build stay where they are: "root" alone decides
    if (inClear) return { session: tokenOf(data) ? 'yes' : 'no', mark: mark, remembered: remembered, lang: lang };
    var joins = marks > 0 || SECRET_SLOTS.some(function (k) { return slotLooksRight(slot(k)); });
    if (!joins) return { session: 'no', mark: mark, remembered: remembered, lang: lang };
    return { session: 'sealed', mark: mark, remembered: remembered, lang: lang };
  }

  /**
   * Whether the sealed session record gives a session: `sealed` is
   * `{ stamp, data }`, null when there is none, undefined when it could not
   * be read (then nothing is certain).
   */
  function sealedSession(sealed, mark) {
    if (sealed === undefined) return undefined;
    if (sealed === null) return false;
    if (!isRecord(sealed) || typeof sealed.stamp !== 'number' || !isRecord(sealed.data)) return undefined;
    if (mark !== undefined && sealed.stamp < mark) return false; // older than "root": a logout since
    return typeof sealed.data.access_token === 'string' && sealed.data.access_token !== '';
  }

  /** The frame names the page lists (in its meta), well formed only. */
  function listedFrames(content) {
    var names = {};
    String(content || '').split(/\s+/).forEach(function (n) {
      if (FRAME_NAME.test(n)) names[n] = true;
    });
    return names;
  }

  /**
   * The frame to show, or null. `input`: { root (what readRoot gave),
   * sealed (for 'sealed'), frames (listedFrames), width, height,
   * deviceLang (the build's fixed device language: a tag, "" for none,
   * undefined when the page does not say), browserLang }.
   */
  function chooseFrame(input) {
    var root = input.root;
    if (!root) return null;
    var session = root.session === 'yes' ? true : root.session === 'no' ? false : sealedSession(input.sealed, root.mark);
    if (session === undefined) return null;
    // the login screen draws a remembered login and a ticked Remember Me, which the frame does not
    if (!session && root.remembered) return null;
    var lang = root.lang;
    if (!lang) {
      if (typeof input.deviceLang !== 'string') return null;
      lang = langFromTag(input.deviceLang !== '' ? input.deviceLang : input.browserLang || 'en-US');
    }
    if (!(input.width > 0 && input.height > 0)) return null;
    var name = (session ? 'home' : 'login') + '.' + lang + '.' + Math.round(input.width) + 'x' + Math.round(input.height);
    return input.frames && input.frames[name] === true && input.width === Math.round(input.width) && input.height === Math.round(input.height) ? name : null;
  }

  var api = { readRoot: readRoot, sealedSession: sealedSession, listedFrames: listedFrames, chooseFrame: chooseFrame, langFromTag: langFromTag };
  global.__vynFrameChoice = api;

  var doc = global.document;
  if (!doc || typeof doc.querySelector !== 'function') return;

  // ---------------------------------------------------------------------------
  // The page's side: choose, fetch, show, keep what is done on the frame.

  var state = { phase: 'choosing', box: null, screen: null, name: null, values: {}, events: [], shownAt: null };

  /** The sealed session record from the secure storage (src/platform/secureStorage/index.ts): `{ stamp, data }`, null, or undefined. */
  function readSealedSession() {
    return new Promise(function (resolve) {
      var db;
      var fail = function () {
        if (db) db.close();
        resolve(undefined);
      };
      try {
        var open = global.indexedDB.open('vyn-secure-storage');
        // no database yet: nothing sealed (and the app makes it itself)
        open.onupgradeneeded = function () {
          open.transaction.abort();
        };
        open.onerror = function (e) {
          if (e && e.preventDefault) e.preventDefault();
          resolve(open.error && open.error.name === 'AbortError' ? null : undefined);
        };
        open.onsuccess = function () {
          db = open.result;
          if (!db.objectStoreNames.contains('keys') || !db.objectStoreNames.contains('items')) return fail();
          var tx = db.transaction(['keys', 'items'], 'readonly');
          var key = tx.objectStore('keys').get('master');
          var item = tx.objectStore('items').get('sealed.loginInfo');
          tx.oncomplete = function () {
            db.close();
            db = null;
            var sealed = item.result;
            if (sealed === undefined) return resolve(null);
            if (!key.result || !sealed || !ArrayBuffer.isView(sealed.iv) || !sealed.data) return resolve(undefined);
            var iv = new Uint8Array(sealed.iv.buffer.slice(sealed.iv.byteOffset, sealed.iv.byteOffset + sealed.iv.byteLength));
            global.crypto.subtle
              .decrypt({ name: 'AES-GCM', iv: iv, additionalData: new TextEncoder().encode('vyn-secure:sealed.loginInfo') }, key.result, sealed.data)
              .then(function (plain) {
                var p = parse(new TextDecoder().decode(plain));
                resolve(p.ok ? p.value : undefined);
              }, function () { resolve(undefined); });
          };
          tx.onerror = fail;
          tx.onabort = fail;
        };
      } catch (e) {
        fail();
      }
    });
  }

  /**
   * The sealed session record: taken from the page's early read of the secure storage when it has
   * one under way (its text, or null when there is none or it does not open, as the secure storage
   * itself answers), else read here.
   */
  function sealedSessionRead() {
    var early = global.__vynEarlySecureReads && global.__vynEarlySecureReads['sealed.loginInfo'];
    if (!early || typeof early.then !== 'function') return readSealedSession();
    return early.then(
      function (text) {
        if (text === null) return null;
        var p = typeof text === 'string' ? parse(text) : { ok: false };
        return p.ok ? p.value : undefined;
      },
      function () { return undefined; }
    );
  }

  var metaContent = function (name) {
    var el = doc.querySelector('meta[name="' + name + '"]');
    return el ? el.getAttribute('content') || '' : undefined;
  };

  /** The frame's nodes from its file, without anything that could act (there should be none). */
  function fragmentOf(html) {
    if (typeof html !== 'string' || !/^\s*<style[\s>]/i.test(html)) return null;
    var tpl = doc.createElement('template');
    tpl.innerHTML = html;
    var content = tpl.content;
    var drop = content.querySelectorAll('script, iframe, object, embed, link, meta, base, form');
    for (var i = 0; i < drop.length; i++) drop[i].remove();
    var all = content.querySelectorAll('*');
    for (var j = 0; j < all.length; j++) {
      var attrs = all[j].attributes;
      for (var k = attrs.length - 1; k >= 0; k--) {
        var n = attrs[k].name.toLowerCase();
        if (n.indexOf('on') === 0 || n === 'autofocus' || n === 'data-testid' || n === 'id' || n === 'href' || n === 'action') all[j].removeAttribute(attrs[k].name);
      }
    }
    return content;
  }

  var now = function () {
    return global.performance && typeof global.performance.now === 'function' ? global.performance.now() : Date.now();
  };
  var idOf = function (el) {
    var box = state.box;
    for (var n = el; n && n !== box; n = n.parentElement) if (n.hasAttribute && n.hasAttribute('data-frame-id')) return n;
    return null;
  };
  var indexAmong = function (el, id) {
    var same = state.box.querySelectorAll('[data-frame-id="' + id.replace(/["\\]/g, '\\$&') + '"]');
    for (var i = 0; i < same.length; i++) if (same[i] === el) return i;
    return 0;
  };
  var pathFrom = function (top, el) {
    var path = [];
    for (var n = el; n && n !== top; n = n.parentElement) path.unshift(Array.prototype.indexOf.call(n.parentElement.children, n));
    return path;
  };

  function keep(box) {
    box.addEventListener('input', function (e) {
      var t = e.target;
      var owner = t && idOf(t);
      if (!owner || t.tagName !== 'INPUT' && t.tagName !== 'TEXTAREA') return;
      var id = owner.getAttribute('data-frame-id');
      state.values[id] = t.value;
      state.events.push({ kind: 'text', id: id, text: t.value });
    }, true);
    box.addEventListener('click', function (e) {
      var owner = idOf(e.target);
      // a click into a field only puts the caret there, which the takeover carries over itself
      if (!owner || e.target.tagName === 'INPUT' || e.target.tagName === 'TEXTAREA') return;
      var id = owner.getAttribute('data-frame-id');
      state.events.push({ kind: 'tap', id: id, index: indexAmong(owner, id), path: pathFrom(owner, e.target), at: now() });
    }, true);
    box.addEventListener('keydown', function (e) {
      if (e.key !== 'Enter' || e.isComposing) return;
      var owner = e.target && idOf(e.target);
      if (!owner || e.target.tagName !== 'INPUT') return;
      e.preventDefault();
      state.events.push({ kind: 'submit', id: owner.getAttribute('data-frame-id'), at: now() });
    }, true);
    // nothing on the frame follows a link or sends a form
    box.addEventListener('submit', function (e) { e.preventDefault(); }, true);
  }

  function show(name, html) {
    var nodes = fragmentOf(html);
    if (!nodes || state.phase !== 'fetching' || !doc.body) return;
    var box = doc.createElement('div');
    box.id = 'vyn-frame';
    box.setAttribute('aria-hidden', 'false');
    box.style.cssText = 'position:fixed;top:0;right:0;bottom:0;left:0;z-index:2147483000;display:flex;overflow:hidden;';
    box.appendChild(nodes);
    state.box = box;
    state.name = name;
    state.screen = name.slice(0, name.indexOf('.'));
    keep(box);
    doc.body.appendChild(box);
    state.phase = 'shown';
    state.shownAt = now();
  }

  /**
   * Called by the app as it draws its first screen: no frame shows from now
   * on; the one showing, if any, leaves the page, and what was done on it is
   * given back (`{ screen, name, values, focus, events }`), once.
   */
  function end() {
    global.removeEventListener('error', fail, true);
    var was = state.phase;
    state.phase = 'ended';
    if (was !== 'shown' || !state.box) return null;
    var box = state.box;
    state.box = null;
    var focus = null;
    var active = doc.activeElement;
    if (active && box.contains(active)) {
      var owner = idOf(active);
      if (owner && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA')) {
        focus = { id: owner.getAttribute('data-frame-id'), start: active.selectionStart, end: active.selectionEnd, direction: active.selectionDirection || 'none' };
      }
    }
    box.remove();
    return { screen: state.screen, name: state.name, values: state.values, focus: focus, events: state.events };
  }

  // The app's code could not be loaded, or failed as it ran: a frame left up would look like a
  // screen that works and does nothing. It leaves the page (what was done on it is lost with the
  // app), and none is shown after.
  function fail(e) {
    var t = e && e.target;
    // a picture that does not load is no failure of the app
    if (t && t.nodeType === 1 && t.tagName !== 'SCRIPT') return;
    if (state.phase === 'ended') return;
    var was = state.phase;
    state.phase = 'ended';
    if (was === 'shown' && state.box) {
      state.box.remove();
      state.box = null;
    }
  }
  global.addEventListener('error', fail, true);

  global.__vynFirstFrame = {
    end: end,
    /** The screen of the frame showing now, or null. */
    showing: function () {
      return state.phase === 'shown' ? state.screen : null;
    },
    /** When the frame was put into the page (the page's clock, ms), or null: none was. */
    shownAt: function () {
      return state.shownAt;
    },
    /** Where it stands: 'choosing', 'fetching', 'shown', 'none' (no frame for this start) or 'ended'. */
    phase: function () {
      return state.phase;
    },
  };

  try {
    var frames = listedFrames(metaContent('vyn-frames'));
    var reads = global.__vynEarlyReads;
    if (Object.keys(frames).length === 0 || !reads || !reads.root || typeof reads.root.then !== 'function') {
      state.phase = 'none';
      return;
    }
    var width = global.innerWidth;
    var height = global.innerHeight;
    reads.root
      .then(function (text) {
        var root = readRoot(text);
        if (!root) return null;
        var sealed = root.session === 'sealed' ? sealedSessionRead() : Promise.resolve(undefined);
        return sealed.then(function (s) {
          return chooseFrame({
            root: root,
            sealed: s,
            frames: frames,
            width: width,
            height: height,
            deviceLang: metaContent('vyn-device-lang'),
            browserLang: global.navigator && global.navigator.language,
          });
        });
      })
      .then(function (name) {
        // the window changed while choosing: the frame would not fit it
        if (!name || state.phase !== 'choosing' || global.innerWidth !== width || global.innerHeight !== height) return;
        state.phase = 'fetching';
        // asked again of the server (a copy kept from an older build would not fit this one's styles);
        // the service worker answers from the build's own precache, offline too
        return global.fetch('/frames/' + name + '.html', { credentials: 'same-origin', cache: 'no-cache' }).then(function (r) {
          return r.ok ? r.text().then(function (html) { show(name, html); }) : undefined;
        });
      })
      .catch(function () {
        // no frame: the app starts as it would without one
      })
      .then(function () {
        if (state.phase === 'choosing' || state.phase === 'fetching') state.phase = 'none';
      });
  } catch (e) {
    // no frame
    if (state.phase === 'choosing') state.phase = 'none';
  }
})(typeof window !== 'undefined' ? window : globalThis);
