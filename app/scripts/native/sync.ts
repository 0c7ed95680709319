// `npm run cap:sync -w app`: builds the web app for the phones, copies it and the plugins into
// the Android and iOS projects (Capacitor's sync), cuts the icons and launch screens from
// resources/, writes the app's identity and usage texts into them, and checks them.
//
// `npm run cap:check -w app` (part of the app's tests) does the same and then fails when the
// sync changed any committed project file: the projects in the repository must be exactly what
// the sync makes of the sources.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { checkNativeProjects, writeNativeSettings } from './native-projects.ts';
import { SettingsError, phoneBuildSettings, readAppIdentity, type PhoneBuildSettings } from './phone-settings.ts';
import { compareSnapshots, describeChanges, takeSnapshot } from './project-snapshot.ts';

const appDir = join(import.meta.dirname, '..', '..');
const PROJECTS = ['android', 'ios'];
// The check compares project files, not the web build inside them (git ignores that), so any
// service address will do when none is given.
const CHECK_API_URL = 'https://wrenleaf.invalid';

const require = createRequire(import.meta.url);

function run(step: string, command: string, args: string[], env: NodeJS.ProcessEnv, quiet: boolean): void {
  console.log(`· ${step}`);
  const result = spawnSync(command, args, { cwd: appDir, env, encoding: 'utf8', stdio: quiet ? 'pipe' : 'inherit' });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`${step} failed${result.error ? `: ${result.error.message}` : ''}`);
  }
}

function buildAndSync(settings: PhoneBuildSettings, quiet: boolean): void {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    WRENLEAF_API_URL: settings.apiUrl,
    WRENLEAF_SITE_URL: settings.siteUrl,
    WRENLEAF_HOWTO_VIDEO_URL: settings.howtoVideoUrl,
    // The CLI reports usage to its makers unless told not to; nothing here leaves the machine.
    CAP_TELEMETRY_DISABLED: '1',
  };
  const writeSettings = join(appDir, 'scripts', 'write-build-settings.mjs');
  // The phone configuration swaps the web build's settings file for its own, so the web one
  // must exist; its defaults are what the next web build writes anyway.
  if (!existsSync(join(appDir, 'src', 'app', 'build-settings.ts'))) {
    const webEnv = { ...process.env, WRENLEAF_API_URL: '', WRENLEAF_SITE_URL: '', WRENLEAF_HOWTO_VIDEO_URL: '' };
    run('web build settings', process.execPath, [writeSettings], webEnv, quiet);
  }
  run(
    'phone build settings',
    process.execPath,
    [writeSettings, join(appDir, 'src', 'app', 'build-settings.phone.ts')],
    env,
    quiet,
  );
  const ng = require.resolve('@angular/cli/bin/ng.js');
  run(
    'web app for the phones (dist/phone)',
    process.execPath,
    [ng, 'build', '--configuration', 'production,phone'],
    env,
    quiet,
  );
  const cap = require.resolve('@capacitor/cli/bin/capacitor');
  run('Capacitor sync (web app and plugins into android/ and ios/)', process.execPath, [cap, 'sync'], env, quiet);
  // Cut from the committed source pictures every time, so no icon in the projects is edited by
  // hand or left behind; `npm run assets` redraws the sources themselves.
  const assets = require.resolve('@capacitor/assets/bin/capacitor-assets');
  const cut = [assets, 'generate', '--assetPath', 'resources', '--android', '--ios'];
  run('launcher icons and launch screens from resources/', process.execPath, cut, env, true);
}

async function main(): Promise<number> {
  const check = process.argv.includes('--check');
  let settings: PhoneBuildSettings;
  try {
    const env =
      check && !process.env['WRENLEAF_API_URL'] ? { ...process.env, WRENLEAF_API_URL: CHECK_API_URL } : process.env;
    settings = phoneBuildSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      return 2;
    }
    throw error;
  }
  const app = await readAppIdentity(appDir);
  console.log(`Phone build ${app.id} "${app.name}" ${app.version} (${app.build}), service ${settings.apiUrl}`);

  const before = check ? takeSnapshot(appDir, PROJECTS) : undefined;
  buildAndSync(settings, check);
  console.log('· identity, usage texts and the Debug Info.plist');
  writeNativeSettings(appDir, app);

  const problems = checkNativeProjects(appDir, app);
  if (before) {
    const drift = describeChanges(compareSnapshots(before, takeSnapshot(appDir, PROJECTS)));
    if (drift.length > 0) {
      problems.push(
        'the committed projects are not what the sync makes of the sources; run `npm run cap:sync -w app` ' +
          `and commit app/android and app/ios:\n${drift.map((line) => `    ${line}`).join('\n')}`,
      );
    }
  }
  if (problems.length > 0) {
    console.error(`The phone projects need attention:\n${problems.map((p) => `- ${p}`).join('\n')}`);
    return 1;
  }
  if (check) console.log('The phone projects are in step with the sources and ask for nothing more than the app uses.');
  else if (settings.apiUrl.startsWith('http://')) {
    console.log('The service is on plain http: only a debug build can reach it (release builds need https).');
  }
  return 0;
}

process.exitCode = await main();
