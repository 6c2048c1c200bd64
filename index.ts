// Device entry. A background start (a push while the app is closed, a notification tap) loads this
// bundle and runs nothing else, so the background entries are registered first, at module scope,
// and the root component right after (iOS asks for it even for a launch in the background; it
// renders nothing until the shell is shown). Start-up waits while iOS runs the app headless for a
// push, then shows the shell once every step has completed; a failed step shows no screen.
import { startDevice } from './src/native/device-start';
import { createDevicePlatform } from './src/native/platform';

startDevice({ createPlatform: createDevicePlatform });
