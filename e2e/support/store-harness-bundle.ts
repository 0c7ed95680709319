// Bundles store-harness.ts for the page, once per worker.
import path from 'node:path';
import { build } from 'esbuild';

/**
 * Holds the promise rather than the text, so calls that overlap share one build; a failed build is
 * kept too, and later calls get the same rejection.
 */
let bundle: Promise<string> | undefined;

export function storeHarnessScript(): Promise<string> {
  bundle ??= build({
    entryPoints: [path.join(import.meta.dirname, 'store-harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    tsconfigRaw: { compilerOptions: { experimentalDecorators: true, useDefineForClassFields: false } },
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  return bundle;
}
