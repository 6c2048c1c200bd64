/*
 * Brelvano portal kit: the `brelvano` object in a plain browser.
 *
 * Inside the Brelvano app the app defines `window.brelvano` before the page's first script runs;
 * this file then does nothing. In a browser it defines the same object with `isApp: false` and
 * web fallbacks, so the portal's code needs no `if`:
 *
 *   <script src="/brelvano.js"></script>
 *   <script>
 *     if (!brelvano.isApp) showGetTheAppBanner();
 *     brelvano.notifications.permission().then((state) => ...);   // 'granted' | 'denied' | 'prompt'
 *     window.addEventListener('brelvano:resume', refreshInbox);
 *   </script>
 *
 * Fallbacks: notification calls use the Notification API (its "default" reads "prompt");
 * openExternal and openInSheet open a new tab; openSettings does nothing; tabs.setBadge answers
 * false (a browser has no tab bar); brelvano:pause and
 * brelvano:resume follow the page's visibility; brelvano:open never fires (a browser has no
 * notification taps). Bad arguments reject with a TypeError, as in the app.
 */
(function () {
  'use strict';
  if (typeof window === 'undefined' || 'brelvano' in window) return;

  function webUrl(name, args) {
    var url = null;
    if (args.length === 1 && typeof args[0] === 'string') {
      try {
        url = new URL(args[0]);
      } catch (e) {
        url = null;
      }
    }
    if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      throw new TypeError('brelvano.' + name + ': expected one absolute http or https URL');
    }
    return url.href;
  }

  function noArguments(name, args) {
    if (args.length !== 0) throw new TypeError('brelvano.' + name + ': takes no arguments');
  }

  /** A call: its arguments checked first, always a promise. */
  function call(name, run) {
    return function () {
      var args = Array.prototype.slice.call(arguments);
      while (args.length > 0 && args[args.length - 1] === undefined) args.pop();
      return new Promise(function (resolve) {
        resolve(run(name, args));
      });
    };
  }

  function permission() {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  }

  function openTab(name, args) {
    window.open(webUrl(name, args), '_blank', 'noopener');
  }

  var api = {
    isApp: false,
    version: null,
    platform: 'web',
    notifications: {
      permission: call('notifications.permission', function (name, args) {
        noArguments(name, args);
        return permission();
      }),
      request: call('notifications.request', function (name, args) {
        noArguments(name, args);
        if (typeof Notification === 'undefined') return 'denied';
        return Promise.resolve(Notification.requestPermission()).then(permission);
      }),
    },
    openSettings: call('openSettings', function (name, args) {
      noArguments(name, args);
    }),
    openExternal: call('openExternal', openTab),
    openInSheet: call('openInSheet', openTab),
    tabs: {
      setBadge: call('tabs.setBadge', function (name, args) {
        var count = args[1];
        var whole =
          count === undefined || count === null || (Number.isSafeInteger(count) && count >= 0);
        if (args.length < 1 || args.length > 2 || typeof args[0] !== 'string' || !whole) {
          throw new TypeError('brelvano.' + name + ': expected a tab path and a whole number');
        }
        return false;
      }),
    },
  };
  Object.freeze(api.notifications);
  Object.freeze(api.tabs);
  // Inside the app (its user agent) the app's own object is on its way (an old Android WebView
  // adds it once the page has started): this one then gives way to it.
  var inApp = /\bBrelvano\/\d/.test(navigator.userAgent);
  Object.defineProperty(window, 'brelvano', {
    value: Object.freeze(api),
    enumerable: true,
    configurable: inApp,
  });

  document.addEventListener('visibilitychange', function () {
    var name = document.visibilityState === 'hidden' ? 'brelvano:pause' : 'brelvano:resume';
    window.dispatchEvent(new CustomEvent(name, { detail: null }));
  });
})();
