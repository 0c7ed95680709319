// Run with: node --test 'app/scripts/native/*.test.ts' (part of `npm run test -w app`)
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { compareSnapshots, takeSnapshot } from './project-snapshot.ts';

test('the drift check sees changed, added and removed project files, and not ignored build output', (t) => {
  const repo = mkdtempSync(join(tmpdir(), 'wrenleaf-snapshot-'));
  // Registered before any git command runs, so the temporary repository is removed even when a
  // later step or assertion fails.
  t.after(() => rmSync(repo, { recursive: true, force: true }));
  // The name and email are passed on each call, so the commit works on a machine with no git
  // identity configured.
  const git = (...args: string[]): string =>
    execFileSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@example.org', ...args], {
      cwd: repo,
      encoding: 'utf8',
    });
  const write = (file: string, text: string): void => {
    // join folds the '..' away, leaving the file's parent directory.
    mkdirSync(join(repo, file, '..'), { recursive: true });
    writeFileSync(join(repo, file), text);
  };
  git('init', '-q');
  write('app/android/.gitignore', 'app/src/main/assets/public\n');
  write('app/android/settings.gradle', "include ':app'\n");
  write('app/android/app/build.gradle', 'versionCode 1\n');
  write('app/ios/App/Info.plist', '<plist/>\n');
  write('app/ios/App/gone.txt', 'old\n');
  write('app/README.md', 'outside the projects\n');
  git('add', '-A');
  git('commit', '-qm', 'projects');
  // Another edit already in the working tree is no drift of the sync's making.
  write('app/android/settings.gradle', "include ':app', ':other'\n");

  // Taken after the uncommitted edit to settings.gradle, so both snapshots hold the same hash for
  // it.
  const before = takeSnapshot(join(repo, 'app'), ['android', 'ios']);
  write('app/android/app/build.gradle', 'versionCode 2\n');
  // Never added to git: the snapshot finds it because it also lists untracked files that are not
  // ignored.
  write('app/ios/App/CapApp-SPM/Package.swift', '// new\n');
  write('app/android/app/src/main/assets/public/index.html', '<html>');
  write('app/README.md', 'changed, but not a project file\n');
  // Still in git's index, so git goes on listing it; takeSnapshot leaves it out because it no
  // longer exists on disk.
  rmSync(join(repo, 'app/ios/App/gone.txt'));

  // The exact comparison also proves what is absent: settings.gradle, the ignored index.html and
  // the README outside both projects. Paths start at the repository's root although the snapshot
  // was asked for from app/.
  assert.deepEqual(compareSnapshots(before, takeSnapshot(join(repo, 'app'), ['android', 'ios'])), {
    changed: ['app/android/app/build.gradle'],
    added: ['app/ios/App/CapApp-SPM/Package.swift'],
    removed: ['app/ios/App/gone.txt'],
  });
});
