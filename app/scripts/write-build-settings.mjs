// Writes src/app/build-settings.ts from the environment, so the addresses the app
// talks to are fixed in the build and never typed into a screen.
//
//   WRENLEAF_API_URL          service base URL, no trailing slash; empty = the origin
//                             the app was loaded from (the web build served by our service)
//   WRENLEAF_SITE_URL         web site base address (its /register/ and /faq/ pages);
//                             empty = the same origin, which our service serves
//   WRENLEAF_HOWTO_VIDEO_URL  embed address of the how-to video; empty = the service's own
//                             player page, /howto/ (resolved by ConstantsProvider)
//   WRENLEAF_OFFLINE_STORAGE_MB  megabytes (MiB) that books kept for offline reading may take
//                             on a device; default 200
//   SOURCE_DATE_EPOCH         seconds since 1970 that the build's date is taken from, for a
//                             build made again from the same sources; default: now
//
// The build's version (this package's) and date go in beside them, for the version screen; and
// the repository's NOTICE goes into src/app/info/credits/notice-text.ts, for the credits screen,
// so the list of third-party material is kept in one place only.
//
// An argument names another file to write instead: the phone builds keep their own beside it.
// The service never serves those builds, so they need no served copy for its security policy.
import { writeFileSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const trimSlash = (value) => (value ?? '').trim().replace(/\/+$/, '');
const settings = {
  apiUrl: trimSlash(process.env.WRENLEAF_API_URL),
  siteUrl: trimSlash(process.env.WRENLEAF_SITE_URL),
  howtoVideoUrl: (process.env.WRENLEAF_HOWTO_VIDEO_URL ?? '').trim(),
  offlineStorageMb: storageMegabytes(process.env.WRENLEAF_OFFLINE_STORAGE_MB),
  version: JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')).version,
  buildDate: buildDate(process.env.SOURCE_DATE_EPOCH),
};

/** The build's day in UTC, as YYYY-MM-DD. */
function buildDate(epoch) {
  if (epoch === undefined || epoch.trim() === '') return new Date().toISOString().slice(0, 10);
  const seconds = Number(epoch);
  if (!Number.isInteger(seconds) || seconds < 0) {
    throw new Error(`SOURCE_DATE_EPOCH must be a whole number of seconds since 1970, not "${epoch}"`);
  }
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

function storageMegabytes(value) {
  if (value === undefined || value.trim() === '') return 200;
  const megabytes = Number(value);
  if (!Number.isFinite(megabytes) || megabytes <= 0) {
    throw new Error(`WRENLEAF_OFFLINE_STORAGE_MB must be a number of megabytes above 0, not "${value}"`);
  }
  return megabytes;
}

const webTarget = join(appDir, 'src', 'app', 'build-settings.ts');
const target = process.argv[2] ?? webTarget;
const text =
  '// Written by scripts/write-build-settings.mjs from the WRENLEAF_* environment; do not edit.\n' +
  'export const BUILD_SETTINGS: {\n  apiUrl: string;\n  siteUrl: string;\n  howtoVideoUrl: string;\n' +
  '  offlineStorageMb: number;\n  version: string;\n  buildDate: string;\n} = ' +
  `${JSON.stringify(settings, null, 2)};\n`;
// The service that serves the build reads the addresses from here, to allow them in the page's
// Content-Security-Policy.
const served = join(dirname(webTarget), '..', 'assets', 'build-settings.json');
const json = `${JSON.stringify(settings, null, 2)}\n`;
const notice = [
  join(appDir, 'src', 'app', 'info', 'credits', 'notice-text.ts'),
  "// Written by scripts/write-build-settings.mjs from the repository's NOTICE; do not edit.\n" +
    `export const NOTICE_TEXT = ${JSON.stringify(readFileSync(join(appDir, '..', 'NOTICE'), 'utf8'))};\n`,
];
const files = target === webTarget ? [[target, text], [served, json], notice] : [[target, text], notice];
// Leave the files alone when nothing changed, so a running dev server does not rebuild.
for (const [file, content] of files) {
  if (!existsSync(file) || readFileSync(file, 'utf8') !== content) writeFileSync(file, content);
}
