// Decides, before the page is drawn, which first screen index.html draws while the app's code
// arrives: only in a browser, on an address that names no screen, and only the screen the app
// will open there. The app leaves a hint of that screen, with its captions, for the next start
// (drawn-first-screen.ts); the device store is read as well, since the hint can be missing or
// out of date. Anything unclear leaves the drawing hidden: the app draws its own a moment later.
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
  var SHOWN = 'data-first-paint';
  // The captions each signed-in screen's drawing needs (data-caption in index.html).
  var CAPTIONS = { main: ['mandi', 'milk', 'logout'], dashboard: ['title'], dashboardmilk: ['title'] };
  // The request for the day's records of each dashboard (src/providers/dashboard*), and how a
  // record of the answer is drawn: the template in index.html, the captions it needs besides
  // and the text of each slot.
  var LISTS = {
    dashboard: {
      path: '/appMarketController/list',
      template: 'fp-record',
      captions: ['crop', 'market', 'district', 'delete', 'edit'],
      texts: function (item, captions) {
        return {
          crop: captions.crop + ' : ' + description(item.cropDetails),
          market: captions.market + ' : ' + description(item.marketDetails),
          district: captions.district + ' : ' + description(item.districtDetails),
        };
      },
    },
    dashboardmilk: {
      path: '/appMarketController/listMilk',
      template: 'fp-row',
      captions: ['district', 'timing', 'centre', 'delete', 'edit'],
      texts: function (item, captions) {
        return {
          district: captions.district,
          districtValue: description(item.districtDetails),
          timing: captions.timing,
          timingValue: item.timingDesc == null ? '' : String(item.timingDesc),
          centre: captions.centre,
          centreValue: description(item.vccDetails),
        };
      },
    },
  };
  // The captions of the drawn login form, when the hint carries them (drawn-first-screen.ts).
  var LOGIN_CAPTIONS = ['name', 'username', 'password', 'submit', 'forgot', 'versionLabel', 'versionNo', 'language'];
  var MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

  // The Android shell has its files on the device and covers the start with its launch screen.
  var capacitor = window.Capacitor;
  if (capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform()) return;
  if (!window.indexedDB) return;
  // The addresses that open a screen directly (src/app/pages.ts, ROUTES).
  var address = location.pathname.replace(/\/+$/, '').split('/').pop();
  if (['dashboard', 'dashboardmilk', 'addentry', 'profile'].indexOf(address) >= 0) return;
  var hint = null;
  try {
    hint = localStorage.getItem('quorvel-first-screen');
  } catch (e) {
    // no local storage: decide on the device store alone
  }

  var signedIn = signedInScreen(hint);
  var login = signedIn ? null : loginScreen(hint);
  // Signed in when last seen, or a login form with nothing to draw: the app draws its own.
  if (!signedIn && !login && hint !== null && hint !== 'login') return;
  // The drawing is in the language of the hint's captions, English unless it names another;
  // it is left to the app when the user has chosen a language since, and at a first start on a
  // phone whose first language is not English (the app may have a catalogue for it).
  var lang = (signedIn || login || {}).lang || 'en';
  var chosen = null;
  try {
    chosen = localStorage.getItem('quorvel-language');
  } catch (e) {
    // no local storage: the hint decides
  }
  if (chosen ? chosen !== lang : hint === null && phoneLanguage() !== 'en') return;
  root.setAttribute('lang', lang);
  var hidden = false;
  var hide = function () {
    hidden = true;
    root.removeAttribute(SHOWN);
  };
  if (signedIn || login) drawWhenParsed(signedIn || login);
  else root.setAttribute(SHOWN, 'login');
  keepTapOnDrawing();
  readSignIn(function (isSignedIn, token, userId) {
    if (isSignedIn !== Boolean(signedIn)) hide();
    else if (signedIn) requestList(signedIn, token, userId);
  }, hide);

  /**
   * A tap on the drawing while no screen of the app lies beneath it would be lost: the drawing
   * lets taps through, but there is nothing yet to take them. The last such tap is kept for the
   * app, which plays it once on its own screen when it takes over (window.quorvelFirstTap). A
   * tap that a screen of the app took is its own and is never kept, so none is played twice.
   */
  function keepTapOnDrawing() {
    var kept = null;
    document.addEventListener(
      'click',
      function (event) {
        if (!root.hasAttribute(SHOWN)) return;
        var target = event.target;
        var taken = target && target.closest && target.closest('.ion-page');
        kept = taken ? null : { x: event.clientX, y: event.clientY };
      },
      true
    );
    window.quorvelFirstTap = function () {
      var tap = kept;
      kept = null;
      return tap;
    };
  }

  /** The signed-in screen the hint names, with every caption its drawing needs; else null. */
  function signedInScreen(text) {
    var parsed = parseHint(text);
    var needed = parsed && Object.prototype.hasOwnProperty.call(CAPTIONS, parsed.screen) && CAPTIONS[parsed.screen];
    if (!needed || !parsed.captions) return null;
    for (var i = 0; i < needed.length; i++) {
      var caption = parsed.captions[needed[i]];
      if (typeof caption !== 'string' || !caption) return null;
    }
    return parsed;
  }

  /** The login form the hint names in another language than English, with all its captions; else null. */
  function loginScreen(text) {
    var parsed = parseHint(text);
    if (!parsed || parsed.screen !== 'login' || typeof parsed.lang !== 'string' || !parsed.captions) return null;
    for (var i = 0; i < LOGIN_CAPTIONS.length; i++) {
      var caption = parsed.captions[LOGIN_CAPTIONS[i]];
      if (typeof caption !== 'string' || !caption) return null;
    }
    return parsed;
  }

  function parseHint(text) {
    try {
      return JSON.parse(text);
    } catch (e) {
      return null;
    }
  }

  /** The language subtag of the phone's first language ("hi" of "hi-IN"), lower case. */
  function phoneLanguage() {
    var tags = navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language || ''];
    return String(tags[0]).split(/[-_]/)[0].toLowerCase();
  }

  /** The month names of the hint (twelve texts), else the English ones. */
  function monthsOf(screen) {
    var months = screen.months;
    if (!months || months.length !== 12) return MONTHS;
    for (var i = 0; i < 12; i++) if (typeof months[i] !== 'string' || !months[i]) return MONTHS;
    return months;
  }

  /**
   * Puts the captions and today's day into the drawing once the parser has reached its end,
   * then shows it: mutation callbacks run before the page is next drawn, so no frame shows it
   * half filled.
   */
  function drawWhenParsed(screen) {
    var observer = new MutationObserver(function () {
      if (!document.getElementById('first-paint-end')) return;
      observer.disconnect();
      // The dashboards open on today, shown as their day picker shows it ("DD-MMM-YYYY").
      var today = new Date();
      var day = pad(today.getDate()) + '-' + monthsOf(screen)[today.getMonth()] + '-' + today.getFullYear();
      var slots = document.getElementById('first-paint').querySelectorAll('[data-caption]');
      Array.prototype.forEach.call(slots, function (slot) {
        var key = slot.getAttribute('data-caption');
        slot.textContent = key === 'day' ? day : String(screen.captions[key] || '');
      });
      if (!hidden) root.setAttribute(SHOWN, screen.screen);
    });
    observer.observe(root, { childList: true, subtree: true });
  }

  function pad(n) {
    return (n < 10 ? '0' : '') + n;
  }

  function description(details) {
    return details && details.description != null ? String(details.description) : '';
  }

  /**
   * Asks the server for the day's records of the drawn dashboard, as the app would, where the
   * app left word that its server is this page's own (the token goes nowhere else), and draws
   * them if the drawing is still up when they come. The app takes this request over
   * (window.quorvelFirstList) rather than sending its own.
   */
  function requestList(screen, token, userId) {
    var list = LISTS[screen.screen];
    if (!list || screen.list !== true || typeof token !== 'string' || userId == null || !window.fetch) return;
    for (var i = 0; i < list.captions.length; i++) {
      if (typeof screen.captions[list.captions[i]] !== 'string') return;
    }
    var now = new Date();
    var day = pad(now.getDate()) + '-' + pad(now.getMonth() + 1) + '-' + now.getFullYear();
    var url = list.path + '?userId=' + encodeURIComponent(String(userId)) + '&date=' + day;
    var answer = fetch(url, { headers: { Authorization: token, 'Content-Type': 'application/json' } }).then(function (response) {
      return response.text().then(function (body) {
        return { status: response.status, statusText: response.statusText, headers: Array.from(response.headers.entries()), body: body };
      });
    });
    window.quorvelFirstList = { url: url, token: token, answer: answer };
    answer.then(function (read) {
      var items = read.status === 200 ? JSON.parse(read.body) : null;
      if (Array.isArray(items)) drawList(screen, list, items);
    }).catch(function () {
      // no answer, or not a list: the app shows what it gets
    });
  }

  function drawList(screen, list, items) {
    var captions = screen.captions;
    var shell = document.getElementById('first-paint');
    // Too late: the app has taken over, or the drawing was never shown.
    if (hidden || !shell || root.getAttribute(SHOWN) !== screen.screen) return;
    var rows = shell.querySelector('.fp-records-list');
    var row = document.getElementById(list.template).content;
    var actions = document.getElementById('fp-actions').content;
    items.forEach(function (item) {
      if (!item || typeof item !== 'object') return;
      var drawn = row.cloneNode(true);
      drawn.querySelector('.fp-actions').appendChild(actions.cloneNode(true));
      var texts = list.texts(item, captions);
      texts.delete = captions.delete;
      texts.edit = captions.edit;
      Array.prototype.forEach.call(drawn.querySelectorAll('[data-caption]'), function (slot) {
        slot.textContent = texts[slot.getAttribute('data-caption')] || '';
      });
      rows.appendChild(drawn);
    });
  }

  /**
   * Reads from the app's device store whether somebody is signed in, with the token and user id;
   * `unknown` when it can't.
   */
  function readSignIn(answer, unknown) {
    var request;
    try {
      // The app's device store (src/platform/indexed-db-key-value-store.ts), opened without a
      // version so that its layout is never changed from here.
      request = indexedDB.open('quorvel');
    } catch (e) {
      unknown();
      return;
    }
    request.onupgradeneeded = function () {
      // No store yet: nobody has signed in here. Its creation is left to the app.
      request.transaction.abort();
    };
    request.onerror = function (event) {
      event.preventDefault();
      answer(false);
    };
    request.onsuccess = function () {
      var db = request.result;
      try {
        if (!db.objectStoreNames.contains('kv')) {
          answer(false);
          return;
        }
        var tx = db.transaction('kv', 'readonly');
        var store = tx.objectStore('kv');
        var flag = store.get('isAuthenticatedMandi');
        var user = store.get('user-mandi');
        var token = store.get('token-mandi');
        tx.oncomplete = function () {
          var userId = null;
          try {
            userId = JSON.parse(user.result).id;
          } catch (e) {
            // an unreadable user: nothing is asked for
          }
          // The login screen sends a stored sign-in with a user record on at once.
          answer(flag.result === 'true' && user.result != null, token.result, userId);
        };
        tx.onerror = unknown;
      } catch (e) {
        unknown();
      } finally {
        db.close();
      }
    };
  }
})();
