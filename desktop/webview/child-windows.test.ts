// The attach to a pop-up that closed itself at once, with the orders Chromium and Playwright
// were seen to answer in; the whole flow runs in test/e2e/child-windows.test.ts.
import { EventEmitter } from 'node:events';

import type { CDPSession, Page } from 'playwright-core';

import { webViewSettings } from '../../src/core/portal/web-view-settings';
import { ChildWindows } from './ChildWindows';
import { RecordingHandlers } from './test-support';
import { ViewContext } from './view-context';

function popupFailingAttach(error: Error, closedYet: boolean): Page {
  const events = new EventEmitter();
  const page = {
    on: (name: string, listener: () => void) => events.on(name, listener),
    isClosed: () => closedYet,
    context: () => ({ newCDPSession: () => Promise.reject(error) }),
  };
  return page as unknown as Page;
}

function windows(): { children: ChildWindows; lines: string[] } {
  const lines: string[] = [];
  const ctx = new ViewContext({
    page: {} as Page,
    cdp: {} as CDPSession,
    handlers: new RecordingHandlers(),
    settings: webViewSettings,
    info: (line) => lines.push(line),
  });
  return { children: new ChildWindows(ctx), lines };
}

describe('ChildWindows.adopt of a pop-up gone before the attach', () => {
  it.each([
    ['Chromium has no target, Playwright not told yet', 'No target with given id found', false],
    ['Playwright already closed it', 'Target page, context or browser has been closed', true],
  ])('%s: the child is closed, no failure', async (_label, message, closedYet) => {
    const { children, lines } = windows();
    const error = new Error(`browserContext.newCDPSession: Protocol error: ${message}`);
    await expect(children.adopt(popupFailingAttach(error, closedYet))).resolves.toBeUndefined();
    expect(children.count).toBe(0);
    expect(lines).toEqual(['child window closed (0 open)']);
  });

  it('another failure of an open pop-up is the caller’s to report', async () => {
    const { children } = windows();
    const error = new Error('Protocol error (Target.attachToTarget): Internal error');
    await expect(children.adopt(popupFailingAttach(error, false))).rejects.toBe(error);
  });
});
