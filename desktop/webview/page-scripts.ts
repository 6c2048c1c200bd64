// Scripts the Chromium host adds to every new document. Chromium's DevTools protocol has no
// request-time callback for navigations to schemes it cannot fetch (tel:, mailto:, web:...) nor
// for permission prompts, so the host's own script in an isolated world raises them to the host
// through a binding that world alone has; a page-world script wraps the permission APIs and asks
// that world. A third keeps pages from opening windows, which the protocol cannot refuse either.

import { KEPT_SCHEMES } from '../../src/core/portal/navigation-policy';

/** Android's web permission resource identifiers, and the one this host uses for geolocation. */
export const PermissionResource = {
  VIDEO_CAPTURE: 'android.webkit.resource.VIDEO_CAPTURE',
  AUDIO_CAPTURE: 'android.webkit.resource.AUDIO_CAPTURE',
  GEOLOCATION: 'geolocation',
} as const;

export type PermissionResourceId = (typeof PermissionResource)[keyof typeof PermissionResource];

/** Chromium's permission names for each resource. */
export const CHROMIUM_PERMISSION: Readonly<Record<PermissionResourceId, string>> = {
  [PermissionResource.VIDEO_CAPTURE]: 'camera',
  [PermissionResource.AUDIO_CAPTURE]: 'microphone',
  [PermissionResource.GEOLOCATION]: 'geolocation',
};

/** Schemes Chromium loads itself (the web view's kept schemes, plus blob:); the guard leaves them alone. */
export const NATIVE_SCHEMES: readonly string[] = [...KEPT_SCHEMES, 'blob'];

/** The names one web view's scripts meet under; random per web view, so no page can guess them. */
export interface BridgeNames {
  /** The isolated world the host's own scripts run in, out of the page's reach. */
  readonly world: string;
  /** The binding that world calls the host through (it exists in that world only). */
  readonly binding: string;
  /** The function of that world the host calls once the binding is there: queued calls go. */
  readonly connected: string;
  /** The function of that world the host's other scripts there send their calls through. */
  readonly send: string;
  /** The function of that world the host answers through. */
  readonly answer: string;
  /** The event a page-world script asks that world on. */
  readonly requestEvent: string;
  /** The event that world hands the host's answer back on. */
  readonly answerEvent: string;
  /** The function of that world the host hands page API messages through. */
  readonly apiAnswer: string;
  /** The event that world hands page API messages to the page on. */
  readonly apiAnswerEvent: string;
  /** The event that world announces itself on when it comes to a document that already runs. */
  readonly lateBridgeEvent: string;
}

/** What the isolated world sends the host through the binding. */
export type BridgeCall =
  | { readonly kind: 'navigate'; readonly url: string }
  /** A page API message (src/core/page-api) of the frame's page world. */
  | { readonly kind: 'api'; readonly message: unknown; readonly origin: string }
  | {
      readonly kind: 'permission';
      readonly id: number;
      readonly resources: readonly unknown[];
      /** The frame's origin as the isolated world reads it ("null" when opaque). */
      readonly origin: string;
    }
  /** The user or the page copied `text` (trusted copy and cut events only). */
  | { readonly kind: 'copy'; readonly text: string }
  /** The user opened a select list or a date, time or colour input (see pickers.ts). */
  | { readonly kind: 'picker'; readonly request: unknown };

/**
 * The host's side of every same-process frame, in the isolated world: the page cannot see or
 * change it. Its binding is answered with a plain evaluation, which (unlike an answer with a user
 * gesture) hands the frame no user activation. Frames in another renderer get none of it, so their
 * requests find no listener and are refused at once.
 *
 * - It cancels top-frame navigations to schemes Chromium cannot load and reports their URL to the
 *   host, which asks the app. Added before any page script, so its listener runs first.
 * - It passes the page world's permission requests and page API messages on, and the host's
 *   answers back.
 * - It reports what a copy or cut put on the clipboard (the selection, or what the page's copy
 *   handler set instead): the page's Chromium keeps a clipboard of its own, which the desktop
 *   never sees. Password fields are never read, as browsers never copy them.
 */
