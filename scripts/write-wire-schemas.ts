// Writes contract/<name>-schemas.ts for each contract module that builds schemas with typebox:
// every schema as the plain JSON schema it is, typed as its typebox original. The service loads
// those files at start instead of building the schemas, which took a tenth of a second and 20 MB
// of every start; the module stays the one place a schema is written. `--check` (in
// `npm run check`) fails when a file is not what its module gives.
import fs from 'node:fs';
import path from 'node:path';
import * as prettier from 'prettier';

const contract = path.resolve(import.meta.dirname, '../contract');
const modules = ['wire', 'librarian'];

async function generated(name: string): Promise<string> {
  const exports = (await import(path.join(contract, `${name}.ts`))) as Record<string, unknown>;
  const source = fs.readFileSync(path.join(contract, `${name}.ts`), 'utf8');
  const typeNames = new Set([...source.matchAll(/^export type (\w+) =/gm)].map((match) => match[1]));
  const lines = [
    `// Written by \`node scripts/write-wire-schemas.ts\` from ${name}.ts, where every schema is written:`,
    '// the same schemas as plain JSON, so that loading them costs no schema library. Do not edit.',
    `import type * as Schemas from './${name}.ts';`,
    '',
    `export type * from './${name}.ts';`,
  ];
  for (const [key, value] of Object.entries(exports)) {
    if (typeof value === 'object' && value !== null) {
      lines.push(`export const ${key} = ${JSON.stringify(value)} as unknown as typeof Schemas.${key};`);
      // A schema's own name also names its type there; this file's constant would hide it.
      if (typeNames.has(key)) lines.push(`export type ${key} = Schemas.${key};`);
    } else if (typeof value === 'string' || typeof value === 'number') {
      lines.push(`export const ${key} = ${JSON.stringify(value)};`);
    } else {
      throw new Error(
        `${name}.ts exports ${key}, a ${typeof value}: only schemas and constants can be written as JSON`,
      );
    }
  }
  const target = path.join(contract, `${name}-schemas.ts`);
  const options = await prettier.resolveConfig(target);
  return prettier.format(lines.join('\n') + '\n', { ...options, filepath: target });
}

let stale = false;
for (const name of modules) {
  const target = path.join(contract, `${name}-schemas.ts`);
  const text = await generated(name);
  if (process.argv.includes('--check')) {
    if (!fs.existsSync(target) || fs.readFileSync(target, 'utf8') !== text) {
      console.error(
        `contract/${name}-schemas.ts is not what ${name}.ts gives: run \`node scripts/write-wire-schemas.ts\`.`,
      );
      stale = true;
    }
  } else {
    fs.writeFileSync(target, text);
    console.log(`Wrote contract/${name}-schemas.ts.`);
  }
}
if (stale) process.exit(1);
