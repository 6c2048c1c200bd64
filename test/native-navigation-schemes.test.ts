// The Android web view decides natively which navigations it keeps (RNCNavigationSchemes.java,
// so the answer never waits on JavaScript); it must keep exactly what the app's policy keeps.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { KEPT_SCHEMES, loadsInWebView } from '../src/core/portal/navigation-policy';

const JAVA = join(
  __dirname,
  '..',
  'native/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCNavigationSchemes.java',
);

it("the native list of kept schemes is the policy's, with a page's blob:", () => {
  const source = readFileSync(JAVA, 'utf8');
  const list = /KEPT = new HashSet<>\(Arrays\.asList\(([^)]*)\)\)/.exec(source)?.[1];
  expect(list).toBeDefined();
  const native = [...(list ?? '').matchAll(/"([^"]+)"/g)].map((m) => m[1]);
  expect(new Set(native)).toEqual(new Set([...KEPT_SCHEMES, 'blob']));
  for (const scheme of native)
    expect(loadsInWebView({ url: `${scheme}:x`, isForMainFrame: true })).toBe(true);
});
