// Run with: node --test 'app/scripts/native/*.test.ts' (part of `npm run test -w app`)
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { SettingsError, buildNumber, phoneBuildSettings, readAppIdentity } from './phone-settings.ts';

/**
 * Resolved from this module's own location, two levels up to app/, so the tests find package.json
 * and capacitor.config.ts whatever directory they are started from.
 */
const appDir = join(import.meta.dirname, '..', '..');

describe('the service addresses of a phone build', () => {
  // Each row holds a test name, an environment and the whole expected result. In the first,
  // trimming and then dropping the slash gives the service address, which also fills the unset
  // site address. In the second, the video keeps ?start=3 because only base addresses are refused
  // a query.
  const accepted: [string, Record<string, string>, ReturnType<typeof phoneBuildSettings>][] = [
    [
      'a service on the local network; the web site is the service',
      { WRENLEAF_API_URL: ' http://192.168.1.20:8080/ ' },
      { apiUrl: 'http://192.168.1.20:8080', siteUrl: 'http://192.168.1.20:8080', howtoVideoUrl: '' },
    ],
    [
      'a public service under a path, with its own web site and video',
      {
        WRENLEAF_API_URL: 'https://books.example.org/api',
        WRENLEAF_SITE_URL: 'https://www.example.org/',
        WRENLEAF_HOWTO_VIDEO_URL: 'https://video.example.org/embed/1?start=3',
      },
      {
        apiUrl: 'https://books.example.org/api',
        siteUrl: 'https://www.example.org',
        howtoVideoUrl: 'https://video.example.org/embed/1?start=3',
      },
    ],
  ];
  for (const [name, env, expected] of accepted) {
    test(`accepts ${name}`, () => assert.deepEqual(phoneBuildSettings(env), expected));
  }

  const refused: [string, Record<string, string>, RegExp][] = [
    ['no service address (the web default means nothing on a phone)', {}, /WRENLEAF_API_URL is not set/],
    ['a blank service address', { WRENLEAF_API_URL: '  / ' }, /WRENLEAF_API_URL is not set/],
    ['an address without its scheme', { WRENLEAF_API_URL: '192.168.1.20:8080' }, /is not an address/],
    ['a host:port read as a scheme', { WRENLEAF_API_URL: 'localhost:8080' }, /must start with http/],
    ['another scheme', { WRENLEAF_API_URL: 'ftp://books.example.org' }, /must start with http/],
    [
      'credentials, which every copy of the app would carry',
      { WRENLEAF_API_URL: 'https://u:p@books.example.org' },
      /user name or password/,
    ],
    ['a query', { WRENLEAF_API_URL: 'https://books.example.org/?x=1' }, /\?query/],
    [
      'a bad site address',
      { WRENLEAF_API_URL: 'https://a.example.org', WRENLEAF_SITE_URL: 'www.example.org' },
      /WRENLEAF_SITE_URL/,
    ],
    [
      'a bad video address',
      { WRENLEAF_API_URL: 'https://a.example.org', WRENLEAF_HOWTO_VIDEO_URL: 'javascript:alert(1)' },
      /WRENLEAF_HOWTO_VIDEO_URL/,
    ],
  ];
  for (const [name, env, message] of refused) {
    // The class matters as much as the text: the sync prints a SettingsError and exits with 2, but
    // rethrows anything else.
    test(`refuses ${name}`, () =>
      assert.throws(
        () => phoneBuildSettings(env),
        (e: unknown) => e instanceof SettingsError && message.test(e.message),
      ));
  }
});

describe('the build number the stores order builds by', () => {
  // Major counts millions and minor thousands: 1.2.3 is 1,000,000 + 2,000 + 3. The last row is the
  // largest version accepted.
  for (const [version, build] of [
    ['0.1.0', 1000],
    ['0.1.1', 1001],
    ['1.2.3', 1_002_003],
    ['2099.999.999', 2_099_999_999],
  ] as const) {
    test(`${version} is ${build}`, () => assert.equal(buildNumber(version), build));
  }
  test('grows with every later version', () => {
    // Written in ascending order. The copy keeps the sort from reordering the expected list too,
    // and the comparator is needed because the default sort compares numbers as text.
    const ordered = ['0.0.1', '0.1.0', '0.9.999', '1.0.0', '1.10.0', '2.0.0'].map(buildNumber);
    assert.deepEqual(
      [...ordered].sort((a, b) => a - b),
      ordered,
    );
  });
  // The first three fail the pattern and 0.0.0 gives build 0. Without the limit of 999, 1.1000.0
  // would give 2,000,000, the same as 2.0.0.
  for (const version of ['1.2', '1.2.3-beta.1', 'v1.2.3', '0.0.0', '1.1000.0', '2100.0.0']) {
    test(`refuses ${version}`, () => assert.throws(() => buildNumber(version), SettingsError));
  }
});

test("the app's identity comes from capacitor.config.ts and package.json", async () => {
  const { version } = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as { version: string };
  // The id and name are literals, so changing them in the configuration fails here; the version is
  // read from package.json, so a release needs no edit.
  assert.deepEqual(await readAppIdentity(appDir), {
    id: 'app.wrenleaf',
    name: 'Wrenleaf',
    version,
    build: buildNumber(version),
  });
});
