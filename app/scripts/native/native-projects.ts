// The committed Android and iOS projects: what the sync writes into them beyond what the
// Capacitor CLI does (the app's identity, the iOS usage texts, the debug-only Info.plist), and
// the checks that hold them to what the app asks of a phone, and nothing more.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import type { AppIdentity } from './phone-settings.ts';

/** Every Android permission the app holds, with the reason; the checks refuse any other. */
export const ANDROID_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.INTERNET': 'every request to the service and every picture it serves',
  'android.permission.ACCESS_NETWORK_STATE': 'the network plugin, for the notice when the connection is lost',
  // The camera and the photo library need none: the camera plugin hands over to the system
  // camera app and the system photo picker, and never saves to the gallery.
};

/** The iOS usage texts the system shows when the app first asks; the only ones the app needs. */
export const IOS_USAGE_TEXTS: Readonly<Record<string, string>> = {
  NSCameraUsageDescription: "Wrenleaf uses the camera only when you take a photo for your child's profile.",
  NSPhotoLibraryUsageDescription:
    "Wrenleaf opens your photo library only when you choose a picture for your child's profile.",
};

/** The project files the sync writes and the checks read, relative to app/. */
export const FILES = {
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  networkConfig: 'android/app/src/main/res/xml/network_security_config.xml',
  debugNetworkConfig: 'android/app/src/debug/res/xml/network_security_config.xml',
  pluginSettings: 'android/capacitor.settings.gradle',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  infoPlist: 'ios/App/App/Info.plist',
  debugInfoPlist: 'ios/App/App/Info-Debug.plist',
} as const;

const escapeXml = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const unescapeXml = (text: string): string => text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
const withoutComments = (xml: string): string => xml.replace(/<!--[\s\S]*?-->/g, '');

/** Replaces every match, refusing a file in which the pattern is missing. */
function replaceAll(text: string, file: string, pattern: RegExp, replacement: string): string {
  if (!pattern.test(text)) throw new Error(`${file}: found no ${pattern.source}`);
  return text.replace(pattern, replacement);
}

// ---------------------------------------------------------------- what the sync writes

export function androidGradleWith(text: string, app: AppIdentity): string {
  let out = replaceAll(text, FILES.gradle, /^(\s*applicationId\s*=?\s*)"[^"]*"/m, `$1"${app.id}"`);
  out = replaceAll(out, FILES.gradle, /^(\s*versionCode\s*=?\s*)\d+/m, `$1${app.build}`);
  return replaceAll(out, FILES.gradle, /^(\s*versionName\s*=?\s*)"[^"]*"/m, `$1"${app.version}"`);
}

const ANDROID_STRINGS = (app: AppIdentity): Record<string, string> => ({
  app_name: app.name,
  title_activity_main: app.name,
  package_name: app.id,
  custom_url_scheme: app.id,
});

export function androidStringsWith(text: string, app: AppIdentity): string {
  let out = text;
  for (const [name, value] of Object.entries(ANDROID_STRINGS(app))) {
    out = replaceAll(
      out,
      FILES.strings,
      new RegExp(`(<string name="${name}">)[^<]*(</string>)`),
      `$1${escapeXml(value)}$2`,
    );
  }
  return out;
}

