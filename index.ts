// Device entry. A background start (a push while the app is closed, a notification tap) loads this
// bundle and runs nothing else, so the background entries are registered first, at module scope.
// Start-up then binds the UI (registering the root component while the bundle is still loading)
// and shows the shell once every step has completed; a failed step shows no screen.
import { detach } from './src/core/log/detach';
import { describeError } from './src/core/log/format';
import type { Platform } from './src/core/platform/platform';
import { main } from './src/core/startup/main';
import { registerBackgroundEntries } from './src/native/background-tasks';
import { createDevicePlatform } from './src/native/platform';
import { registerDeviceRoot } from './src/native/ui-toolkit';

registerBackgroundEntries();

let platform: Platform | null = null;
try {
  platform = createDevicePlatform();
} catch (error) {
  console.error(`start-up failed: ${describeError(error)}`);
  // An empty root rather than "main has not been registered".
  registerDeviceRoot();
}

if (platform !== null) {
  const ready = platform;
  detach('start-up failed', () => main(ready));
}
