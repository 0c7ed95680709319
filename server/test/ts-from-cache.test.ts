import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

// `npm start` loads the project's TypeScript through this hook, from a cache of stripped files.
const root = path.resolve(import.meta.dirname, '../..');
const hook = path.join(root, 'scripts/ts-from-cache.mjs');

describe('TypeScript loaded from the stripped-file cache', () => {
  let dir: string;
  let cache: string;
  let file: string;
  // Outside the project the hook leaves files to Node, so the module lives under the project.
  before(() => {
    dir = fs.mkdtempSync(path.join(import.meta.dirname, '.ts-from-cache-'));
    cache = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-js-cache-'));
    file = path.join(dir, 'module.ts');
  });
  after(() => {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(cache, { recursive: true, force: true });
  });

  const run = (cacheDir = cache) =>
    execFileSync(process.execPath, ['--no-warnings', '--import', hook, file], {
      env: { ...process.env, WRENLEAF_JS_CACHE: cacheDir },
      encoding: 'utf8',
    });
  const cachedFor = (source: string) => path.join(cache, createHash('sha256').update(source).digest('hex') + '.js');

  it('runs a module with types, keeps its lines for stack traces, and keeps the stripped file', () => {
    const source = [
      'interface Shape { sides: number }',
      'const square: Shape = { sides: 4 };',
      'console.log(square.sides, new Error().stack!.split("\\n")[1].match(/:(\\d+):\\d+/)![1]);',
      '',
    ].join('\n');
    fs.writeFileSync(file, source);
    assert.equal(run(), '4 3\n');
    assert.ok(fs.readFileSync(cachedFor(source), 'utf8').includes('const square        = { sides: 4 };'));
  });

  it('takes a kept file as it is, and strips a changed source again', () => {
    const source = 'const greeting: string = "hello";\nconsole.log(greeting);\n';
    fs.writeFileSync(file, source);
    assert.equal(run(), 'hello\n');
    // What the cache holds is what runs: nothing is stripped again for the same source.
    fs.writeFileSync(cachedFor(source), 'console.log("from the cache");\n');
    assert.equal(run(), 'from the cache\n');
    fs.writeFileSync(file, source.replace('hello', 'changed'));
    assert.equal(run(), 'changed\n');
  });

  it('still runs where the cache cannot be written', () => {
    fs.writeFileSync(file, 'const n: number = 7;\nconsole.log(n * 6);\n');
    // A folder under a plain file cannot be made, by any user.
    assert.equal(run(path.join(file, 'cache')), '42\n');
  });
});
