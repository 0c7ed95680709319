// What a phone build is made from: the service addresses fixed at build time (the web build's
// WRENLEAF_* settings, checked for a phone) and the app's identity from its one place.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export class SettingsError extends Error {}

export interface PhoneBuildSettings {
  apiUrl: string;
  siteUrl: string;
  howtoVideoUrl: string;
}

const trimSlash = (value: string | undefined): string => (value ?? '').trim().replace(/\/+$/, '');

/**
 * An absolute http(s) address with nothing in it that a build should not carry. The app puts
 * paths after a base address, so a base has no query or fragment.
 */
function checkedAddress(name: string, value: string, base = true): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} is not an address: "${value}" (write it as http://… or https://…)`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must start with http:// or https://, not ${url.protocol}//`);
  }
  // The address ends up readable inside the app's files on every phone.
  if (url.username || url.password) throw new SettingsError(`${name} must not carry a user name or password`);
  if (base && (url.search || url.hash)) throw new SettingsError(`${name} must not have a ?query or #fragment`);
}

/**
 * The settings of a phone build. In the web build an empty service address means the origin
 * the app was loaded from; a phone app is loaded from inside itself, so it must be told where
 * the service is, and the web site defaults to the service, which serves its pages.
 */
export function phoneBuildSettings(env: Record<string, string | undefined>): PhoneBuildSettings {
  const apiUrl = trimSlash(env['WRENLEAF_API_URL']);
  if (!apiUrl) {
    throw new SettingsError(
      'WRENLEAF_API_URL is not set. A phone build must be told where the service is, as the phone ' +
        'reaches it: e.g. http://192.168.1.20:8080 for `npm start` on this machine (debug builds ' +
        'only), or https://books.example.org.',
    );
  }
  const siteUrl = trimSlash(env['WRENLEAF_SITE_URL']) || apiUrl;
  const howtoVideoUrl = (env['WRENLEAF_HOWTO_VIDEO_URL'] ?? '').trim();
  checkedAddress('WRENLEAF_API_URL', apiUrl);
  checkedAddress('WRENLEAF_SITE_URL', siteUrl);
  if (howtoVideoUrl) checkedAddress('WRENLEAF_HOWTO_VIDEO_URL', howtoVideoUrl, false);
  return { apiUrl, siteUrl, howtoVideoUrl };
}

export interface AppIdentity {
  id: string;
  name: string;
  /** The version people see, from package.json. */
  version: string;
  /** The whole number the stores order builds by, derived from the version. */
  build: number;
}

/**
 * The build number of a version: 1.2.3 is 1002003, so every release numbers above the ones
 * before it, as Google Play and the App Store require.
 */
export function buildNumber(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new SettingsError(`the app's version "${version}" is not of the form 1.2.3`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 999 || patch > 999) throw new SettingsError(`the app's version "${version}" has a part above 999`);
  // Google Play's largest version code is 2100000000.
  if (major > 2099) throw new SettingsError(`the app's version "${version}" is too large for a version code`);
  const build = major * 1_000_000 + minor * 1000 + patch;
  if (build === 0) throw new SettingsError("the app's version must be above 0.0.0");
  return build;
}

/** The id and name from capacitor.config.ts, the version from package.json. */
export async function readAppIdentity(appDir: string): Promise<AppIdentity> {
  const config = (await import(pathToFileURL(join(appDir, 'capacitor.config.ts')).href)).default as {
    appId?: string;
    appName?: string;
  };
  const { version } = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as { version: string };
  if (!config.appId || !/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(config.appId)) {
    throw new SettingsError(`capacitor.config.ts: appId "${config.appId ?? ''}" is not a reverse-domain id`);
  }
  if (!config.appName?.trim()) throw new SettingsError('capacitor.config.ts: appName is empty');
  return { id: config.appId, name: config.appName.trim(), version, build: buildNumber(version) };
}
