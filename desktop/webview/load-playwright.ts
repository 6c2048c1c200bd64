// playwright-core is loaded on first use, not at module load: it is the largest part of the
// desktop host's start-up, and the host starts Chromium before paying for it.
import type * as PlaywrightCore from 'playwright-core';

export type PlaywrightModule = typeof PlaywrightCore;

let loaded: PlaywrightModule | null = null;

export function loadPlaywright(): PlaywrightModule {
  // A plain require keeps the load lazy in the host's bundle and in the test runner alike.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('playwright-core') as PlaywrightModule;
  return loaded;
}