export function pbxprojWith(text: string, app: AppIdentity): string {
  let out = replaceAll(text, FILES.pbxproj, /(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*;/g, `$1${app.id};`);
  out = replaceAll(out, FILES.pbxproj, /(MARKETING_VERSION = )[^;]*;/g, `$1${app.version};`);
  return replaceAll(out, FILES.pbxproj, /(CURRENT_PROJECT_VERSION = )[^;]*;/g, `$1${app.build};`);
}

const PLIST_END = /\n<\/dict>\n<\/plist>\s*$/;

/** Sets a top-level string of a property list, adding it at the end when it is missing. */
function plistStringWith(text: string, key: string, value: string): string {
  const existing = new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`);
  if (existing.test(text)) return text.replace(existing, `$1${escapeXml(value)}$2`);
  if (!PLIST_END.test(text)) throw new Error(`${FILES.infoPlist}: does not end with its top-level dictionary`);
  return text.replace(PLIST_END, `\n\t<key>${key}</key>\n\t<string>${escapeXml(value)}</string>\n</dict>\n</plist>\n`);
}

export function infoPlistWith(text: string, app: AppIdentity): string {
  let out = plistStringWith(text, 'CFBundleDisplayName', app.name);
  for (const [key, value] of Object.entries(IOS_USAGE_TEXTS)) out = plistStringWith(out, key, value);
  return out;
}

/**
 * The Debug configuration's Info.plist: the app's own, plus plain http to hosts on the local
 * network, for a service on the developer's machine. Release builds use Info.plist as it is.
 */
export function debugInfoPlistFrom(infoPlist: string): string {
  if (!PLIST_END.test(infoPlist)) throw new Error(`${FILES.infoPlist}: does not end with its top-level dictionary`);
  return infoPlist.replace(
    PLIST_END,
    '\n\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n\t</dict>\n</dict>\n</plist>\n',
  );
}

function rewrite(appDir: string, file: string, change: (text: string) => string): void {
  const path = join(appDir, file);
  const text = readFileSync(path, 'utf8');
  const changed = change(text);
  if (changed !== text) writeFileSync(path, changed);
}

/** Writes the identity, the usage texts and the Debug Info.plist into the projects. */
export function writeNativeSettings(appDir: string, app: AppIdentity): void {
  rewrite(appDir, FILES.gradle, (t) => androidGradleWith(t, app));
  rewrite(appDir, FILES.strings, (t) => androidStringsWith(t, app));
  rewrite(appDir, FILES.pbxproj, (t) => pbxprojWith(t, app));
  rewrite(appDir, FILES.infoPlist, (t) => infoPlistWith(t, app));
  const debug = debugInfoPlistFrom(readFileSync(join(appDir, FILES.infoPlist), 'utf8'));
  const debugPath = join(appDir, FILES.debugInfoPlist);
  if (!existsSync(debugPath) || readFileSync(debugPath, 'utf8') !== debug) writeFileSync(debugPath, debug);
}

// ---------------------------------------------------------------- what the checks hold them to

function read(appDir: string, file: string, problems: string[]): string | undefined {
  const path = join(appDir, file);
  if (existsSync(path)) return readFileSync(path, 'utf8');
  problems.push(`${file} is missing`);
  return undefined;
}

function allMatches(text: string, pattern: RegExp): string[] {
  return [...text.matchAll(pattern)].map((m) => m[1]);
}

function expectAll(problems: string[], what: string, found: string[], expected: string): void {
  if (found.length === 0) problems.push(`${what}: not found`);
  for (const value of new Set(found)) if (value !== expected) problems.push(`${what} is ${value}, not ${expected}`);
}

/** Each setting of a file, found by its pattern, must have its expected value everywhere. */
function expectSettings(problems: string[], file: string, text: string, settings: [string, RegExp, string][]): void {
  for (const [name, pattern, expected] of settings) {
    expectAll(problems, `${file} ${name}`, allMatches(text, pattern), expected);
  }
}

/** Permissions a manifest asks for, by name. */
export function manifestPermissions(manifest: string): string[] {
  return allMatches(withoutComments(manifest), /<uses-permission(?:-sdk-23)?\b[^>]*?android:name="([^"]+)"/g);
}

/** The app's manifest and the manifest of every library the plugin settings include. */
function androidManifests(appDir: string, problems: string[]): { file: string; text: string }[] {
  const manifests: { file: string; text: string }[] = [];
  const own = read(appDir, FILES.manifest, problems);
  if (own !== undefined) manifests.push({ file: FILES.manifest, text: own });
  const settings = read(appDir, FILES.pluginSettings, problems) ?? '';
  const androidDir = join(appDir, 'android');
  for (const dir of allMatches(settings, /projectDir\s*=\s*new File\('([^']+)'\)/g)) {
    const path = resolve(androidDir, dir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(path)) manifests.push({ file: relative(appDir, path), text: readFileSync(path, 'utf8') });
  }
  return manifests;
}

function checkAndroid(appDir: string, app: AppIdentity, problems: string[]): void {
  const gradle = read(appDir, FILES.gradle, problems);
  if (gradle !== undefined) {
    expectSettings(problems, FILES.gradle, gradle, [
      ['applicationId', /^\s*applicationId\s*=?\s*"([^"]*)"/gm, app.id],
      ['versionCode', /^\s*versionCode\s*=?\s*(\d+)/gm, String(app.build)],
      ['versionName', /^\s*versionName\s*=?\s*"([^"]*)"/gm, app.version],
    ]);
  }

  const strings = read(appDir, FILES.strings, problems);
  if (strings !== undefined) {
    for (const [name, value] of Object.entries(ANDROID_STRINGS(app))) {
      const found = allMatches(strings, new RegExp(`<string name="${name}">([^<]*)</string>`, 'g')).map(unescapeXml);
      expectAll(problems, `${FILES.strings} ${name}`, found, value);
    }
  }

  const asked = new Map<string, string>();
  for (const { file, text } of androidManifests(appDir, problems)) {
    for (const permission of manifestPermissions(text)) if (!asked.has(permission)) asked.set(permission, file);
  }
  for (const [permission, file] of asked) {
    if (!(permission in ANDROID_PERMISSIONS)) {
      problems.push(`${file} asks for ${permission}, which the app does not use`);
    }
  }
  for (const permission of Object.keys(ANDROID_PERMISSIONS)) {
    if (!asked.has(permission)) problems.push(`no manifest asks for ${permission}, which the app needs`);
  }

  const manifest = withoutComments(read(appDir, FILES.manifest, []) ?? '');
  if (!/android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest)) {
    problems.push(`${FILES.manifest}: the application does not use @xml/network_security_config`);
  }
  if (/android:usesCleartextTraffic="true"/.test(manifest)) {
    problems.push(`${FILES.manifest}: allows cleartext http in every build`);
  }
  const release = withoutComments(read(appDir, FILES.networkConfig, problems) ?? '');
  if (
    !/<base-config cleartextTrafficPermitted="false"/.test(release) ||
    /cleartextTrafficPermitted="true"/.test(release)
  ) {
    problems.push(`${FILES.networkConfig}: release builds must refuse cleartext http everywhere`);
  }
  const debug = withoutComments(read(appDir, FILES.debugNetworkConfig, problems) ?? '');
  if (debug && !/cleartextTrafficPermitted="true"/.test(debug)) {
    problems.push(`${FILES.debugNetworkConfig}: debug builds cannot reach a local service over http`);
  }
}

/** The Info.plist file of each configuration of the App target, by configuration name. */
export function infoPlistByConfiguration(pbxproj: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const block of pbxproj.matchAll(
    /isa = XCBuildConfiguration;\s*buildSettings = \{([\s\S]*?)\n\t\t\t\};\s*name = (\w+);/g,
  )) {
    const file = /INFOPLIST_FILE = "?([^";]+)"?;/.exec(block[1]);
    if (file) found.set(block[2], file[1]);
  }
  return found;
}

function checkIos(appDir: string, app: AppIdentity, problems: string[]): void {
  const pbxproj = read(appDir, FILES.pbxproj, problems);
  if (pbxproj !== undefined) {
    expectSettings(problems, FILES.pbxproj, pbxproj, [
      ['PRODUCT_BUNDLE_IDENTIFIER', /PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g, app.id],
      ['MARKETING_VERSION', /MARKETING_VERSION = ([^;]*);/g, app.version],
      ['CURRENT_PROJECT_VERSION', /CURRENT_PROJECT_VERSION = ([^;]*);/g, String(app.build)],
    ]);
    const plists = infoPlistByConfiguration(pbxproj);
    if (plists.get('Debug') !== 'App/Info-Debug.plist')
      problems.push(`${FILES.pbxproj}: Debug does not use App/Info-Debug.plist`);
    if (plists.get('Release') !== 'App/Info.plist')
      problems.push(`${FILES.pbxproj}: Release does not use App/Info.plist`);
  }

  const info = read(appDir, FILES.infoPlist, problems);
  if (info === undefined) return;
  const strings = (key: string): string[] =>
    allMatches(info, new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`, 'g')).map(unescapeXml);
  expectAll(problems, `${FILES.infoPlist} CFBundleDisplayName`, strings('CFBundleDisplayName'), app.name);
  const usageKeys = new Set(allMatches(withoutComments(info), /<key>(NS\w+UsageDescription)<\/key>/g));
  for (const key of usageKeys) {
    if (!(key in IOS_USAGE_TEXTS)) problems.push(`${FILES.infoPlist} asks for ${key}, which the app does not use`);
  }
  for (const [key, text] of Object.entries(IOS_USAGE_TEXTS)) {
    if (!usageKeys.has(key))
      problems.push(`${FILES.infoPlist} lacks ${key}, without which iOS ends the app when it asks`);
    else expectAll(problems, `${FILES.infoPlist} ${key}`, strings(key), text);
  }
  if (/<key>NSAppTransportSecurity<\/key>/.test(withoutComments(info))) {
    problems.push(`${FILES.infoPlist}: release builds must keep App Transport Security as it is`);
  }
  const debug = read(appDir, FILES.debugInfoPlist, problems);
  if (debug !== undefined && debug !== debugInfoPlistFrom(info)) {
    problems.push(`${FILES.debugInfoPlist} is not Info.plist plus the local-network exception`);
  }
}

