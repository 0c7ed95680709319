// Runs the service's test files on SQLite and on a throwaway PostgreSQL cluster started here.
import { spawnSync } from 'node:child_process';
import { startCluster, type Cluster } from './postgres-cluster.ts';

let cluster: Cluster | undefined;
try {
  cluster = await startCluster();
} catch (error) {
  if (process.env.CI === 'true') {
    console.error(`PostgreSQL could not start, and CI needs it: ${(error as Error).message}`);
    process.exit(1);
  }
  console.warn(`PostgreSQL could not start, so only SQLite is tested: ${(error as Error).message}`);
}

const files = process.argv.slice(2);
const result = spawnSync(
  process.execPath,
  ['--test', '--test-concurrency=6', ...(files.length ? files : ['test/**/*.test.ts'])],
  { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: cluster?.url ?? '' } },
);
cluster?.stop();
process.exit(result.status ?? 1);
