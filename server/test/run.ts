// Runs the service's test files on SQLite and on a throwaway PostgreSQL cluster started here, in a
// temp folder of this run's own, and fails the run when a test left a folder or the server behind.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isRunning, startCluster, type Cluster } from './postgres-cluster.ts';

// Every temp folder of the run (the cluster's included) goes under this one, so that what is left
// in it afterwards was left by this run, whatever else the machine runs at the same time.
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-tests-'));
// The cluster's user must reach its own folder inside.
fs.chmodSync(scratch, 0o755);
process.env.TMPDIR = scratch;

let cluster: Cluster | undefined;
try {
  cluster = await startCluster();
} catch (error) {
  if (process.env.CI === 'true') {
    console.error(`PostgreSQL could not start, and CI needs it: ${(error as Error).message}`);
    fs.rmSync(scratch, { recursive: true, force: true });
    process.exit(1);
  }
  console.warn(`PostgreSQL could not start, so only SQLite is tested: ${(error as Error).message}`);
}

const files = process.argv.slice(2);
const tests = spawn(
  process.execPath,
  ['--test', '--test-concurrency=6', ...(files.length ? files : ['test/**/*.test.ts'])],
  { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: cluster?.url ?? '' } },
);
// An interrupted run still stops the cluster: the tests end first, then the code below runs.
for (const name of ['SIGINT', 'SIGTERM'] as const) process.on(name, () => tests.kill(name));
const status = await new Promise<number>((resolve) =>
  tests.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))),
);

const problems: string[] = [];
if (cluster) {
  try {
    await cluster.stop();
  } catch (error) {
    problems.push((error as Error).message);
  }
  if (isRunning(cluster.pid)) problems.push(`PostgreSQL (pid ${cluster.pid}) is still running`);
}
const leftovers = fs.readdirSync(scratch);
if (leftovers.length) problems.push(`the tests left these in the temp folder: ${leftovers.join(', ')}`);
fs.rmSync(scratch, { recursive: true, force: true });

for (const problem of problems) console.error(`Not cleaned up: ${problem}`);
process.exit(status !== 0 ? status : problems.length ? 1 : 0);
