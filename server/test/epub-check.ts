// What the EPUB tests ask of a book written out: EPUBCheck's verdict, and the pages a reader gets
// of it once imported again, compared with the original's.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import sharp from 'sharp';
import { jsonClient } from './json-client.ts';
import type { TestService } from './helper.ts';

const EPUBCHECK = '/usr/share/java/epubcheck.jar';

/** EPUBCheck's errors and fatal errors for the file; empty when it passes. */
export async function epubcheckErrors(file: string): Promise<string[]> {
  // A check is short: the quick compiler alone and one GC thread take a third of the CPU time.
  const run = spawn('java', ['-XX:TieredStopAtLevel=1', '-XX:+UseSerialGC', '-jar', EPUBCHECK, '--quiet', file]);
  let output = '';
  run.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  run.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const status = await new Promise<number | null>((resolve, reject) => {
    run.once('error', reject);
    run.once('close', resolve);
  });
  const lines = output.split('\n').filter((line) => /^(ERROR|FATAL)/.test(line));
  if (status !== 0 && lines.length === 0) lines.push(`epubcheck ended with ${status}: ${output}`);
  return lines;
}

type Page = Record<string, unknown>;

/** What a reader gets of each page: texts, descriptions, timings, and the pictures' sizes. */
export async function pagesSeen(service: TestService, id: string): Promise<Page[]> {
  const pages = (await jsonClient(service.url).get(`/pages/${id}`)).body as Page[];
  return Promise.all(
    pages.map(async ({ page_url, audio_url, ...rest }) => {
      const picture = Buffer.from(await (await fetch(page_url as string)).arrayBuffer());
      const { width, height } = await sharp(picture).metadata();
      return { ...rest, size: `${width}x${height}`, narrated: typeof audio_url === 'string' };
    }),
  );
}

/** Pages read back from an exported book against the original's: all the same, word times within 10 ms. */
export function assertSamePages(after: Page[], before: Page[], label = ''): void {
  const times = (pages: Page[]) => pages.map((page) => (page.word_times as number[] | undefined) ?? []);
  const withoutTimes = (pages: Page[]) => pages.map(({ word_times: _, ...rest }) => rest);
  assert.deepEqual(withoutTimes(after), withoutTimes(before), label);
  for (const [p, list] of times(after).entries()) {
    assert.equal(list.length, times(before)[p]!.length, `${label} page ${p + 1}`);
    for (const [w, time] of list.entries()) {
      assert.ok(Math.abs(time - times(before)[p]![w]!) <= 0.01, `${label} page ${p + 1}, word ${w + 1}: ${time}`);
    }
  }
}
