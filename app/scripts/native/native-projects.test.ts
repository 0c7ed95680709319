// Run with: node --test 'app/scripts/native/*.test.ts' (part of `npm run test -w app`)
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { FILES, checkNativeProjects, manifestPermissions, writeNativeSettings } from './native-projects.ts';
import { readAppIdentity, type AppIdentity } from './phone-settings.ts';

const appDir = join(import.meta.dirname, '..', '..');
/**
 * Each folder projectsCopy makes is listed here, and the after hook removes them once the tests
 * are done, whether they passed or not.
 */
const temporary: string[] = [];
/**
 * Set by the before hook, so only test bodies may read it; the describe callbacks and the case
 * table must not.
 */
let app: AppIdentity;

before(async () => {
  app = await readAppIdentity(appDir);
});
after(() => {
  for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
});

/**
 * A copy of the committed projects' text files in a folder of its own, with the plugin
 * libraries still found where the app's own settings point.
 */
function projectsCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'wrenleaf-native-'));
  temporary.push(dir);
  // Matched against the whole base name at any depth, so a 'build' folder is left out with all it
  // holds while build.gradle is still copied.
  const skip = new Set([
    'public',
    'build',
    '.gradle',
    'capacitor-cordova-android-plugins',
    'capacitor-cordova-ios-plugins',
  ]);
  const filter = (source: string): boolean => !skip.has(basename(source)) && !source.endsWith('.png');
  cpSync(join(appDir, 'android'), join(dir, 'android'), { recursive: true, filter });
  cpSync(join(appDir, 'ios'), join(dir, 'ios'), { recursive: true, filter });
  // The plugin paths are relative to the android folder, and in the copy they would lead nowhere.
  // androidManifests passes over a library whose manifest does not exist, so its permissions would
  // silently go unchecked. Absolute paths into the real app survive the resolve() done there.
  const settings = join(dir, FILES.pluginSettings);
  const androidDir = join(appDir, 'android');
  writeFileSync(
    settings,
    readFileSync(settings, 'utf8').replace(
      /new File\('([^']+)'\)/g,
      (_, p: string) => `new File('${resolve(androidDir, p)}')`,
    ),
  );
  return dir;
}

function edit(dir: string, file: string, change: (text: string) => string): void {
  const path = join(dir, file);
  const text = readFileSync(path, 'utf8');
  const changed = change(text);
  // A replace whose pattern no longer matches returns the text as it was. Failing here tells a
  // stale edit apart from a check that missed a real problem.
  assert.notEqual(changed, text, `the case changes ${file}`);
  writeFileSync(path, changed);
}

/** A plugin library of our own making, included the way the sync includes plugins. */
function addPlugin(dir: string, manifest: string): void {
  // Only the manifest is needed, because the checks read nothing else of a library. The folder
  // lies inside the copy, so the problem names it by the relative path
  // extra-plugin/src/main/AndroidManifest.xml.
  const plugin = join(dir, 'extra-plugin');
  mkdirSync(join(plugin, 'src', 'main'), { recursive: true });
  writeFileSync(join(plugin, 'src', 'main', 'AndroidManifest.xml'), manifest);
  edit(
    dir,
    FILES.pluginSettings,
    (t) => `${t}\ninclude ':extra'\nproject(':extra').projectDir = new File('${plugin}')\n`,
  );
}

test('the committed projects hold what the app asks of a phone, and nothing more', () => {
  // Runs on the real folder, not a copy, so a failure lists what is wrong in the projects
  // themselves.
  assert.deepEqual(checkNativeProjects(appDir, app), []);
});

