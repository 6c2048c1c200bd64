/**
 * Declares Vietnamese as the iOS app's one language. The generated project declares only English
 * (Info.plist CFBundleDevelopmentRegion $(DEVELOPMENT_LANGUAGE), the Xcode project's
 * developmentRegion "en"), so iOS runs the app in English: WebKit's own menus and pickers (file
 * input choices, context menus, date pickers) and the share sheet show in English in a
 * Vietnamese app, and the web view's Accept-Language follows the app's language, not the phone's.
 * The app has no .lproj of its own: CFBundleLocalizations names the localizations its code
 * handles, and the development region is what iOS falls back to when no preferred language of
 * the user is among them.
 */
import {
  withInfoPlist,
  withXcodeProject,
  type ConfigPlugin,
  type InfoPlist,
} from 'expo/config-plugins';

/** The app's language: its UI texts are Vietnamese. */
export const APP_LANGUAGE = 'vi';

export function setAppLanguage(infoPlist: InfoPlist): InfoPlist {
  return {
    ...infoPlist,
    CFBundleDevelopmentRegion: APP_LANGUAGE,
    CFBundleLocalizations: [APP_LANGUAGE],
  };
}

/** The Xcode project's own region list, as the Info.plist above says. */
export interface XcodeProjectRegions {
  developmentRegion?: string;
  knownRegions?: string[];
}

export function setProjectRegions(project: XcodeProjectRegions): XcodeProjectRegions {
  project.developmentRegion = APP_LANGUAGE;
  // Base holds the launch storyboard; English is no language of this app.
  project.knownRegions = [APP_LANGUAGE, 'Base'];
  return project;
}

const withIosLanguage: ConfigPlugin = (config) => {
  const withPlist = withInfoPlist(config, (mod) => {
    mod.modResults = setAppLanguage(mod.modResults);
    return mod;
  });
  return withXcodeProject(withPlist, (mod) => {
    // The `xcode` package's project object, which comes without types.
    const xcode = mod.modResults as unknown as {
      getFirstProject(): { firstProject: XcodeProjectRegions };
    };
    setProjectRegions(xcode.getFirstProject().firstProject);
    return mod;
  });
};

export default withIosLanguage;
