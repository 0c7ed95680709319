// Loads the project's TypeScript from a cache of its stripped JavaScript, so that a start whose
// files have not changed never loads Node's type stripper: a WebAssembly module whose memory
// grows with the files it strips and is never given back (about 40 MB for the service's files,
// held for the life of the process, and some 50 ms of its start). Types become spaces, so every
// line and column, and so every stack trace, stays as in the source. `npm start` runs with it
// (`node --import ./scripts/ts-from-cache.mjs`); worker threads inherit it.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { enableCompileCache, registerHooks, stripTypeScriptTypes } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(import.meta.dirname, '..');
const cacheDir = process.env.WRENLEAF_JS_CACHE || path.join(root, 'node_modules', '.cache', 'wrenleaf-js');

// And V8's compiled code of every module, the packages' too, kept beside it: a start then
// compiles only what changed (Node checks each file's content against what it kept). A folder
// that cannot be written only means compiling at every start.
enableCompileCache(path.join(cacheDir, 'v8'));

/** The stripped JavaScript of one file's source, from the cache when it has this very source. */
function stripped(source) {
  const cached = path.join(cacheDir, createHash('sha256').update(source).digest('hex') + '.js');
  try {
    return fs.readFileSync(cached, 'utf8');
  } catch {
    // Not kept yet: strip it now and keep it for the next start.
  }
  const code = stripTypeScriptTypes(source, { mode: 'strip' });
  try {
    fs.mkdirSync(cacheDir, { recursive: true });
    // Written whole under another name first, so a start never reads half a file.
    const partial = `${cached}.${process.pid}.tmp`;
    fs.writeFileSync(partial, code);
    fs.renameSync(partial, cached);
  } catch {
    // A read-only install still starts; it strips on every start, as Node would.
  }
  return code;
}

registerHooks({
  load(url, context, nextLoad) {
    if (context.format !== 'module-typescript' || !url.startsWith('file:')) return nextLoad(url, context);
    const file = fileURLToPath(url);
    if (!file.startsWith(root + path.sep) || file.split(path.sep).includes('node_modules'))
      return nextLoad(url, context);
    return { format: 'module', source: stripped(fs.readFileSync(file, 'utf8')), shortCircuit: true };
  },
});
