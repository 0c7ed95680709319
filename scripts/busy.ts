// Runs a command while every core of the machine is kept busy, the way a shared CI machine is, so
// that a test that only passes on a quiet machine fails here first:
//
//   node scripts/busy.ts [--cores N] -- <command…>
//
// The load is one worker thread a core, each spinning until the command ends. The threads live
// in this process, so the load can never outlive it: it stops when the command ends, fails or is
// interrupted (Ctrl-C is passed on to the command, which ends, and then the load), and even when
// this process is killed. The command's exit status is passed through.
import { spawn } from 'node:child_process';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { parseArgs } from 'node:util';

// Arithmetic that never settles into a constant, so the loop cannot be optimised away.
const SPIN = `let x = 1; for (;;) { x = (x * 1103515245 + 12345) % 2147483648; }`;

const USAGE = 'usage: node scripts/busy.ts [--cores N] -- <command…>';

function parse(argv: string[]): { cores: number; command: string[] } {
  const { values, positionals } = parseArgs({
    args: argv,
    options: { cores: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    allowPositionals: true,
  });
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  if (positionals.length === 0) throw new Error(`no command given\n${USAGE}`);
  const cores = values.cores === undefined ? os.availableParallelism() : Number(values.cores);
  if (!Number.isInteger(cores) || cores < 1)
    throw new Error(`--cores must be a whole number above 0, not ${values.cores}`);
  return { cores, command: positionals };
}

function startLoad(cores: number): () => Promise<void> {
  const workers = Array.from({ length: cores }, () => new Worker(SPIN, { eval: true }));
  // A thread that cannot start (out of memory, say) leaves less load, not a broken run.
  for (const worker of workers) worker.on('error', (error) => console.error(`busy: a load thread failed: ${error}`));
  return async () => {
    await Promise.all(workers.map((worker) => worker.terminate()));
  };
}

function run(command: string[]): Promise<number> {
  // In a process group of its own, so that a Ctrl-C reaches it once, passed on from here, and
  // reaches what it started too.
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', detached: true });
  const pass = (signal: NodeJS.Signals) => () => {
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // Ended in the meantime.
      }
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, pass(signal));
  return new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`busy: could not run ${command[0]}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? 128 + (signal ? os.constants.signals[signal] : 0)));
  });
}

let options: ReturnType<typeof parse>;
try {
  options = parse(process.argv.slice(2));
} catch (error) {
  console.error(`busy: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(2);
}
const started = Date.now();
console.error(`busy: ${options.cores} threads keep the cores busy while running: ${options.command.join(' ')}`);
const stopLoad = startLoad(options.cores);
const status = await run(options.command);
await stopLoad();
const seconds = Math.round((Date.now() - started) / 1000);
console.error(
  `busy: load stopped after ${Math.floor(seconds / 60)} min ${seconds % 60} s; the command ended with ${status}`,
);
process.exit(status);
