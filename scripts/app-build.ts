// Builds the app when its build is missing or older than its sources, so `npm start` and the e2e
// journeys always serve what the sources say.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'app');
// The app and the librarian's page are built together.
const builtIndexes = ['app', 'librarian'].map((name) => path.join(appDir, `dist/${name}/browser/index.html`));

function newestSource(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(full) : fs.statSync(full).mtimeMs);
  }
  return newest;
}

export function appBuildIsStale(): boolean {
  if (!builtIndexes.every((index) => fs.existsSync(index))) return true;
  const sources = Math.max(
    newestSource(path.join(appDir, 'src')),
    newestSource(path.join(appDir, 'librarian/src')),
    // The build takes the wire contract and the repository's NOTICE (the credits) too.
    newestSource(path.join(root, 'contract')),
    ...['angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json', 'tsconfig.librarian.json', '../NOTICE']
      .map((f) => path.join(appDir, f))
      .filter((f) => fs.existsSync(f))
      .map((f) => fs.statSync(f).mtimeMs),
  );
  return builtIndexes.some((index) => sources > fs.statSync(index).mtimeMs);
}

export function ensureAppBuilt(): void {
  if (!fs.existsSync(path.join(appDir, 'package.json'))) return;
  if (!appBuildIsStale()) return;
  console.log('Building the app (its build is missing or older than its sources)…');
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('The app did not build; see the messages above.');
    process.exit(result.status ?? 1);
  }
}

if (import.meta.main) ensureAppBuilt();
