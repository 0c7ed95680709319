// What every bench needs to read its options and print its figures beside their targets.
import fs from 'node:fs';
import os from 'node:os';

/** The value after `--name` on the command line, else `fallback`. */
export function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1]! : fallback;
}

/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The machine's load averages over 1, 5 and 15 minutes, printed beside figures a busy machine bends. */
export const loadAverage = (): string =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(', ');

export const verdict = (met: boolean): string => (met ? 'met' : 'MISSED');

/** A figure beside its target, as `npm run bench:targets` gathers them into one table. */
export interface TargetFigure {
  figure: string;
  value: string;
  target: string;
  met: boolean;
}

/**
 * Hands a figure to `npm run bench:targets`, which names the file to add it to in
 * WRENLEAF_BENCH_TARGETS; a bench run by itself prints its figures only.
 */
export function recordTarget(figure: TargetFigure): void {
  const file = process.env.WRENLEAF_BENCH_TARGETS;
  if (file) fs.appendFileSync(file, JSON.stringify(figure) + '\n');
}
