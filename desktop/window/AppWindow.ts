// The app window: what a phone would show, drawn by the host. It follows the terminal shell's
// screens (the same core state objects), the push banners and the portal's frames, and turns
// what the user does in the window into the app's actions (the shell's keys) or input for the
// portal. The portal is only ever seen as frames: its document is in another browser and cannot
// reach what the window draws.
import { describeError } from '../../src/core/log/format';
import type { ScreenModel } from '../terminal/screen';
import type { ShellKey } from '../terminal/TerminalShell';
import type { PortalSurface } from './PortalSurface';
import type { PageDialogs } from './PageDialogs';
import type { PagePickers } from './PagePickers';
import type { Toasts } from './Toasts';
import type { FileSheet } from './FileSheet';
import type { NotificationShade } from './NotificationShade';
import type { PushBanners } from './PushBanners';
import type { LaunchedWindow } from './window-launch';
import type { DesktopClipboard } from '../adapters/clipboard';
import {
  editKeys,
  isPasteKey,
  type KeyInput,
  type WindowAction,
  type WindowInput,
} from './window-input';
import { windowLinks, windowView, type WindowSheet, type WindowView } from './window-view';
import { WindowServer, type WindowAccess } from './WindowServer';

/** How far a drag must pull the page down from its top to refresh it, in CSS pixels. */
export const PULL_TO_REFRESH_PX = 80;

/** The portal web view as the window uses it. */
export type WindowSurface = Pick<
  PortalSurface,
  | 'startFrames'
  | 'stopFrames'
  | 'setViewport'
  | 'dispatch'
  | 'mayPullToRefreshAt'
  | 'putOnClipboard'
>;

/** The shell as the window uses it. */
export interface WindowShell {
  model(): ScreenModel;
  subscribe(listener: () => void): () => void;
  handleKey(key: ShellKey): void;
  /** A tap on the native tab `index`. */
  openTab?(index: number): void;
  /** The app went to the background or came back. */
  appLifecycle?(state: 'active' | 'background'): void;
}

export interface AppWindowOptions {
  readonly appName: string;
  readonly shell: WindowShell;
  readonly surface: WindowSurface;
  readonly banners: PushBanners;
  /** Opens a window showing the page with its key; null serves the page only (a test opens it). */
  readonly open: ((access: WindowAccess) => Promise<LaunchedWindow>) | null;
  /** The user tapped a banner: its notification is tapped, as on a phone. */
  readonly onBannerTap?: (messageName: string) => void;
  readonly onInfo: (line: string) => void;
  /** The portal's JavaScript dialogs, drawn over it and answered in the window. */
  readonly pageDialogs?: PageDialogs;
  /** The portal's select, date, time and colour pickers, drawn as a phone's sheet. */
  readonly pagePickers?: PagePickers;
  /** The notifications that arrived, listed when the user pulls the status bar down. */
  readonly shade?: NotificationShade;
  /** The portal's file inputs asking for files, drawn as a sheet. */
  readonly fileSheet?: FileSheet;
  /** Short messages at the window's bottom: downloads, links handed to other apps. */
  readonly toasts?: Toasts;
  /** Where the window's paste reads from. */
  readonly clipboard: Pick<DesktopClipboard, 'readText'>;
  /** The sheets over the portal (the surface streams the one on top); none when absent. */
  readonly sheets?: WindowSheets;
  /** The portal's pages the window's menu offers (SUPPORT_URL, ACCOUNT_DELETION_URL). */
  readonly links?: {
    readonly supportUrl: string | null;
    readonly accountDeletionUrl: string | null;
  };
  /** Opens a menu page, as a link tapped elsewhere: the portal loads it. */
  readonly openLink?: (url: string) => void;
}

/** The sheets the window draws over the portal. */
export interface WindowSheets {
  current(): WindowSheet | null;
  subscribe(listener: () => void): () => void;
  closeTop(): void;
  /** Back over the sheet on top (a child window goes back in its own pages first). */
  back?(): void;
}

const ACTION_KEYS: Readonly<
  Record<Exclude<WindowAction, 'close-sheet' | 'support' | 'account-deletion'>, ShellKey>
> = {
  back: 'back',
  refresh: 'refresh',
  retry: 'retry',
  ok: 'ok',
};

interface Pull {
  readonly startY: number;
  /** Whether the pull rule lets a pull from where it started refresh the page. */
  readonly allowed: Promise<boolean>;
  lastY: number;
}

export class AppWindow {
  private readonly options: AppWindowOptions;
  private readonly server: WindowServer;
  private window: LaunchedWindow | null = null;
  private readonly cleanups: Array<() => void> = [];
  private view: WindowView | null = null;
  private sentView = '';
  private portalInput: Promise<void> = Promise.resolve();
  private pull: Pull | null = null;
  private closing: Promise<void> | null = null;
  /** What the portal copied last (it is on the page's clipboard already). */
  private portalCopy: string | null = null;

