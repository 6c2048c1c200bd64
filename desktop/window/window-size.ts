// The app window's name and geometry.
import type { WindowSize } from '../cli';
import type { PortalViewport } from './PortalSurface';
import { NAV_BAR_PX, STATUS_BAR_PX } from './window-page';

/** The app's name: the window's title. */
export const APP_NAME = 'Brelvano';

/** Said once when there is no window. */
export const HEADLESS_NOTICE =
  'Headless: no app window (no display, or --headless); this terminal drives the app. ' +
  'To see the window, run on a desktop (DISPLAY set) or under xvfb-run -a npm start.';

/** The portal's screen in a window of `size`: the window less the phone's system bars. */
export function portalViewport(size: WindowSize): PortalViewport {
  return { width: size.width, height: size.height - STATUS_BAR_PX - NAV_BAR_PX, scale: 1 };
}