export function hostBridgeSource(names: BridgeNames): string {
  return `(() => {
  // The host adds the binding to this world once it knows the world's frame, which may be after
  // this document's first calls: they wait here, in order, until the host says it is connected.
  const binding = ${JSON.stringify(names.binding)};
  const waiting = [];
  const send = (message) => {
    const call = globalThis[binding];
    if (typeof call === 'function' && waiting.length === 0) call(JSON.stringify(message));
    else waiting.push(JSON.stringify(message));
  };
  globalThis[${JSON.stringify(names.send)}] = send;
  globalThis[${JSON.stringify(names.connected)}] = () => {
    const call = globalThis[binding];
    if (typeof call !== 'function') return;
    while (waiting.length > 0) call(waiting.shift());
  };
  const native = new Set(${JSON.stringify(NATIVE_SCHEMES)});
  if (window === window.top && typeof navigation !== 'undefined') {
    navigation.addEventListener('navigate', (event) => {
      if (!event.cancelable || event.navigationType === 'traverse') return;
      const url = event.destination.url;
      const colon = url.indexOf(':');
      const scheme = colon > 0 ? url.slice(0, colon).toLowerCase() : '';
      if (native.has(scheme)) return;
      event.preventDefault();
      send({ kind: 'navigate', url });
    });
  }
  window.addEventListener(${JSON.stringify(names.requestEvent)}, (event) => {
    // Cancelling tells the page world's script, synchronously, that the host will answer.
    event.preventDefault();
    let request = null;
    try { request = JSON.parse(String(event.detail)); } catch (e) { return; }
    if (request !== null && request.kind === 'api') {
      send({ kind: 'api', message: request.m, origin: self.origin });
      return;
    }
    if (request === null || typeof request.id !== 'number' || !Array.isArray(request.resources)) return;
    // Read in this world, where the page cannot redefine it: "null" for an opaque origin.
    send({ kind: 'permission', id: request.id, resources: request.resources.slice(0, 8), origin: self.origin });
  }, true);
  const selected = () => {
    const field = document.activeElement;
    if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
      if (field.type === 'password' || typeof field.selectionStart !== 'number') return '';
      return field.value.slice(field.selectionStart, field.selectionEnd ?? field.selectionStart);
    }
    const selection = getSelection();
    return selection === null ? '' : String(selection);
  };
  for (const kind of ['copy', 'cut']) {
    window.addEventListener(kind, (event) => {
      if (!event.isTrusted) return;
      const text = event.defaultPrevented
        ? (event.clipboardData ? event.clipboardData.getData('text/plain') : '')
        : selected();
      if (text !== '') send({ kind: 'copy', text });
    });
  }
  globalThis[${JSON.stringify(names.answer)}] = (id, granted) => {
    window.dispatchEvent(new CustomEvent(${JSON.stringify(names.answerEvent)}, { detail: JSON.stringify({ id, granted }) }));
  };
  globalThis[${JSON.stringify(names.apiAnswer)}] = (text) => {
    window.dispatchEvent(new CustomEvent(${JSON.stringify(names.apiAnswerEvent)}, { detail: String(text) }));
  };
  // Where this world came late (a window the page opened, reached after its first document
  // ran), the requests that document made meanwhile were held for it: it takes them now.
  window.dispatchEvent(new CustomEvent(${JSON.stringify(names.lateBridgeEvent)}));
})();`;
}

/**
 * The page world's side of a bridge that comes late: Playwright reports a window the page opens
 * only once its first document has run, so the host's world reaches that document after its
 * first requests (the page API's hello, a permission request at load). In a top document, a
 * request no bridge took is held, not refused, and handed to the bridge when it announces
 * itself; a frame's (which no bridge may ever reach) still finds no listener and is refused at
 * once. The requests carry nothing the page could not dispatch itself: the bridge reads the
 * origin and the host the frame. Installed before the page-world scripts that ask.
 */
