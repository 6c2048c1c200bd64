// npm run portal-check -- --portal URL [--sign-in-script FILE] [--report DIR] [--headless]
// [--chromium PATH]. Other settings come from the environment as for the build (SIGN_IN_HOSTS,
// ANDROID_PACKAGE, IOS_BUNDLE_ID, APPLE_TEAM_ID, APP_LINK_PATHS, APP_VERSION, BUILD_NUMBER) plus
// ANDROID_CERT_FINGERPRINTS. Without --portal it checks the demo portal. Exit status 0 when
// nothing fails.
import { resolve } from 'node:path';

import { startDemoPortal } from '../demo-portal/server';
import { findChromium } from '../webview/find-chromium';
import { runPortalCheck } from './run';

const USAGE = `usage: npm run portal-check -- [--portal URL] [--sign-in-script FILE] [--report DIR]
  [--headless] [--chromium PATH] [--cert-fingerprints AB:CD:...,...]`;

async function main(argv: readonly string[]): Promise<number> {
  const flags = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      return 0;
    }
    if (arg === '--headless') flags.set('headless', true);
    else if (arg.startsWith('--') && i + 1 < argv.length) flags.set(arg.slice(2), argv[++i] ?? '');
    else {
      console.error(`portal-check: unknown argument ${arg}\n${USAGE}`);
      return 2;
    }
  }
  const text = (name: string): string | null => {
    const value = flags.get(name);
    return typeof value === 'string' ? value : null;
  };
  const env: Record<string, string | undefined> = { ...process.env };
  const fingerprints = text('cert-fingerprints');
  if (fingerprints !== null) env.ANDROID_CERT_FINGERPRINTS = fingerprints;
  const given: string | null = text('portal') ?? env.BRELVANO_PORTAL ?? null;
  const script = text('sign-in-script');
  const demo = given === null ? await startDemoPortal() : null;
  try {
    const result = await runPortalCheck({
      portal: given ?? demo!.url,
      reportDir: resolve(text('report') ?? 'portal-check-report'),
      chromium: findChromium(text('chromium') ?? undefined),
      signInScript: script === null ? null : resolve(script),
      interactive:
        flags.get('headless') !== true &&
        process.stdin.isTTY === true &&
        (process.env.DISPLAY ?? process.env.WAYLAND_DISPLAY ?? '') !== '',
      env,
      line: (l) => console.log(l),
    });
    return result.status;
  } finally {
    await demo?.close();
  }
}

main(process.argv.slice(2)).then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    console.error(`portal-check: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 2;
  },
);