  private constructor(options: AppWindowOptions) {
    this.options = options;
    this.server = new WindowServer({
      appName: options.appName,
      onInput: (events) => {
        for (const event of events) this.onInput(event);
      },
      onClients: (count) => this.onClients(count),
      onInfo: options.onInfo,
    });
  }

  /** Serves the window page and opens the window. */
  static async start(options: AppWindowOptions): Promise<AppWindow> {
    const appWindow = new AppWindow(options);
    await appWindow.server.start();
    appWindow.cleanups.push(options.shell.subscribe(() => appWindow.publish()));
    appWindow.cleanups.push(options.banners.subscribe(() => appWindow.publish()));
    const sheets = options.sheets;
    if (sheets !== undefined) appWindow.cleanups.push(sheets.subscribe(() => appWindow.publish()));
    const shade = options.shade;
    if (shade !== undefined) {
      appWindow.cleanups.push(shade.subscribe(() => appWindow.publish()));
      appWindow.cleanups.push(
        options.banners.subscribe(() => shade.follow(options.banners.current)),
      );
    }
    const fileSheet = options.fileSheet;
    if (fileSheet !== undefined) {
      appWindow.cleanups.push(fileSheet.subscribe(() => appWindow.publish()));
    }
    const toasts = options.toasts;
    if (toasts !== undefined) appWindow.cleanups.push(toasts.subscribe(() => appWindow.publish()));
    const pickers = options.pagePickers;
    if (pickers !== undefined)
      appWindow.cleanups.push(pickers.subscribe(() => appWindow.publish()));
    const dialogs = options.pageDialogs;
    if (dialogs !== undefined) {
      dialogs.shownInWindow = true;
      appWindow.cleanups.push(dialogs.subscribe(() => appWindow.publish()));
      appWindow.cleanups.push(() => {
        dialogs.shownInWindow = false;
      });
    }
    appWindow.publish();
    if (options.open !== null) {
      try {
        appWindow.window = await options.open(appWindow.server.access);
      } catch (error) {
        await appWindow.close();
        throw error;
      }
    }
    return appWindow;
  }

  /** The window page's address (secret; for tests that open it themselves). */
  get url(): string {
    return this.server.url;
  }

  /** The window page's address and key (secret; for tests that open it themselves). */
  get access(): WindowAccess {
    return this.server.access;
  }

  /** What the window draws now. */
  get current(): WindowView | null {
    return this.view;
  }

  /** The portal copied `text` (which the host has put on the desktop's clipboard). */
  noteCopy(text: string): void {
    this.portalCopy = text;
  }

  close(): Promise<void> {
    this.closing ??= (async () => {
      for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
      await this.window?.close();
      await this.options.surface.stopFrames().catch(() => undefined);
      await this.server.close();
    })();
    return this.closing;
  }

  private publish(): void {
    if (this.closing !== null) return;
    const view = windowView(
      this.options.appName,
      this.options.shell.model(),
      this.options.banners.current,
      this.options.pageDialogs?.current ?? null,
      this.options.pagePickers?.current ?? null,
      this.options.sheets?.current() ?? null,
      this.options.links === undefined ? [] : windowLinks(this.options.links),
      this.options.toasts?.current ?? [],
      this.options.fileSheet?.current ?? null,
      this.options.shade?.current,
    );
    this.view = view;
    const text = JSON.stringify(view);
    if (text === this.sentView) return;
    this.sentView = text;
    this.server.sendView(view);
  }

  private onClients(count: number): void {
    const surface = this.options.surface;
    const started =
      count > 0
        ? surface.startFrames((frame) => this.server.sendFrame(frame))
        : surface.stopFrames();
    started.catch((error: unknown) => this.options.onInfo(`app window: ${describeError(error)}`));
  }

  /** Whether the user can reach the portal: shown, and nothing of the app's over it. */
  private portalReachable(): boolean {
    const view = this.view;
    return (
      view !== null &&
      view.screen === 'portal' &&
      !view.errorPanel &&
      view.dialogs === 0 &&
      view.pageDialog === null &&
      view.picker === null &&
      view.fileSheet === null &&
      !view.shade.open
    );
  }

