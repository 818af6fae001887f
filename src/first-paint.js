// Decides, before the page is drawn, whether the login screen drawn in index.html shows while
// the app's code arrives: only in a browser, on an address that names no screen, when nobody
// is signed in on this device. The app leaves a hint of what it will open at the next start;
// the device store is read as well, since the hint can be missing or out of date. Anything
// unclear leaves the drawn screen hidden: the app then draws its own a moment later.
(function () {
  'use strict';
  // The build loads the app's stylesheet without holding up the first paint (media "print",
  // switched to "all" by an inline onload attribute). A Content-Security-Policy without
  // 'unsafe-hashes' refuses that attribute: do the same switch from here, so the app is never
  // left unstyled whatever the policy.
  document.addEventListener('DOMContentLoaded', function () {
    var sheets = document.querySelectorAll('link[rel="stylesheet"][media="print"][onload]');
    Array.prototype.forEach.call(sheets, function (link) {
      var apply = function () {
        link.media = 'all';
      };
      if (link.sheet) apply();
      else link.addEventListener('load', apply);
    });
  });

  var root = document.documentElement;
  var SHOWN = 'first-paint-login';
  // The Android shell has its files on the device and covers the start with its launch screen.
  var capacitor = window.Capacitor;
  if (capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform()) return;
  if (!window.indexedDB) return;
  // The addresses that open a screen directly (src/app/pages.ts, ROUTES).
  var screen = location.pathname.replace(/\/+$/, '').split('/').pop();
  if (['dashboard', 'dashboardmilk', 'addentry', 'profile'].indexOf(screen) >= 0) return;
  var hint = null;
  try {
    hint = localStorage.getItem('quorvel-first-screen');
  } catch (e) {
    // no local storage: decide on the device store alone
  }
  // Signed in when last seen: the role's screen opens, never the form.
  if (hint === 'other') return;
  root.classList.add(SHOWN);

  var hide = function () {
    root.classList.remove(SHOWN);
  };
  var request;
  try {
    // The app's device store (src/platform/indexed-db-key-value-store.ts), opened without a
    // version so that its layout is never changed from here.
    request = indexedDB.open('quorvel');
  } catch (e) {
    return;
  }
  request.onupgradeneeded = function () {
    // No store yet: nobody has signed in here. Its creation is left to the app.
    request.transaction.abort();
  };
  request.onerror = function (event) {
    event.preventDefault();
  };
  request.onsuccess = function () {
    var db = request.result;
    try {
      if (!db.objectStoreNames.contains('kv')) return;
      var tx = db.transaction('kv', 'readonly');
      var store = tx.objectStore('kv');
      var flag = store.get('isAuthenticatedMandi');
      var user = store.get('user-mandi');
      tx.oncomplete = function () {
        // The login screen sends a stored sign-in with a user record on at once.
        if (flag.result === 'true' && user.result != null) hide();
      };
      tx.onerror = hide;
    } catch (e) {
      hide();
    } finally {
      db.close();
    }
  };
})();
