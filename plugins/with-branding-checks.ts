/**
 * Checks the branding images when native projects are generated (prebuild, run, EAS builds), so a
 * wrong icon stops the build with one line per problem instead of a resize error from deep inside
 * Expo, or a notification icon that Android shows as a solid block. Runs in dangerous mods, which
 * run before every other mod, and only for the platform being generated.
 */
import path from 'node:path';

import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

import { BuildConfigError, type Branding } from './build-config';
import { checkImage, checkNotificationIcon } from './branding-images';

export interface BrandingChecksProps {
  readonly branding: Branding;
  readonly projectRoot: string;
}

/** Problems of the images each platform uses, as "VARIABLE: file …" lines. */
export function brandingImageProblems(
  branding: Branding,
  projectRoot: string,
  platform: 'android' | 'ios',
): string[] {
  const file = (p: string): string => path.resolve(projectRoot, p);
  const adaptive = branding.adaptiveIcon;
  const common = [...checkImage(file(branding.splash.image), 'SPLASH_IMAGE', { minSize: 200 })];
  if (platform === 'ios') {
    return [
      ...checkImage(file(branding.icon), 'APP_ICON', { size: 1024, opaque: true }),
      ...common,
    ];
  }
  return [
    ...checkImage(file(branding.icon), 'APP_ICON', { minSize: 512 }),
    ...checkImage(file(adaptive.foregroundImage), 'ADAPTIVE_ICON_FOREGROUND', { minSize: 432 }),
    ...checkImage(file(adaptive.backgroundImage), 'ADAPTIVE_ICON_BACKGROUND', { minSize: 432 }),
    ...checkImage(file(adaptive.monochromeImage), 'ADAPTIVE_ICON_MONOCHROME', { minSize: 432 }),
    ...checkNotificationIcon(file(branding.notificationIcon)),
    ...common,
  ];
}

export const withBrandingChecks: ConfigPlugin<BrandingChecksProps> = (config, props) => {
  for (const platform of ['android', 'ios'] as const) {
    config = withDangerousMod(config, [
      platform,
      (mod) => {
        const problems = brandingImageProblems(props.branding, props.projectRoot, platform);
        if (problems.length > 0) {
          throw new BuildConfigError(
            problems.map((message) => ({ variable: message.split(':')[0] ?? '', message })),
          );
        }
        return mod;
      },
    ]);
  }
  return config;
};

export default withBrandingChecks;
