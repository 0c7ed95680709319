// Every figure the service's speed and memory are held to, each by the bench that measures it, one
// after another in one run, then the whole table: figure, target, met or not. Each bench prints its
// own figures as it goes; the machine's load is given beside each, since a busy machine bends them.
// About 12 minutes; meant for a quiet machine.
//
//   npm run bench:targets [-- --quick]     (--quick: shorter turns, for trying it out: figures are rougher)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadAverage, type TargetFigure } from './figures.ts';

const QUICK = process.argv.includes('--quick');

/** Each bench with the options that keep the whole run to about 12 minutes. */
const BENCHES: [string, string[]][] = [
  ['report-round-trips.ts', []],
  ['media.bench.ts', QUICK ? ['--seconds', '1', '--turns', '1', '--files', '50'] : ['--seconds', '2', '--turns', '3']],
  ['mixed.bench.ts', QUICK ? ['--seconds', '1', '--turns', '1'] : ['--seconds', '3', '--turns', '3']],
  // 6,000 books make the 300-book level the kept answers were last measured on.
  [
    'scale.bench.ts',
    ['--only-kept-answers', '--sizes', QUICK ? '100' : '100,6000', '--seconds', QUICK ? '1' : '3', '--runs', '1'],
  ],
  ['memory-and-start.bench.ts', ['--only-npm-start', '--runs', QUICK ? '1' : '5']],
];

function run(file: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const child = spawn(process.execPath, [path.join(import.meta.dirname, file), ...args], { stdio: 'inherit', env });
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
}

const started = performance.now();
const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-targets-')), 'figures.jsonl');
fs.writeFileSync(file, '');
const loads: string[] = [];
const failed: string[] = [];
try {
  for (const [bench, args] of BENCHES) {
    const load = loadAverage();
    console.log(`\n==== ${bench} ${args.join(' ')} (load average ${load}, ${os.availableParallelism()} cores)\n`);
    const code = await run(bench, args, { ...process.env, WRENLEAF_BENCH_TARGETS: file });
    loads.push(`${bench}: ${load} → ${loadAverage()}`);
    if (code !== 0) failed.push(`${bench} (exit code ${code})`);
  }
  const figures = fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as TargetFigure);
  const width = Math.max(...figures.map((f) => f.figure.length));
  const valueWidth = Math.max(...figures.map((f) => f.value.length));
  console.log(
    `\n==== The targets, ${((performance.now() - started) / 60_000).toFixed(1)} min${QUICK ? ' (--quick: rough figures)' : ''}:\n`,
  );
  console.log(`  ${'figure'.padEnd(width)}  ${'measured'.padEnd(valueWidth)}  ${'target'.padEnd(8)}  verdict`);
  for (const { figure, value, target, met } of figures) {
    console.log(
      `  ${figure.padEnd(width)}  ${value.padEnd(valueWidth)}  ${target.padEnd(8)}  ${met ? 'met' : 'MISSED'}`,
    );
  }
  console.log(`\n  ${figures.filter((f) => f.met).length} of ${figures.length} met.`);
  console.log(`  Load average (1, 5, 15 min) at each bench's start → end: \n    ${loads.join('\n    ')}`);
  if (failed.length) console.log(`  Benches that failed, so their figures are missing: ${failed.join(', ')}`);
} finally {
  fs.rmSync(path.dirname(file), { recursive: true, force: true });
}
process.exit(failed.length ? 1 : 0);
