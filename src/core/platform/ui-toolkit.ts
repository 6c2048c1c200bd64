import type { MyApp } from '../startup/MyApp';

/** The UI toolkit of a host: binds itself early and shows the root shell. */
export interface UiToolkit {
  /** Binds the toolkit to the platform so facilities can be called before any screen exists. */
  ensureInitialized(): void;
  /** Shows `app` as the application's root. */
  runApp(app: MyApp): void;
}
