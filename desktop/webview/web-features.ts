// Web features of a phone's web view that the desktop host stands in for, attached to the
// portal's page as a page service: the phone's text size setting (`--text-scale`) as the page's
// text size, with the same page script the iOS app runs for Dynamic Type. Chromium applies it
// where it lays the page out as a phone's (the app window's mobile screen), as a phone does.
import type { Page } from 'playwright-core';

import { detach } from '../../src/core/log/detach';
import {
  PULL_RULE_SOURCE,
  textScalePercent,
  textScaleSource,
} from '../../src/core/portal/page-features';

export interface WebFeaturesOptions {
  /** The phone's text size setting: 1 is the default size. */
  readonly textScale: number;
  /** A line for the host's log. */
  readonly line: (text: string) => void;
}

export function attachWebFeatures(page: Page, options: WebFeaturesOptions): void {
  const percent = textScalePercent(options.textScale);
  if (percent !== 100) {
    options.line(`text size: ${percent}% of the portal's own sizes (--text-scale)`);
    // The context's: the windows the portal opens have the same text size.
    detach('text size', () => page.context().addInitScript(textScaleSource(percent)));
  }
}

/**
 * Source of an expression: whether a pull that starts at the viewport point (`x`, `y`) may
 * refresh the page, by the pull rule, for the innermost element there (inside shadow roots too).
 */
export function pullAtPointSource(x: number, y: number): string {
  const at = `${Number(x)}, ${Number(y)}`;
  return `((rule) => {
  let node = document.elementFromPoint(${at});
  while (node && node.shadowRoot) {
    const inner = node.shadowRoot.elementFromPoint(${at});
    if (!inner || inner === node) break;
    node = inner;
  }
  return node !== null && rule(node);
})(${PULL_RULE_SOURCE})`;
}
