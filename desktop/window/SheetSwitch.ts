// What the app window streams and types into: the portal's page, or the sheet over it (the
// sign-in sheet, a child window), as a phone presents those full-screen over the app. A sheet's
// page gets the window's content area less the sheet's bar (its title and ✕), which the window
// page draws above the sheet's frames.
import type { Page } from 'playwright-core';

import { describeError } from '../../src/core/log/format';
import { ChangeListeners } from '../listeners';
import { pageTitle } from '../webview/page-title';
import type { WindowSurface } from './AppWindow';
import { PortalSurface, type PortalFrame, type PortalViewport } from './PortalSurface';
import type { WindowInput } from './window-input';
import { SHEET_BAR_PX, type WindowSheet } from './window-view';

/** The sheet on top, as the host's parts report it. */
export interface SheetPage {
  readonly page: Page;
  readonly kind: WindowSheet['kind'];
  /** The sheet's title when it is not its page's (a file's name). */
  readonly title?: string;
}

export interface SheetSource {
  /** The sheet on top, or null when the portal shows. */
  top(): SheetPage | null;
  subscribe(listener: () => void): () => void;
  /** Closes the sheet on top (a cancel for the sign-in sheet). */
  closeTop(): void;
  /** Back over the sheet on top; without it, back closes the sheet. */
  back?(): void;
}

/** The parts of the portal's surface the window uses. */
type Surface = WindowSurface;

export class SheetSwitch implements Surface {
  private sheet: { readonly page: Page; readonly surface: PortalSurface; title: string } | null =
    null;
  private frames: ((frame: PortalFrame) => void) | null = null;
  private viewport: PortalViewport | null = null;
  private switching: Promise<void> = Promise.resolve();
  private readonly listeners: ChangeListeners;
  private readonly stop: () => void;

  constructor(
    private readonly portal: Surface,
    private readonly source: SheetSource,
    private readonly onInfo: (line: string) => void,
  ) {
    this.listeners = new ChangeListeners((error) => onInfo(`app window: ${describeError(error)}`));
    this.stop = source.subscribe(() => this.follow());
  }

  /** The sheet the window draws over the portal, or null. */
  current(): WindowSheet | null {
    const top = this.source.top();
    if (top === null) return null;
    const title = top.title ?? (this.sheet?.page === top.page ? this.sheet.title : '');
    let host = '';
    try {
      host = new URL(top.page.url()).host;
    } catch {
      host = '';
    }
    return { kind: top.kind, title, host };
  }

  /** Told when the sheet on top or its title changes. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  closeTop(): void {
    this.source.closeTop();
  }

  back(): void {
    if (this.source.back !== undefined) this.source.back();
    else this.source.closeTop();
  }

  async startFrames(listener: (frame: PortalFrame) => void): Promise<void> {
    this.frames = listener;
    await this.target().startFrames(listener);
  }

  async stopFrames(): Promise<void> {
    this.frames = null;
    await Promise.allSettled([this.portal.stopFrames(), this.sheet?.surface.stopFrames()]);
  }

  async setViewport(viewport: PortalViewport): Promise<void> {
    this.viewport = viewport;
    await this.portal.setViewport(viewport);
    await this.sheet?.surface.setViewport(sheetViewport(viewport));
  }

  dispatch(input: WindowInput): Promise<void> {
    return this.target().dispatch(input);
  }

  async mayPullToRefreshAt(x: number, y: number): Promise<boolean> {
    return this.sheet === null ? this.portal.mayPullToRefreshAt(x, y) : false;
  }

  putOnClipboard(text: string): Promise<boolean> {
    return this.target().putOnClipboard(text);
  }

  dispose(): void {
    this.stop();
    void this.sheet?.surface.close();
  }

  private target(): Surface {
    return this.sheet?.surface ?? this.portal;
  }

  /** The sheet on top changed: stream and type into it (or the portal again). */
  private follow(): void {
    this.switching = this.switching
      .then(() => this.switchTo(this.source.top()))
      .catch((error: unknown) => this.onInfo(`app window: ${describeError(error)}`));
  }

  private async switchTo(top: SheetPage | null): Promise<void> {
    const page = top?.page ?? null;
    if (page !== null && this.sheet?.page === page) {
      this.sheet.title = await pageTitle(page).catch(() => this.sheet?.title ?? '');
      this.told();
      return;
    }
    const old = this.sheet;
    const frames = this.frames;
    if (old !== null) {
      await old.surface.close();
    } else if (frames !== null) {
      await this.portal.stopFrames();
    }
    this.sheet = null;
    if (page !== null && !page.isClosed()) {
      const surface = new PortalSurface({
        host: {
          page,
          createWebView: () => Promise.reject(new Error('a sheet has no web view to create')),
          pullToRefresh: () => false,
        },
        phone: this.viewport === null ? null : sheetViewport(this.viewport),
        // Chromium's PDF viewer under a phone's layout would draw its desktop toolbar at 980px.
        mobileLayout: top?.kind !== 'file',
        onInfo: this.onInfo,
      });
      this.sheet = { page, surface, title: await pageTitle(page).catch(() => '') };
      if (frames !== null) await surface.startFrames(frames);
    } else if (frames !== null) {
      await this.portal.startFrames(frames);
    }
    this.told();
  }

  private told(): void {
    this.listeners.tell();
  }
}

function sheetViewport(viewport: PortalViewport): PortalViewport {
  return { ...viewport, height: Math.max(1, viewport.height - SHEET_BAR_PX) };
}
