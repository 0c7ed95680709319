// Writes brotli and gzip copies beside the build's text files, so the service can send them
// compressed without compressing on every request (the first download shrinks about fourfold).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

// The app's build and the librarian's page's.
const roots = ['app', 'librarian'].map((name) => path.resolve(import.meta.dirname, `../dist/${name}/browser`));
const TEXT = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest)$/;

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (TEXT.test(entry.name)) yield full;
  }
}

let count = 0;
for (const file of roots.flatMap((root) => [...files(root)])) {
  const data = fs.readFileSync(file);
  if (data.length < 1024) continue;
  fs.writeFileSync(
    `${file}.br`,
    zlib.brotliCompressSync(data, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  );
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
  count++;
}
console.log(`Compressed ${count} files of the build (brotli and gzip).`);
