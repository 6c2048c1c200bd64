import { PendingDestination } from '../destination/PendingDestination';
import { detach } from '../log/detach';
import { describeError } from '../log/format';
import { installLogSinks, log } from '../log/log';
import type { LinkSource } from '../platform/links';
import type { Platform } from '../platform/platform';
import { getIt } from '../registry/ServiceRegistry';
import { SignInFlow } from '../sign-in/SignInFlow';
import { Bloc } from '../state/Cubit';
import { SimpleBlocObserver } from '../state/SimpleBlocObserver';
import { injector } from './injector';
import { MyApp } from './MyApp';

/**
 * Start-up, in order; catches nothing, so a failed step ends it before any screen exists.
 * Resolves to the root shell once the toolkit has been handed it.
 */
export async function main(platform: Platform): Promise<MyApp> {
  installLogSinks(platform.log);
  platform.ui.ensureInitialized();
  const destination = new PendingDestination(platform);
  const signIn =
    platform.signInSheet === undefined || platform.settings.signInHosts.length === 0
      ? null
      : new SignInFlow({ settings: platform.settings, sheet: platform.signInSheet, destination });
  if (platform.links !== undefined) followLinks(platform.links, destination, signIn);
  await platform.push.initializeApp();
  await injector(platform, destination);
  await platform.webView.setWebContentsDebuggingEnabled(platform.settings.webContentsDebugging);
  Bloc.observer = new SimpleBlocObserver();
  const app = new MyApp(getIt(), destination, signIn);
  platform.ui.runApp(app);
  return app;
}

/**
 * Hands the links the system asks the app to open to the destination: the launching link, and
 * each later one that is not the open sign-in sheet's way back. A launching link that is reported after a later link is older, so it is left.
 */
function followLinks(
  links: LinkSource,
  destination: PendingDestination,
  signIn: SignInFlow | null,
): void {
  let later = false;
  try {
    links.onUrl((url) => {
      later = true;
      // The sign-in sheet's way back arrives as a link on Android; the sheet's end opens it.
      if (signIn?.claimsLink(url) === true) return;
      destination.offer(url, 'link');
    });
  } catch (error) {
    log.console(`links: ${describeError(error)}`);
  }
  detach('launch link', async () => {
    const url = await links.getInitialUrl();
    if (url !== null && !later) destination.offer(url, 'launch link');
  });
}