export function lateBridgeSource(names: BridgeNames): string {
  return `(() => {
  if (window !== window.top) return;
  const addListener = EventTarget.prototype.addEventListener;
  const removeListener = EventTarget.prototype.removeEventListener;
  const dispatch = EventTarget.prototype.dispatchEvent;
  const Custom = CustomEvent;
  const requestEvent = ${JSON.stringify(names.requestEvent)};
  const readyEvent = ${JSON.stringify(names.lateBridgeEvent)};
  let held = [];
  const hold = (event) => {
    if (event.defaultPrevented || held === null) return;
    event.preventDefault();
    held.push(String(event.detail));
  };
  // Not capturing: the bridge's own listener, where there is one, takes the request first.
  addListener.call(window, requestEvent, hold);
  addListener.call(window, readyEvent, () => {
    removeListener.call(window, requestEvent, hold);
    const requests = held;
    held = null;
    if (requests === null) return;
    for (const detail of requests) {
      dispatch.call(window, new Custom(requestEvent, { cancelable: true, detail }));
    }
  }, { once: true });
})();`;
}

/**
 * A page's `window.open(url)` of its own origin, opener kept, opens an empty window first and
 * then sends it to `url`. Chromium runs the context's page scripts in the new window's initial
 * empty document (an opaque-origin about:blank, where the page API stays out) and then lets the
 * same-origin page take over that document's window without starting its scripts again (HTML's
 * window reuse), so that page had none of them; a window sent on from its empty document gets a
 * window of its own, where they run from the start. What the page sees is the same: the window
 * it gets back, its opener, referrer and history. noopener, noreferrer and other origins' URLs
 * open as they are (each gets a window of its own anyway). Only in documents of the origin whose
 * windows are child windows.
 */
export function scriptedOpenSource(childWindowOrigin: string): string {
  return `(() => {
  // Other origins' windows load in their page (see newWindowGuardSource).
  if (location.origin !== ${JSON.stringify(childWindowOrigin)}) return;
  const open = window.open;
  if (typeof open !== 'function') return;
  const Url = URL;
  const ownWindow = (target) => {
    const keyword = target === undefined || target === null ? '' : String(target).trim().toLowerCase();
    return keyword === '_self' || keyword === '_parent' || keyword === '_top';
  };
  window.open = function (url, target, features) {
    if (this !== window || url === undefined || url === null || String(url) === '' || ownWindow(target)) {
      return open.apply(this, arguments);
    }
    if (features !== undefined && features !== null && /no(opener|referrer)/i.test(String(features))) {
      return open.apply(this, arguments);
    }
    let address = null;
    try { address = new Url(String(url), document.baseURI); } catch (e) { return open.apply(this, arguments); }
    if (address.origin !== location.origin || !/^https?:$/.test(address.protocol)) return open.apply(this, arguments);
    const opened = open.call(window, '', target === undefined ? '_blank' : target, features === undefined ? '' : features);
    if (opened !== null) opened.location.href = address.href;
    return opened;
  };
})();`;
}

/**
 * Wraps getUserMedia (and the legacy callback forms) and the geolocation calls in every frame so
 * each request waits for the host's answer first. The host takes the requesting origin from the
 * frame's security origin, never from what the page sends. A request not wholly granted fails as
 * a denied one (NotAllowedError, PERMISSION_DENIED); a granted one runs the real API, for which
 * the host has set Chromium's permission. A frame the host's bridge does not reach is refused.
 */
