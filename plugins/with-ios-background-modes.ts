/**
 * Pins UIBackgroundModes to the modes the app uses. expo-task-manager's plugin (applied by Expo
 * whenever the package is installed) adds "fetch", which serves background fetch, a facility the
 * app does not use; App Review asks about every declared mode.
 *
 * List this plugin first: mods run in reverse order, so it sees every other plugin's modes.
 */
import { withInfoPlist, type ConfigPlugin, type InfoPlist } from 'expo/config-plugins';

export interface BackgroundModesProps {
  readonly modes: readonly string[];
}

export function setBackgroundModes(infoPlist: InfoPlist, modes: readonly string[]): InfoPlist {
  if (modes.length === 0) {
    delete infoPlist.UIBackgroundModes;
  } else {
    infoPlist.UIBackgroundModes = [...new Set(modes)];
  }
  return infoPlist;
}

export const withIosBackgroundModes: ConfigPlugin<BackgroundModesProps> = (config, { modes }) =>
  withInfoPlist(config, (mod) => {
    mod.modResults = setBackgroundModes(mod.modResults, modes);
    return mod;
  });

export default withIosBackgroundModes;
