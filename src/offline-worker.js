// The web build's service worker: the framework's worker (ngsw-worker.js, configured by
// ngsw-config.json) keeps the app's files for a start with no network and fetches a new version
// in the background for the next start. It sees only what it serves: the page's navigations
// and the app's files. Calls to the application server never pass through it, so they fail or
// answer exactly as they do without a worker (no cached answers, no stand-in 504s), and a
// record is never held back in here.
//
// Where the browser has Background Sync it also sends the outbox while the app is closed
// (worker/background-send.ts). scripts/build.mjs bundles this file with it into one script.
'use strict';
import './worker/background-send';

self.addEventListener('fetch', function (event) {
  var request = event.request;
  if (request.mode === 'navigate') return;
  var url = new URL(request.url);
  var ownFile =
    request.method === 'GET' &&
    url.origin === self.location.origin &&
    // Files have a name with a dot (main-ABC.js, assets/img/logo.svg); server operations do not.
    (/\.[^/]*$/.test(url.pathname) || url.pathname.indexOf('/ngsw/') === 0);
  // Left alone: the browser fetches it as if there were no worker.
  if (!ownFile) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