export function permissionBridgeSource(names: BridgeNames): string {
  const R = PermissionResource;
  return `(() => {
  const requestEvent = ${JSON.stringify(names.requestEvent)};
  const answerEvent = ${JSON.stringify(names.answerEvent)};
  const addListener = EventTarget.prototype.addEventListener;
  const removeListener = EventTarget.prototype.removeEventListener;
  const dispatch = EventTarget.prototype.dispatchEvent;
  const Custom = CustomEvent;
  const parse = JSON.parse;
  const stringify = JSON.stringify;
  const target = window;
  let nextId = 0;
  const ask = (resources) => new Promise((resolve) => {
    const id = ++nextId;
    const onAnswer = (event) => {
      let answer = null;
      try { answer = parse(String(event.detail)); } catch (e) { return; }
      if (answer === null || answer.id !== id) return;
      removeListener.call(target, answerEvent, onAnswer, true);
      resolve(Array.isArray(answer.granted) ? answer.granted : []);
    };
    addListener.call(target, answerEvent, onAnswer, true);
    const request = new Custom(requestEvent, { cancelable: true, detail: stringify({ id, resources }) });
    if (dispatch.call(target, request)) {
      removeListener.call(target, answerEvent, onAnswer, true);
      resolve([]);
    }
  });
  const allGranted = (resources, granted) => resources.every((r) => granted.includes(r));
  const mediaResources = (constraints) => {
    const resources = [];
    if (constraints && constraints.video) resources.push(${JSON.stringify(R.VIDEO_CAPTURE)});
    if (constraints && constraints.audio) resources.push(${JSON.stringify(R.AUDIO_CAPTURE)});
    return resources;
  };
  const deniedMedia = () => new DOMException('Permission denied', 'NotAllowedError');

  if (typeof MediaDevices !== 'undefined' && typeof MediaDevices.prototype.getUserMedia === 'function') {
    const original = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = function getUserMedia(constraints) {
      const resources = mediaResources(constraints);
      if (resources.length === 0) return original.call(this, constraints);
      return ask(resources).then((granted) => {
        if (!allGranted(resources, granted)) throw deniedMedia();
        return original.call(this, constraints);
      });
    };
  }
  // The callback forms of old pages reach the camera without MediaDevices.
  for (const name of ['getUserMedia', 'webkitGetUserMedia']) {
    const legacy = typeof Navigator !== 'undefined' ? Navigator.prototype[name] : undefined;
    if (typeof legacy !== 'function') continue;
    Navigator.prototype[name] = function (constraints, onSuccess, onError) {
      const resources = mediaResources(constraints);
      if (resources.length === 0) return legacy.call(this, constraints, onSuccess, onError);
      ask(resources).then((granted) => {
        if (allGranted(resources, granted)) legacy.call(this, constraints, onSuccess, onError);
        else if (typeof onError === 'function') onError(deniedMedia());
      });
    };
  }

  if (typeof Geolocation !== 'undefined') {
    const geo = ${JSON.stringify([R.GEOLOCATION])};
    const proto = Geolocation.prototype;
    const getCurrentPosition = proto.getCurrentPosition;
    const watchPosition = proto.watchPosition;
    const clearWatch = proto.clearWatch;
    const denied = (onError) => {
      if (typeof onError === 'function') {
        onError({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
      }
    };
    proto.getCurrentPosition = function (onSuccess, onError, options) {
      ask(geo).then((granted) => {
        if (allGranted(geo, granted)) getCurrentPosition.call(this, onSuccess, onError, options);
        else denied(onError);
      });
    };
    const watches = new Map();
    let nextWatch = 0;
    proto.watchPosition = function (onSuccess, onError, options) {
      const id = ++nextWatch;
      watches.set(id, null);
      ask(geo).then((granted) => {
        if (!watches.has(id)) return;
        if (allGranted(geo, granted)) watches.set(id, watchPosition.call(this, onSuccess, onError, options));
        else { watches.delete(id); denied(onError); }
      });
      return id;
    };
    proto.clearWatch = function (id) {
      if (!watches.has(id)) return;
      const real = watches.get(id);
      watches.delete(id);
      if (real !== null) clearWatch.call(this, real);
    };
  }
})();`;
}

