// `npm run check:texts`: every text people read comes from the translation files, and every
// language's file holds every text of the English one. A finding names the file and line. The
// app and the librarian's page each have their own files, checked alike.
import fs from 'node:fs';
import path from 'node:path';
import { codeTexts, compareLanguage, flatten, templateTexts, unknownKeys, type Finding } from './text-findings.ts';

const app = path.resolve(import.meta.dirname, '../..');
const read = (file: string) => fs.readFileSync(file, 'utf8');

/** The findings of one tree of sources (`src`, `librarian/src`) against its `i18n` folder. */
function checkTree(tree: string): Finding[] {
  const i18n = path.join(app, tree, 'i18n');
  const files = fs.readdirSync(i18n).filter((name) => name.endsWith('.json'));
  const english = flatten(JSON.parse(read(path.join(i18n, 'en.json'))));
  const findings: Finding[] = [];
  for (const name of files.filter((n) => n !== 'en.json')) {
    findings.push(
      ...compareLanguage(`${tree}/i18n/${name}`, english, flatten(JSON.parse(read(path.join(i18n, name))))),
    );
  }
  const sources = fs
    .readdirSync(path.join(app, tree), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(html|ts)$/.test(name) && !/\.test\.ts$/.test(name) && !name.startsWith('testing'))
    .filter((name) => name !== 'index.html');
  for (const name of sources) {
    const file = `${tree}/${name}`;
    const source = read(path.join(app, file));
    if (name.endsWith('.html')) findings.push(...templateTexts(file, source));
    else findings.push(...codeTexts(file, source));
    findings.push(...unknownKeys(file, source, english));
  }
  return findings;
}

const findings = ['src', 'librarian/src'].flatMap(checkTree);
for (const { file, line, problem } of findings) console.log(`app/${file}${line ? `:${line}` : ''}  ${problem}`);
if (findings.length > 0) {
  console.log(
    `\n${findings.length} text problems. Texts go in the en.json beside the sources (app/src/i18n, app/librarian/src/i18n) and every other language's file.`,
  );
  process.exit(1);
}
