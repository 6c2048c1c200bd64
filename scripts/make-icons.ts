/**
 * Draws the app's icons into assets/ (run with `npx tsx scripts/make-icons.ts`; the PNGs are
 * committed, so builds do not run this). One glyph everywhere: a location pin, white on the brand
 * blue for the launcher icons, white on transparent for the Android notification icon and the
 * monochrome (themed) icon, brand blue on transparent for the splash image.
 *
 * The shape is tested at 4×4 points per pixel, so edges are anti-aliased without a drawing library.
 */
import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

type Rgba = readonly [number, number, number, number];
/** Coverage of the glyph at (x, y) in glyph units: the pin spans about -0.5..0.5. */
type Shape = (x: number, y: number) => number;

const BLUE_LIGHT: Rgba = [0x42, 0xa5, 0xf5, 255];
const BLUE_DARK: Rgba = [0x15, 0x65, 0xc0, 255];
const BRAND: Rgba = [0x21, 0x96, 0xf3, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Negative inside the pin: a disc on top, a point below, a round hole. Only the sign is used. */
function pinDistance(x: number, y: number): number {
  const cy = -0.16;
  const radius = 0.34;
  const tipY = 0.56;
  const hole = 0.135;
  const r = Math.hypot(x, y - cy);
  if (r < hole) return 1;
  if (r <= radius) return -1;
  // Triangle from the tip to the two points where its sides touch the disc.
  const cos = radius / (tipY - cy);
  const sin = Math.sqrt(1 - cos * cos);
  const px = radius * sin;
  const py = cy + radius * cos;
  if (y < py || y > tipY) return 1;
  const halfWidth = (px * (tipY - y)) / (tipY - py);
  return Math.abs(x) <= halfWidth ? -1 : 1;
}

function coverage(distance: Shape, x0: number, y0: number, pixel: number): number {
  const n = 4;
  let inside = 0;
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      if (distance(x0 + ((i + 0.5) / n) * pixel, y0 + ((j + 0.5) / n) * pixel) <= 0) inside++;
    }
  }
  return inside / (n * n);
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [0, 1, 2, 3].map((k) => Math.round(a[k]! + (b[k]! - a[k]!) * t)) as unknown as Rgba;
}

/** Source-over compositing of `top` with coverage `alpha` onto `bottom`. */
function over(bottom: Rgba, top: Rgba, alpha: number): Rgba {
  const ta = (top[3] / 255) * alpha;
  const ba = bottom[3] / 255;
  const oa = ta + ba * (1 - ta);
  if (oa === 0) return CLEAR;
  const channel = (k: number): number =>
    Math.round((top[k]! * ta + bottom[k]! * ba * (1 - ta)) / oa);
  return [channel(0), channel(1), channel(2), Math.round(oa * 255)];
}

interface Layer {
  /** Background of the pixel at (u, v) in 0..1 canvas units. */
  readonly background: (u: number, v: number) => Rgba;
  readonly glyph: Rgba | null;
  /** Glyph height as a share of the canvas. */
  readonly scale: number;
}

function render(size: number, { background, glyph, scale }: Layer): PNG {
  const png = new PNG({ width: size, height: size });
  // Glyph units per pixel: the pin is about 1.0 unit tall.
  const pixel = 1 / (size * scale);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let color = background((px + 0.5) / size, (py + 0.5) / size);
      if (glyph !== null) {
        const x = (px - size / 2) * pixel;
        // Centre the pin's visual mass a little above the middle of its box.
        const y = (py - size / 2) * pixel + 0.02;
        const alpha = coverage(pinDistance, x, y, pixel);
        if (alpha > 0) color = over(color, glyph, alpha);
      }
      png.data.set(color, (py * size + px) * 4);
    }
  }
  return png;
}

const gradient = (u: number, v: number): Rgba =>
  mix(BLUE_LIGHT, BLUE_DARK, clamp((u + v) / 2, 0, 1));
const clear = (): Rgba => CLEAR;

const ICONS: readonly { file: string; size: number; layer: Layer }[] = [
  // iOS refuses app icons with transparency: the background is part of the icon.
  { file: 'icon.png', size: 1024, layer: { background: gradient, glyph: WHITE, scale: 0.56 } },
  // Adaptive icon: 108 dp canvases, of which the launcher's mask keeps at least the middle 66 dp.
  {
    file: 'android-icon-foreground.png',
    size: 1024,
    layer: { background: clear, glyph: WHITE, scale: 0.4 },
  },
  {
    file: 'android-icon-background.png',
    size: 1024,
    layer: { background: gradient, glyph: null, scale: 1 },
  },
  {
    file: 'android-icon-monochrome.png',
    size: 1024,
    layer: { background: clear, glyph: WHITE, scale: 0.4 },
  },
  // Android draws the small icon as a mask: white on transparent, 24 dp (96 px at xxxhdpi).
  {
    file: 'notification-icon.png',
    size: 96,
    layer: { background: clear, glyph: WHITE, scale: 0.84 },
  },
  { file: 'splash-icon.png', size: 1024, layer: { background: clear, glyph: BRAND, scale: 0.5 } },
  { file: 'favicon.png', size: 48, layer: { background: gradient, glyph: WHITE, scale: 0.7 } },
];

const out = path.resolve(__dirname, '..', 'assets');
for (const { file, size, layer } of ICONS) {
  fs.writeFileSync(path.join(out, file), PNG.sync.write(render(size, layer)));
  console.log(`assets/${file} ${String(size)}×${String(size)}`);
}
