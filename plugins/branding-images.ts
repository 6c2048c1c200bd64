/**
 * Checks of the branding images, shared by the build (plugins/with-branding-checks.ts) and
 * scripts/release-check.ts. Each check returns the problems it found, one line each, so a build
 * stops with all of them and the release check can print them.
 */
import fs from 'node:fs';

import { PNG } from 'pngjs';

export interface ImageRules {
  /** Exact width and height in pixels. */
  readonly size?: number;
  /** Smallest width and height in pixels. */
  readonly minSize?: number;
  /** No transparent pixel (iOS refuses app icons with an alpha channel in use). */
  readonly opaque?: boolean;
  /** White where drawn, transparent elsewhere: Android draws notification icons as a mask. */
  readonly whiteOnTransparent?: boolean;
}

/** Alpha below which a pixel counts as transparent, and above which as drawn. */
const CLEAR_ALPHA = 8;
const DRAWN_ALPHA = 64;
/** Lowest colour channel of a pixel that counts as white (resampled edges drift a little). */
const WHITE = 0xf0;

function decode(file: string): PNG | string {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch {
    return 'not found';
  }
  try {
    return PNG.sync.read(bytes);
  } catch (error) {
    return `not a readable PNG image (${error instanceof Error ? error.message : String(error)})`;
  }
}

/** Problems of the PNG at `file` under `rules`, each starting with `label`. */
export function checkImage(file: string, label: string, rules: ImageRules): string[] {
  const png = decode(file);
  if (typeof png === 'string') return [`${label}: ${file} is ${png}`];
  const problems: string[] = [];
  const { width, height, data } = png;
  const dimensions = `${String(width)}×${String(height)}`;
  if (width !== height)
    problems.push(`${label}: ${file} is ${dimensions}, expected a square image`);
  if (rules.size !== undefined && (width !== rules.size || height !== rules.size)) {
    problems.push(
      `${label}: ${file} is ${dimensions}, expected ${String(rules.size)}×${String(rules.size)}`,
    );
  }
  if (rules.minSize !== undefined && Math.min(width, height) < rules.minSize) {
    problems.push(
      `${label}: ${file} is ${dimensions}, expected at least ${String(rules.minSize)}×${String(rules.minSize)}`,
    );
  }
  let transparent = 0;
  let drawn = 0;
  let coloured = 0;
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3]!;
    if (alpha < CLEAR_ALPHA) transparent++;
    if (alpha >= DRAWN_ALPHA) {
      drawn++;
      if (Math.min(data[i]!, data[i + 1]!, data[i + 2]!) < WHITE) coloured++;
    }
  }
  const pixels = width * height;
  if (rules.opaque === true && data.some((_, i) => i % 4 === 3 && data[i]! < 255)) {
    problems.push(`${label}: ${file} has transparent pixels; app icons must be opaque`);
  }
  if (rules.whiteOnTransparent === true) {
    if (coloured > 0) {
      problems.push(
        `${label}: ${file} has ${String(coloured)} coloured pixels; a notification icon is white on transparent`,
      );
    }
    if (transparent < pixels * 0.1 || drawn === 0) {
      problems.push(
        `${label}: ${file} is not a white shape on a transparent background (Android shows it as a solid block)`,
      );
    }
  }
  return problems;
}

/** The notification icon as the build and expo-notifications need it (96 px is xxxhdpi). */
export function checkNotificationIcon(file: string, size?: number): string[] {
  return checkImage(file, 'NOTIFICATION_ICON', {
    ...(size === undefined ? { minSize: 96 } : { size }),
    whiteOnTransparent: true,
  });
}
