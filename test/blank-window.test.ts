// A child window whose navigation went elsewhere closes when it has shown nothing. The rule is
// decided three times: by the core (the desktop host) and natively on Android
// (RNCChildWindowRules, which answers inside WebView's callbacks) and iOS (RNCPortalChildWindow).
// The URL table is run here and by scripts/java-tests; the document probe is one text, carried
// by each native class as it stands (test/e2e/child-windows.test.ts runs it in Chromium).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  BLANK_DOCUMENT_PROBE,
  closesWhenLeftBlank,
  isBlankWindowUrl,
} from '../src/core/portal/window-policy';
import { readCaseTable } from './fixtures/case-table';

const rows = readCaseTable('blank-window-urls.tsv');

it('the table has cases of both answers, two fields each', () => {
  expect(rows.every((row) => row.length === 2)).toBe(true);
  expect(new Set(rows.map((row) => row[1]))).toEqual(new Set(['true', 'false']));
});

it.each(rows)('URL %j shows nothing: %s', (url, expected) => {
  expect(isBlankWindowUrl(url === '-' ? null : url)).toBe(expected === 'true');
  if (url === '-') expect(isBlankWindowUrl('')).toBe(true);
});

it.each([
  [false, true, true],
  [false, null, true],
  [false, undefined, true],
  [false, false, false],
  [true, true, false],
  [true, null, false],
])('shown a page %j, probe %j: closes %j', (shown, probe, closes) => {
  expect(closesWhenLeftBlank(shown, probe)).toBe(closes);
});

const nativeFiles = [
  'native/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCChildWindowRules.java',
  'native/react-native-webview/apple/RNCPortalChildWindow.m',
];

it.each(nativeFiles)('%s carries the document probe as it stands', (file) => {
  expect(BLANK_DOCUMENT_PROBE).not.toMatch(/["\\]/);
  expect(readFileSync(join(__dirname, '..', file), 'utf8')).toContain(`"${BLANK_DOCUMENT_PROBE}"`);
});