/** The version of a package as node would find it from `dir`, if it is installed. */
function installedVersion(dir: string, name: string): string | undefined {
  for (let at = dir; ; at = dirname(at)) {
    const path = join(at, 'node_modules', name, 'package.json');
    if (existsSync(path)) return (JSON.parse(readFileSync(path, 'utf8')) as { version: string }).version;
    if (dirname(at) === at) return undefined;
  }
}

/** The native runtimes must be the release of the JavaScript bridge they talk to. */
function checkCapacitorVersions(appDir: string, problems: string[]): void {
  const versions = new Map<string, string>();
  for (const name of ['core', 'cli', 'android', 'ios']) {
    const version = installedVersion(appDir, `@capacitor/${name}`);
    if (version) versions.set(name, version);
    else problems.push(`@capacitor/${name} is not installed`);
  }
  const minor = (v: string): string => v.split('.').slice(0, 2).join('.');
  if (new Set([...versions.values()].map(minor)).size > 1) {
    problems.push(`Capacitor's packages differ in version: ${[...versions].map(([n, v]) => `${n} ${v}`).join(', ')}`);
  }
}

/**
 * Everything the committed projects must hold; an empty list means they hold it. Capacitor's
 * packages are looked up from `packagesFrom` (the app's folder unless told otherwise).
 */
export function checkNativeProjects(appDir: string, app: AppIdentity, packagesFrom = appDir): string[] {
  const problems: string[] = [];
  checkAndroid(appDir, app, problems);
  checkIos(appDir, app, problems);
  checkCapacitorVersions(packagesFrom, problems);
  return problems;
}
