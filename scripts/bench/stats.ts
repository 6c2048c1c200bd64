// Figures of the benchmarks: medians of interleaved repetitions and how they are printed.

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export interface Pair {
  readonly app: number[];
  readonly baseline: number[];
}

/**
 * Runs `app` and `baseline` `reps` times each, interleaved, alternating which goes first so that
 * neither side always runs on a warmer (or busier) machine. `warmUp` runs of each come first and
 * are not counted.
 */
export async function interleaved(
  reps: number,
  warmUp: number,
  app: (rep: number) => Promise<number>,
  baseline: (rep: number) => Promise<number>,
  onRep?: (rep: number, app: number, baseline: number) => void,
): Promise<Pair> {
  for (let i = 0; i < warmUp; i++) {
    await app(-1 - i);
    await baseline(-1 - i);
  }
  const pair: Pair = { app: [], baseline: [] };
  for (let rep = 0; rep < reps; rep++) {
    let a: number;
    let b: number;
    if (rep % 2 === 0) {
      a = await app(rep);
      b = await baseline(rep);
    } else {
      b = await baseline(rep);
      a = await app(rep);
    }
    pair.app.push(a);
    pair.baseline.push(b);
    onRep?.(rep, a, b);
  }
  return pair;
}

export interface Figure {
  readonly title: string;
  readonly appLabel: string;
  readonly baselineLabel: string;
  readonly unit: string;
  readonly app: number;
  readonly baseline: number;
  /** The largest ratio that meets the target, or null when there is none. */
  readonly target: number | null;
  readonly notes?: readonly string[];
}

export function ratio(figure: Pick<Figure, 'app' | 'baseline'>): number {
  return figure.app / figure.baseline;
}

function amount(value: number, unit: string): string {
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  if (unit === 'bytes') return bytes(value);
  return `${value.toFixed(2)} ${unit}`;
}

export function bytes(value: number): string {
  if (Math.abs(value) >= 1024 * 1024) return `${(value / (1024 * 1024)).toFixed(2)} MiB`;
  if (Math.abs(value) >= 1024) return `${(value / 1024).toFixed(1)} KiB`;
  return `${value.toFixed(0)} B`;
}

export function formatFigure(figure: Figure): string {
  const r = ratio(figure);
  const verdict =
    figure.target === null
      ? ''
      : r <= figure.target
        ? `  (target ≤ ${figure.target}×: met)`
        : `  (target ≤ ${figure.target}×: MISSED)`;
  const lines = [
    `== ${figure.title}`,
    `   ${figure.appLabel.padEnd(44)} ${amount(figure.app, figure.unit)}`,
    `   ${figure.baselineLabel.padEnd(44)} ${amount(figure.baseline, figure.unit)}`,
    `   ratio ${r.toFixed(2)}×${verdict}`,
  ];
  for (const note of figure.notes ?? []) lines.push(`   ${note}`);
  return lines.join('\n');
}

/** "412 398 405 …" for a list of samples. */
export function samples(values: readonly number[], unit: string): string {
  return values.map((v) => (unit === 'bytes' ? bytes(v) : v.toFixed(0))).join(' ');
}