describe('the checks refuse projects that ask for more, or for less, than the app uses', () => {
  const manifest = FILES.manifest;
  const info = FILES.infoPlist;
  // Each case is a name, one edit to a fresh copy, and the problem it must cause. The plugin case
  // uses the uses-permission-sdk-23 form, so that both spellings manifestPermissions accepts are
  // covered. The bundle id case has no g flag and changes just the first configuration, which
  // shows that a single differing value among several is enough. The INTERNET case holds only
  // while no included library asks for that permission itself, since the check looks across all
  // manifests together.
  const cases: [string, (dir: string) => void, RegExp][] = [
    [
      'a permission added to the app manifest',
      (d) =>
        edit(d, manifest, (t) =>
          t.replace('</manifest>', '<uses-permission android:name="android.permission.CAMERA" />\n</manifest>'),
        ),
      /AndroidManifest\.xml asks for android\.permission\.CAMERA, which the app does not use/,
    ],
    [
      'a permission a plugin library brings along',
      (d) =>
        addPlugin(
          d,
          '<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n' +
            '  <uses-permission-sdk-23 android:name="android.permission.READ_MEDIA_IMAGES"/>\n</manifest>\n',
        ),
      /extra-plugin\/src\/main\/AndroidManifest\.xml asks for android\.permission\.READ_MEDIA_IMAGES/,
    ],
    [
      'the network permission taken away',
      (d) => edit(d, manifest, (t) => t.replace(/<uses-permission android:name="android.permission.INTERNET" \/>/, '')),
      /no manifest asks for android\.permission\.INTERNET/,
    ],
    [
      'cleartext http in every Android build',
      (d) => edit(d, manifest, (t) => t.replace('<application', '<application android:usesCleartextTraffic="true"')),
      /allows cleartext http in every build/,
    ],
    [
      'cleartext http in the release network settings',
      (d) =>
        edit(d, FILES.networkConfig, (t) =>
          t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
        ),
      /release builds must refuse cleartext/,
    ],
    [
      'the network settings no longer used',
      (d) => edit(d, manifest, (t) => t.replace(/\s*android:networkSecurityConfig="[^"]*"/, '')),
      /does not use @xml\/network_security_config/,
    ],
    [
      'an Android version that is not the app version',
      (d) => edit(d, FILES.gradle, (t) => t.replace(/versionName "[^"]*"/, 'versionName "1.0"')),
      /build\.gradle versionName is 1\.0, not /,
    ],
    [
      'an Android name that is not the app name',
      (d) => edit(d, FILES.strings, (t) => t.replace(/<string name="app_name">[^<]*/, '<string name="app_name">Other')),
      /strings\.xml app_name is Other, not Wrenleaf/,
    ],
    [
      'one iOS configuration with another bundle id',
      (d) =>
        edit(d, FILES.pbxproj, (t) =>
          t.replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/, 'PRODUCT_BUNDLE_IDENTIFIER = com.example;'),
        ),
      /PRODUCT_BUNDLE_IDENTIFIER is com\.example, not app\.wrenleaf/,
    ],
    [
      'the camera usage text missing, which iOS ends the app for',
      (d) => edit(d, info, (t) => t.replace(/\s*<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, '')),
      /Info\.plist lacks NSCameraUsageDescription/,
    ],
    [
      'a usage text in other words',
      (d) =>
        edit(d, info, (t) => t.replace(/(<key>NSPhotoLibraryUsageDescription<\/key>\s*<string>)[^<]*/, '$1Photos')),
      /NSPhotoLibraryUsageDescription is Photos, not /,
    ],
    [
      'a usage text for something the app never uses',
      (d) =>
        edit(d, info, (t) =>
          t.replace('<dict>', '<dict>\n\t<key>NSMicrophoneUsageDescription</key>\n\t<string>To listen.</string>'),
        ),
      /asks for NSMicrophoneUsageDescription, which the app does not use/,
    ],
    [
      'an App Transport Security exception in release builds',
      (d) =>
        edit(d, info, (t) =>
          t.replace(
            '<dict>',
            '<dict>\n\t<key>NSAppTransportSecurity</key>\n\t<dict><key>NSAllowsArbitraryLoads</key><true/></dict>',
          ),
        ),
      /release builds must keep App Transport Security/,
    ],
    [
      'a Debug Info.plist edited by hand',
      (d) => edit(d, FILES.debugInfoPlist, (t) => t.replace('<true/>', '<false/>')),
      /Info-Debug\.plist is not Info\.plist plus the local-network exception/,
    ],
    [
      'the Debug configuration on the release Info.plist',
      (d) =>
        edit(d, FILES.pbxproj, (t) =>
          t.replace('INFOPLIST_FILE = "App/Info-Debug.plist";', 'INFOPLIST_FILE = App/Info.plist;'),
        ),
      /Debug does not use App\/Info-Debug\.plist/,
    ],
  ];
  for (const [name, change, problem] of cases) {
    test(name, () => {
      // A copy for each case keeps one edit from showing up in the next.
      const dir = projectsCopy();
      change(dir);
      // The copy has no node_modules, so Capacitor's packages are looked up from the real app;
      // otherwise each of them would be reported as not installed.
      const problems = checkNativeProjects(dir, app, appDir);
      // One match is enough, because an edit can cause several problems: any change to Info.plist
      // also leaves Info-Debug.plist out of step with it.
      assert.ok(
        problems.some((p) => problem.test(p)),
        `expected ${problem}, got:\n${problems.join('\n')}`,
      );
    });
  }

  test('a permission only mentioned in a comment is not asked for', () => {
    const text = '<manifest>\n<!-- <uses-permission android:name="android.permission.CAMERA" /> -->\n</manifest>';
    // manifestPermissions strips XML comments before it searches, so a note about a permission in
    // a manifest does not count as asking for it.
    assert.deepEqual(manifestPermissions(text), []);
  });
});

describe('the sync writes the app identity into both projects', () => {
  test('a new version and name reach every file, and writing again changes nothing', () => {
    const dir = projectsCopy();
    // The name holds characters that XML must escape, so writing has to escape them and checking
    // has to turn them back. The build number is given separately; neither the writer nor the
    // checks work it out from the version.
    const renamed: AppIdentity = {
      id: 'org.example.books',
      name: 'Wren & Leaf <Beta>',
      version: '2.3.4',
      build: 2_003_004,
    };
    // Shows that the copy does not match this identity yet, so the empty list after writing is the
    // writer's doing.
    assert.notDeepEqual(checkNativeProjects(dir, renamed, appDir), []);

    writeNativeSettings(dir, renamed);
    assert.deepEqual(checkNativeProjects(dir, renamed, appDir), []);
    const strings = readFileSync(join(dir, FILES.strings), 'utf8');
    // Looks at the raw file because the checks unescape values before comparing, and a bare
    // ampersand would read back as the same name.
    assert.match(strings, /<string name="app_name">Wren &amp; Leaf &lt;Beta&gt;<\/string>/);

    // Takes in all of FILES, including those the sync only reads, so a second run that added a key
    // twice or touched another file would show.
    const files = Object.values(FILES).map((f) => [f, readFileSync(join(dir, f), 'utf8')]);
    writeNativeSettings(dir, renamed);
    assert.deepEqual(
      Object.values(FILES).map((f) => [f, readFileSync(join(dir, f), 'utf8')]),
      files,
    );
  });

  test('writes the usage texts and the Debug Info.plist into a project that lacks them', () => {
    const dir = projectsCopy();
    // With the keys gone, the writer has to add them before the closing tags instead of replacing
    // their text. Info-Debug.plist is removed too, and it can only pass the check if it is derived
    // after Info.plist has been completed.
    edit(dir, FILES.infoPlist, (t) => t.replace(/\s*<key>NS\w+UsageDescription<\/key>\s*<string>[^<]*<\/string>/g, ''));
    rmSync(join(dir, FILES.debugInfoPlist));
    writeNativeSettings(dir, app);
    assert.deepEqual(checkNativeProjects(dir, app, appDir), []);
  });

  test('refuses a project file it cannot place the identity in, rather than skip it', () => {
    const dir = projectsCopy();
    // The gradle file is the first one rewritten, and the missing line throws before anything is
    // saved. The error quotes the pattern's source, which is why versionCode can be matched in the
    // message.
    edit(dir, FILES.gradle, (t) => t.replace(/^\s*versionCode.*$/m, ''));
    assert.throws(() => writeNativeSettings(dir, app), /build\.gradle: found no .*versionCode/);
  });
});
