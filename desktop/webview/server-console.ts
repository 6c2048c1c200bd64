// Console messages of a page read where Playwright's in-process server receives them.
//
// Workaround: Playwright's console event keeps a handle per argument alive on both sides of its
// in-process connection for as long as the page lives, and disposing them one by one is a round
// trip each. A second DevTools session listening to console calls has no such cost in Node but
// doubles Chromium's per-message work in its browser process, which is then the bottleneck.
// Playwright's server already receives every message (and keeps only the last 200): listening to
// its own console event, without a client listener, creates no handle at all. The server is
// reached through the in-process connection's `toImpl` and read through shape checks; when any
// part is missing, `listenToServerConsole` returns null and the caller reads the protocol itself.
import type { Page } from 'playwright-core';

export interface ServerConsoleMessage {
  /** The protocol's console call type or Chromium's log level ("log", "warning", "verbose"...). */
  readonly type: string;
  /** Playwright's text: each argument rendered, joined with one blank. */
  readonly text: string;
  readonly isTopFrame: boolean;
  readonly frameUrl: string | null;
}

export interface ServerConsole {
  stop(): void;
}

function field(target: unknown, name: string): unknown {
  return (typeof target === 'object' || typeof target === 'function') && target !== null
    ? Reflect.get(target, name)
    : undefined;
}

function call(target: unknown, name: string): unknown {
  const method = field(target, name);
  return typeof method === 'function' ? Reflect.apply(method, target, []) : undefined;
}

function hasMethods(target: unknown, names: readonly string[]): boolean {
  return names.every((name) => typeof field(target, name) === 'function');
}

/** Frame facts of a server-side frame, or null when it has not the expected shape. */
function frameFacts(frame: unknown): { isTop: boolean; url: string | null } | null {
  if (!hasMethods(frame, ['parentFrame', 'url'])) return null;
  const url = call(frame, 'url');
  return {
    isTop: call(frame, 'parentFrame') === null,
    url: typeof url === 'string' && url !== '' ? url : null,
  };
}

/**
 * Calls `listener` for every console message of `page`'s own frames (not its workers, not other
 * pages, not Playwright's utility world), in the order Chromium reported them. Returns null when
 * Playwright's in-process server cannot be reached.
 */
export function listenToServerConsole(
  page: Page,
  listener: (message: ServerConsoleMessage) => void,
  onFailure: (error: unknown) => void,
): ServerConsole | null {
  const toImpl = field(field(page, '_connection'), 'toImpl');
  if (typeof toImpl !== 'function') return null;
  let serverPage: unknown;
  try {
    serverPage = Reflect.apply(toImpl, undefined, [page]);
  } catch {
    return null;
  }
  const context = field(serverPage, 'browserContext');
  const on = field(context, 'on');
  const off = field(context, 'off');
  if (
    !hasMethods(serverPage, ['mainFrame']) ||
    typeof on !== 'function' ||
    typeof off !== 'function'
  ) {
    return null;
  }

  const onMessage = (message: unknown): void => {
    try {
      if (call(message, 'page') !== serverPage) return;
      const worker = call(message, 'worker');
      if (worker !== null && worker !== undefined) return;
      const type = call(message, 'type');
      const text = call(message, 'text');
      if (typeof type !== 'string' || typeof text !== 'string') return;
      const args = call(message, 'args');
      // An argument lives in the execution context of the call, which names its frame.
      const executionContext = Array.isArray(args) ? field(args[0], '_context') : undefined;
      if (field(executionContext, 'world') === 'utility') return;
      let frame = frameFacts(field(executionContext, 'frame'));
      if (frame === null) {
        // Chromium's own lines (and calls without arguments) name no frame: they are the top
        // frame's only while the page has no child frame.
        const main = call(serverPage, 'mainFrame');
        const children = call(main, 'childFrames');
        const alone = Array.isArray(children) && children.length === 0;
        frame = { isTop: alone, url: alone ? (frameFacts(main)?.url ?? null) : null };
      }
      listener({ type, text, isTopFrame: frame.isTop, frameUrl: frame.url });
    } catch (error) {
      onFailure(error);
    }
  };
  Reflect.apply(on, context, ['console', onMessage]);
  return {
    stop: () => {
      Reflect.apply(off, context, ['console', onMessage]);
    },
  };
}
