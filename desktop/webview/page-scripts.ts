// Scripts the Chromium host adds to every new document. Chromium's DevTools protocol has no
// request-time callback for navigations to schemes it cannot fetch (tel:, mailto:, web:...) nor
// for permission prompts, so these two scripts raise them to the host through bindings the host
// exposes to the page.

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

/** Schemes Chromium loads itself; navigations to them are left alone by the guard. */
export const NATIVE_SCHEMES = [
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
  'blob',
] as const;

/**
 * Cancels top-frame navigations to schemes Chromium cannot load and reports their URL to the host,
 * which asks the app. Added before any page script, so its listener runs first.
 */
export function navigationGuardSource(binding: string): string {
  return `(() => {
  const report = globalThis[${JSON.stringify(binding)}];
  if (typeof report !== 'function' || window !== window.top || typeof navigation === 'undefined') return;
  const native = new Set(${JSON.stringify(NATIVE_SCHEMES)});
  navigation.addEventListener('navigate', (event) => {
    if (!event.cancelable || event.navigationType === 'traverse') return;
    const url = event.destination.url;
    const colon = url.indexOf(':');
    const scheme = colon > 0 ? url.slice(0, colon).toLowerCase() : '';
    if (native.has(scheme)) return;
    event.preventDefault();
    report(url).catch(() => undefined);
  });
})();`;
}

/**
 * Wraps getUserMedia and the geolocation calls in every frame so each request waits for the
 * host's answer first. The binding resolves to the granted resources; the host takes the
 * requesting origin from the frame itself, never from what the page sends. A request not wholly
 * granted fails as a denied one (NotAllowedError, PERMISSION_DENIED); a granted one runs the real
 * API, for which the host has set Chromium's permission.
 */
export function permissionBridgeSource(binding: string): string {
  const R = PermissionResource;
  return `(() => {
  const call = globalThis[${JSON.stringify(binding)}];
  if (typeof call !== 'function') return;
  const ask = (resources) =>
    call(resources).then((granted) => (Array.isArray(granted) ? granted : []), () => []);
  const allGranted = (resources, granted) => resources.every((r) => granted.includes(r));

  if (typeof MediaDevices !== 'undefined' && typeof MediaDevices.prototype.getUserMedia === 'function') {
    const original = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = function getUserMedia(constraints) {
      const resources = [];
      if (constraints && constraints.video) resources.push(${JSON.stringify(R.VIDEO_CAPTURE)});
      if (constraints && constraints.audio) resources.push(${JSON.stringify(R.AUDIO_CAPTURE)});
      if (resources.length === 0) return original.call(this, constraints);
      return ask(resources).then((granted) => {
        if (!allGranted(resources, granted)) throw new DOMException('Permission denied', 'NotAllowedError');
        return original.call(this, constraints);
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