  private onInput(event: WindowInput): void {
    if (this.closing !== null) return;
    switch (event.type) {
      case 'tab':
        if (this.portalReachable()) this.options.shell.openTab?.(event.index);
        return;
      case 'lifecycle':
        this.options.shell.appLifecycle?.(event.state);
        return;
      case 'action': {
        // ✕ closes the sheet on top; back goes back over it, as a phone's back goes back in a
        // window the page opened, then closes it.
        if (event.name === 'close-sheet') {
          this.options.sheets?.closeTop();
          return;
        }
        if (event.name === 'back' && (this.view?.sheet ?? null) !== null) {
          const sheets = this.options.sheets;
          if (sheets?.back !== undefined) sheets.back();
          else sheets?.closeTop();
          return;
        }
        if (event.name === 'support' || event.name === 'account-deletion') {
          const links = this.options.links;
          const url = event.name === 'support' ? links?.supportUrl : links?.accountDeletionUrl;
          // A page of the build, opened as a link tapped in the app: the portal loads it.
          if (url !== undefined && url !== null) this.options.openLink?.(url);
          return;
        }
        // Back cancels the portal's dialog first, as it does on a phone.
        const open = this.view?.pageDialog ?? null;
        if (event.name === 'back' && open !== null) {
          this.options.pageDialogs?.answer(open.id, false);
          return;
        }
        if (event.name === 'back' && this.view?.shade.open === true) {
          this.options.shade?.setOpen(false);
          return;
        }
        const files = this.view?.fileSheet ?? null;
        if (event.name === 'back' && files !== null) {
          void this.options.fileSheet?.answer(files.id, null);
          return;
        }
        const picker = this.view?.picker ?? null;
        if (event.name === 'back' && picker !== null) {
          this.options.pagePickers?.answer(picker.id, null);
          return;
        }
        this.options.shell.handleKey(ACTION_KEYS[event.name]);
        return;
      }
      case 'picker':
        this.options.pagePickers?.answer(event.id, event.choice);
        return;
      case 'file-sheet':
        this.options.fileSheet?.answer(event.id, event.answer).catch((error: unknown) => {
          this.options.onInfo(`app window: the file sheet failed: ${describeError(error)}`);
        });
        return;
      case 'page-dialog':
        this.options.pageDialogs?.answer(event.id, event.accept, event.text);
        return;
      case 'shade':
        this.options.shade?.setOpen(event.open);
        return;
      case 'clear-shade':
        this.options.shade?.clear();
        return;
      case 'tap-shade': {
        const name = this.options.shade?.take(event.id) ?? null;
        this.options.shade?.setOpen(false);
        this.options.banners.dismiss(event.id);
        if (name !== null) this.options.onBannerTap?.(name);
        return;
      }
      case 'tap-banner': {
        const banner = this.options.banners.find(event.id);
        if (banner === null) return;
        this.options.banners.dismiss(event.id);
        this.options.shade?.take(event.id);
        this.options.onBannerTap?.(banner.name);
        return;
      }
      case 'viewport':
        this.toPortal(() => this.options.surface.setViewport(event));
        return;
      default:
        break;
    }
    // The window draws the app's screens over the portal; input aimed at them never reaches it.
    if (!this.portalReachable()) {
      this.pull = null;
      return;
    }
    if (event.type === 'touch' && this.view?.sheet === null) this.followPull(event);
    if (event.type === 'edit') {
      const keys = editKeys(event.command);
      this.toPortal(async () => {
        if (event.command === 'paste') await this.paste(keys);
        else for (const key of keys) await this.options.surface.dispatch(key);
      });
      return;
    }
    if (event.type === 'key' && isPasteKey(event)) {
      this.toPortal(() => this.paste([event]));
      return;
    }
    this.toPortal(() => this.options.surface.dispatch(event));
  }

  /**
   * Pastes the desktop's clipboard text: it is handed to the page's Chromium first, so that the
   * keys that follow make the page's own paste (with its paste event). The portal's own last copy
   * is there already, with whatever more than text it held. Where the hand-over fails, the text
   * is typed in.
   */
  private async paste(keys: readonly KeyInput[]): Promise<void> {
    const surface = this.options.surface;
    const text = await this.options.clipboard.readText();
    if (text === this.portalCopy || (await surface.putOnClipboard(text))) {
      for (const key of keys) await surface.dispatch(key);
      return;
    }
    if (text !== '') await surface.dispatch({ type: 'text', text });
  }

  /** Pulling the page down from its top refreshes it, as the device's pull-to-refresh does. */
  private followPull(event: Extract<WindowInput, { type: 'touch' }>): void {
    switch (event.phase) {
      case 'start':
        this.pull = {
          startY: event.y,
          lastY: event.y,
          allowed: this.options.surface.mayPullToRefreshAt(event.x, event.y),
        };
        return;
      case 'move':
        if (this.pull !== null) this.pull.lastY = event.y;
        return;
      case 'cancel':
        this.pull = null;
        return;
      case 'end': {
        const pull = this.pull;
        this.pull = null;
        if (pull === null || Math.max(event.y, pull.lastY) - pull.startY < PULL_TO_REFRESH_PX) {
          return;
        }
        pull.allowed.then(
          (allowed) => {
            if (allowed && this.closing === null) this.options.shell.handleKey('refresh');
          },
          () => undefined,
        );
        return;
      }
    }
  }

  /** Runs portal commands one after another, in the order the user made them. */
  private toPortal(run: () => Promise<void>): void {
    this.portalInput = this.portalInput.then(run).catch((error: unknown) => {
      this.options.onInfo(`app window: input to the portal failed: ${describeError(error)}`);
    });
  }
}
