// The portal checker: runs the portal as the app's web view would show it and says, one line per
// item, what the portal still has to do before the app can ship. `npm run portal-check`.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { PLACEHOLDERS } from '../../plugins/build-config';
import { parsePortalRootUrl, parseSignInHostsSetting } from '../../src/core/config/build-settings';
import { desktopAppIdentity } from '../app-identity';
import { appLinkItems, normalFingerprint } from './app-link-files';
import {
  checkFirstPage,
  checkSignIn,
  loadSignInScript,
  phoneContext,
  type SignInScript,
} from './check-page';
import { exitStatus, pageItems, signInItems, type Item } from './items';

export interface PortalCheckOptions {
  readonly portal: string;
  /** Folder of the HTML report and its screenshots. */
  readonly reportDir: string;
  readonly chromium: string;
  /** A sign-in script's file, or the script itself. */
  readonly signInScript: string | SignInScript | null;
  /** A person can sign in in a window (a display and a terminal). */
  readonly interactive: boolean;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly line: (text: string) => void;
  /** How long to wait for login:4 / logout:4. */
  readonly waitMs?: number;
}

export interface PortalCheckResult {
  readonly items: readonly Item[];
  readonly status: number;
  readonly reportFile: string;
}

const LABEL = { ok: 'ok  ', warn: 'warn', fail: 'FAIL' } as const;

export function itemLine(item: Item): string {
  return `${LABEL[item.status]}  ${item.id}: ${item.text}${item.fix === '' ? '' : ` — ${item.fix}`}`;
}

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export async function runPortalCheck(options: PortalCheckOptions): Promise<PortalCheckResult> {
  const { env, line } = options;
  const root = parsePortalRootUrl(options.portal).url;
  const signInHosts = parseSignInHostsSetting(env.SIGN_IN_HOSTS);
  const app = desktopAppIdentity(env, line);
  await mkdir(options.reportDir, { recursive: true });
  const script: SignInScript | null =
    typeof options.signInScript === 'string'
      ? await loadSignInScript(options.signInScript)
      : options.signInScript;
  const headless = !(options.interactive && script === null);
  const browser = await chromium.launch({ executablePath: options.chromium, headless });
  const items: Item[] = [];
  const report = (found: readonly Item[]): void => {
    for (const item of found) {
      items.push(item);
      line(itemLine(item));
    }
  };
  try {
    const context = await phoneContext(browser, app);
    const page = await context.newPage();
    line(`checking ${root} as the app shows it (${headless ? 'headless' : 'in a window'})`);
    report(
      pageItems(
        await checkFirstPage(page, root, signInHosts, join(options.reportDir, 'first-page.png')),
      ),
    );
    report(
      await appLinkItems(root, {
        androidPackage: env.ANDROID_PACKAGE?.trim() || PLACEHOLDERS.androidPackage,
        iosBundleId: env.IOS_BUNDLE_ID?.trim() || PLACEHOLDERS.iosBundleId,
        appleTeamId: env.APPLE_TEAM_ID?.trim() || null,
        fingerprints: list(env.ANDROID_CERT_FINGERPRINTS).map(normalFingerprint),
        pathPrefixes: list(env.APP_LINK_PATHS).length > 0 ? list(env.APP_LINK_PATHS) : ['/'],
      }),
    );
    const waitMs = options.waitMs ?? (script === null ? 10 * 60_000 : 30_000);
    const how = script !== null ? { script } : headless ? null : { ask: line };
    report(
      signInItems(
        how === null
          ? {
              mode: null,
              error: null,
              signedIn: false,
              tokenCookie: false,
              userId: null,
              signedOut: false,
            }
          : await checkSignIn(page, root, how, waitMs),
      ),
    );
    if (how !== null)
      await page
        .screenshot({ path: join(options.reportDir, 'after-sign-in.png'), scale: 'css' })
        .catch(() => undefined);
  } finally {
    await browser.close();
  }
  const reportFile = join(options.reportDir, 'index.html');
  await writeFile(reportFile, reportHtml(root, items));
  const status = exitStatus(items);
  const count = (s: Item['status']) => items.filter((i) => i.status === s).length;
  line(
    `${String(count('fail'))} failed, ${String(count('warn'))} warnings, ${String(count('ok'))} ok; report: ${reportFile}`,
  );
  return { items, status, reportFile };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${String(c.charCodeAt(0))};`);
}

export function reportHtml(root: string, items: readonly Item[]): string {
  const rows = items
    .map(
      (item) =>
        `<tr class="${item.status}"><td>${item.status}</td><td>${escapeHtml(item.id)}</td><td>${escapeHtml(item.text)}</td><td>${escapeHtml(item.fix)}</td></tr>`,
    )
    .join('\n');
  return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Portal check: ${escapeHtml(root)}</title>
<style>body{font:14px system-ui,sans-serif;margin:24px}td{padding:4px 8px;vertical-align:top}
tr.fail td:first-child{color:#b00020;font-weight:bold}tr.warn td:first-child{color:#a05a00}tr.ok td:first-child{color:#2e7d32}
img{width:206px;border:1px solid #ccc;margin-right:12px}</style>
<h1>Portal check</h1><p>${escapeHtml(root)}</p>
<table>${rows}</table>
<p><img src="first-page.png" alt="the first page at 412 × 915"><img src="after-sign-in.png" alt="" onerror="this.remove()"></p>`;
}
