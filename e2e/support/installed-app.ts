/*
 * Polls the page from the test, comparing the prefetch files named in the service worker's
 * manifest with the paths held in Cache Storage.
 */
import { expect, type Page } from './test.ts';

/** Waits until the worker controls the page and has kept every file of the build's app shell. */
export async function waitForInstalledApp(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'no worker in control';
          const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { name: string; installMode: string; urls: string[] }[];
          };
          const prefetched = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
          // Cache keys are absolute URLs, so only their paths can match the manifest's entries; a
          // query string is dropped too.
          const kept = new Set<string>();
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) kept.add(new URL(request.url).pathname);
          }
          const missing = prefetched.filter((url) => !kept.has(url));
          // The text shows in a timeout's failure: 3 absent of 40 gives "3 of 40 files not kept
          // yet".
          return missing.length ? `${missing.length} of ${prefetched.length} files not kept yet` : 'installed';
        }),
      { timeout: 30_000, intervals: [250] },
    )
    .toBe('installed');
}
