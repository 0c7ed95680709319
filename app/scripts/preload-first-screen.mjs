// Names the child home's code in index.html as module preloads. The child home is a screen of its
// own, loaded once main.js has run and chosen it; its chunks would then come one round trip
// after another. Preloaded, they download beside main.js. index.html changes, so its hash in
// the worker's manifest is written again.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const FIRST_SCREEN = 'src/app/kids/child-home/child-home.page.ts';
const dist = path.resolve(import.meta.dirname, '../dist/app');
const browser = path.join(dist, 'browser');
const statsFile = path.join(dist, 'browser-stats.json');

if (!fs.existsSync(statsFile)) {
  console.error(`${statsFile} is missing: build with --stats-json`);
  process.exit(1);
}
const { outputs } = JSON.parse(fs.readFileSync(statsFile, 'utf8'));
const entry = Object.keys(outputs).find((file) => outputs[file].entryPoint === FIRST_SCREEN);
if (!entry) {
  console.error(`No chunk of the build starts at ${FIRST_SCREEN}`);
  process.exit(1);
}

/** The chunk and every chunk it imports statically, in the order the browser meets them. */
const chunks = [];
const visit = (file) => {
  if (chunks.includes(file) || /^main-/.test(file)) return;
  chunks.push(file);
  for (const imported of outputs[file].imports) if (imported.kind === 'import-statement') visit(imported.path);
};
visit(entry);

const indexFile = path.join(browser, 'index.html');
const links = chunks.map((file) => `<link rel="modulepreload" href="${file}" data-first-screen>`).join('');
const html = fs
  .readFileSync(indexFile, 'utf8')
  .replace(/<link rel="modulepreload" href="[^"]+" data-first-screen>/g, '')
  .replace('</head>', `${links}</head>`);
fs.writeFileSync(indexFile, html);

const manifestFile = path.join(browser, 'ngsw.json');
if (fs.existsSync(manifestFile)) {
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  fs.writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}
console.log(`Preloading the child home's ${chunks.length} chunks from index.html.`);
