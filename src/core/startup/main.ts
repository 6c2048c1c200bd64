import { installLogSinks } from '../log/log';
import type { Platform } from '../platform/platform';
import { getIt } from '../registry/ServiceRegistry';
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
  await platform.push.initializeApp();
  await injector(platform);
  await platform.webView.setWebContentsDebuggingEnabled(platform.settings.webContentsDebugging);
  Bloc.observer = new SimpleBlocObserver();
  const app = new MyApp(getIt());
  platform.ui.runApp(app);
  return app;
}
