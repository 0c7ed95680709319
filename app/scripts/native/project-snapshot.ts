// The committed projects' files as git sees them (ignored build output left out), so the sync
// can say which files it changed: a clean comparison even in a working tree with other edits.

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Path (from the repository's root) → hash of the file's bytes, for every file git would track. */
export type Snapshot = Map<string, string>;

export function takeSnapshot(dir: string, paths: string[]): Snapshot {
  const root = execFileSync('git', ['rev-parse', '--show-toplevel'], { cwd: dir, encoding: 'utf8' }).trim();
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--full-name', '--', ...paths],
    { cwd: dir, encoding: 'utf8' },
  );
  const snapshot: Snapshot = new Map();
  for (const file of listed.split('\0').filter(Boolean)) {
    const path = join(root, file);
    // A tracked file deleted from the working tree is listed but has nothing to hash.
    if (existsSync(path)) snapshot.set(file, createHash('sha256').update(readFileSync(path)).digest('hex'));
  }
  return snapshot;
}

export interface SnapshotChanges {
  changed: string[];
  added: string[];
  removed: string[];
}

export function compareSnapshots(before: Snapshot, after: Snapshot): SnapshotChanges {
  const changes: SnapshotChanges = { changed: [], added: [], removed: [] };
  for (const [file, hash] of after) {
    if (!before.has(file)) changes.added.push(file);
    else if (before.get(file) !== hash) changes.changed.push(file);
  }
  for (const file of before.keys()) if (!after.has(file)) changes.removed.push(file);
  for (const list of Object.values(changes)) list.sort();
  return changes;
}

export function describeChanges(changes: SnapshotChanges): string[] {
  return [
    ...changes.changed.map((f) => `changed: ${f}`),
    ...changes.added.map((f) => `added:   ${f}`),
    ...changes.removed.map((f) => `removed: ${f}`),
  ];
}
