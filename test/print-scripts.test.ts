/**
 * The phones' window.print() stand-ins, run in Chromium. iOS: IOS_PRINT_SCRIPT posts through
 * react-native-webview's bridge the very text RNCPortalPrint.m prints on. Android: the stand-in (RNCPortalPrint.SCRIPT, added at document start for
 * the portal's origin), run in Chromium with a stand-in for the object WebViewCompat injects
 * there: window.print() posts the message the Java side prints on, and a document without the
 * object (another origin) keeps its own window.print.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { IOS_PRINT_SCRIPT } from '../src/native/web-view-bridge';
import { javaStringConstant } from './java-constants';
import { chromiumForFile } from './page-scripts/phone-browser';

jest.setTimeout(60_000);

const JAVA = path.join(
  __dirname,
  '..',
  'native/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCPortalPrint.java',
);
const source = readFileSync(JAVA, 'utf8');
const SCRIPT = javaStringConstant(source, 'SCRIPT', JAVA);
const CHANNEL = javaStringConstant(source, 'CHANNEL', JAVA);
const MESSAGE = javaStringConstant(source, 'MESSAGE', JAVA);

const browser = chromiumForFile();

it('Android: window.print() posts the print message where the channel object is, and only there', async () => {
  const page = await browser().newPage();
  try {
    const printed = await page.evaluate(
      ({ script, channel }) => {
        const posted: unknown[] = [];
        Object.assign(window, { [channel]: { postMessage: (m: unknown) => posted.push(m) } });
        (0, eval)(script);
        const result = window.print();
        window.print();
        return {
          posted,
          result: result === undefined,
          native: String(window.print).includes('[native code]'),
        };
      },
      { script: SCRIPT, channel: CHANNEL },
    );
    expect(printed).toEqual({ posted: [MESSAGE, MESSAGE], result: true, native: false });
  } finally {
    await page.close();
  }
  const fresh = await browser().newPage();
  try {
    const kept = await fresh.evaluate((script) => {
      (0, eval)(script);
      return String(window.print).includes('[native code]');
    }, SCRIPT);
    expect(kept).toBe(true);
  } finally {
    await fresh.close();
  }
});

it('iOS: window.print() posts the message RNCPortalPrint.m prints on', async () => {
  const objc = readFileSync(
    path.join(__dirname, '..', 'native/react-native-webview/apple/RNCPortalPrint.m'),
    'utf8',
  );
  const message = /\+ \(NSString \*\)message\s*\{\s*return @"([^"]+)";/.exec(objc)?.[1];
  expect(message).toBeDefined();
  const page = await browser().newPage();
  try {
    const posted = await page.evaluate((script) => {
      const sent: unknown[] = [];
      Object.assign(window, { ReactNativeWebView: { postMessage: (m: unknown) => sent.push(m) } });
      (0, eval)(script);
      window.print();
      return sent;
    }, IOS_PRINT_SCRIPT);
    expect(posted).toEqual([message]);
  } finally {
    await page.close();
  }
});