/**
 * A web view that does not let pages open windows loads what would open one in itself: links and
 * forms aimed at a new window (target "_blank", or a name no frame has) and window.open load in
 * the top frame instead, where the navigation decision sees them as any other. Every frame gets
 * it. A link or form is pointed at "_top" for that one activation: the browser reads the target
 * when it follows it, after the page's own listeners (which may still cancel it) have run. A link
 * clicked with a modifier key or the middle button opens a tab whatever its target, so that click
 * is cancelled and the top frame sent to the link instead. window.open without a user gesture
 * opens nothing unless `openWithoutGesture`. Documents of `childWindowOrigin` are left alone: their
 * windows open, as child windows.
 */
export function newWindowGuardSource(
  openWithoutGesture: boolean,
  childWindowOrigin: string | null = null,
): string {
  return `(() => {
  // The app shows windows this origin's pages open as child windows.
  if (${JSON.stringify(childWindowOrigin)} === location.origin) return;
  const openWithoutGesture = ${JSON.stringify(openWithoutGesture)};
  const hasFrameNamed = (win, name) => {
    try {
      for (let i = 0; i < win.frames.length; i++) {
        const child = win.frames[i];
        let childName = null;
        try { childName = child.name; } catch (e) { childName = null; }
        if (childName === name || hasFrameNamed(child, name)) return true;
      }
    } catch (e) { return false; }
    return false;
  };
  const opensWindow = (target) => {
    const keyword = target.trim().toLowerCase();
    if (keyword === '' || keyword === '_self' || keyword === '_parent' || keyword === '_top') return false;
    if (keyword === '_blank') return true;
    try { if (window.top.name === target) return false; } catch (e) { /* another origin */ }
    return !hasFrameNamed(window.top, target);
  };
  const targetOf = (element) => {
    if (element.hasAttribute('target')) return element.getAttribute('target');
    const base = document.querySelector('base[target]');
    return base === null ? '' : base.getAttribute('target');
  };
  const pointAtTop = (element, attribute) => {
    const had = element.hasAttribute(attribute);
    const before = element.getAttribute(attribute);
    element.setAttribute(attribute, '_top');
    setTimeout(() => {
      if (element.getAttribute(attribute) !== '_top') return;
      if (had) element.setAttribute(attribute, before);
      else element.removeAttribute(attribute);
    }, 0);
  };
  const linkOf = (event) => {
    for (const node of event.composedPath()) {
      if (!(node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement)) continue;
      return node.hasAttribute('href') && !node.hasAttribute('download') ? node : null;
    }
    return null;
  };
  const followInTop = (event) => {
    const link = linkOf(event);
    if (link === null || event.defaultPrevented || link.protocol === 'javascript:') return;
    event.preventDefault();
    window.top.location.href = link.href;
  };
  window.addEventListener('click', (event) => {
    if (event.button !== 0) return;
    if (event.ctrlKey || event.metaKey || event.shiftKey) return followInTop(event);
    const link = linkOf(event);
    if (link !== null && opensWindow(targetOf(link))) pointAtTop(link, 'target');
  }, true);
  window.addEventListener('auxclick', (event) => {
    if (event.button === 1) followInTop(event);
  }, true);
  window.addEventListener('submit', (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement)) return;
    const submitter = event.submitter;
    if (submitter && submitter.hasAttribute('formtarget')) {
      if (opensWindow(submitter.getAttribute('formtarget'))) pointAtTop(submitter, 'formtarget');
      return;
    }
    if (opensWindow(targetOf(form))) pointAtTop(form, 'target');
  }, true);
  const open = window.open;
  window.open = function (url, target, features) {
    const name = target === undefined || target === null ? '_blank' : String(target);
    if (!opensWindow(name)) return open.apply(this, arguments);
    const activated = navigator.userActivation ? navigator.userActivation.isActive : false;
    if (url === undefined || url === null || String(url) === '' || !(activated || openWithoutGesture)) return null;
    return open.call(window, url, '_top');
  };
})();`;
}
