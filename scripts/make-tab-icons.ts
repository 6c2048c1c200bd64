/**
 * Draws the tab bar's icons into assets/tabs/ (run with `npx tsx scripts/make-tab-icons.ts`; the
 * PNGs are committed). White on transparent, 72 × 72 pixels (24 points at 3×): the tab bar tints
 * them. Each shape is tested at 4 × 4 points per pixel for anti-aliased edges.
 */
import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { TAB_ICONS, type TabIcon } from '../src/core/tabs/nav-tabs';

/** Whether (x, y), both in -0.5..0.5 with y downwards, is inside the icon. */
type Shape = (x: number, y: number) => boolean;

const ring =
  (cx: number, cy: number, outer: number, inner: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    return d <= outer && d >= inner;
  };
const disc = (cx: number, cy: number, r: number): Shape => ring(cx, cy, r, -1);
const box =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;
const any =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y);

/** Inside a polygon (even-odd rule). */
const polygon =
  (points: ReadonlyArray<readonly [number, number]>): Shape =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

const star = polygon(
  Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? 0.46 : 0.19;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    return [r * Math.cos(a), 0.04 + r * Math.sin(a)] as const;
  }),
);

const SHAPES: Readonly<Record<TabIcon, Shape>> = {
  home: minus(
    any(
      polygon([
        [-0.45, -0.02],
        [0, -0.42],
        [0.45, -0.02],
      ]),
      box(-0.32, -0.05, 0.32, 0.4),
    ),
    box(-0.08, 0.14, 0.08, 0.41),
  ),
  search: any(
    ring(-0.08, -0.08, 0.3, 0.2),
    polygon([
      [0.12, 0.18],
      [0.18, 0.12],
      [0.44, 0.38],
      [0.38, 0.44],
    ]),
  ),
  bell: any(
    minus(disc(0, -0.05, 0.3), box(-0.5, 0.1, 0.5, 0.5)),
    polygon([
      [-0.3, -0.05],
      [0.3, -0.05],
      [0.36, 0.24],
      [-0.36, 0.24],
    ]),
    box(-0.42, 0.22, 0.42, 0.29),
    disc(0, 0.36, 0.08),
    disc(0, -0.38, 0.06),
  ),
  user: any(disc(0, -0.18, 0.2), minus(disc(0, 0.48, 0.4), box(-0.5, 0.42, 0.5, 0.6))),
  menu: any(box(-0.4, -0.32, 0.4, -0.2), box(-0.4, -0.06, 0.4, 0.06), box(-0.4, 0.2, 0.4, 0.32)),
  star,
};

const SIZE = 72;
const SAMPLES = 4;

function draw(shape: Shape): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE });
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / SIZE - 0.5;
          const y = (py + (sy + 0.5) / SAMPLES) / SIZE - 0.5;
          if (shape(x, y)) covered += 1;
        }
      }
      const i = (py * SIZE + px) * 4;
      png.data[i] = 255;
      png.data[i + 1] = 255;
      png.data[i + 2] = 255;
      png.data[i + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
    }
  }
  return PNG.sync.write(png);
}

const folder = path.join(__dirname, '..', 'assets', 'tabs');
fs.mkdirSync(folder, { recursive: true });
for (const name of TAB_ICONS) {
  fs.writeFileSync(path.join(folder, `${name}.png`), draw(SHAPES[name]));
}
console.log(`wrote ${String(TAB_ICONS.length)} icons to ${folder}`);
