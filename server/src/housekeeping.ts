import type { FastifyInstance } from 'fastify';
import { forgetOldGuards } from './accounts/address-guard.ts';
import { forgetReportIds } from './data/statistics.ts';
import { namedPhotos } from './data/kids.ts';
import { finishErases } from './family-erase.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/** An unnamed photo younger than this may be an upload another process is finishing. */
const STRAY_PHOTO_AFTER_MS = 10 * 60 * 1000;

/**
 * The tidying that keeps tables from growing without end: once the service is ready, then every
 * hour. A run that fails is logged and tried at the next hour. `stop` waits for a run under way,
 * so it must come before the database closes.
 */
export function startHousekeeping(app: FastifyInstance): { stop(): Promise<void> } {
  // The app sends a report again until it sees an answer: at once, every 30 s while online and
  // whenever the network or the app comes back. An id is kept long enough to cover a device put
  // away for weeks after an answer was lost; then it only takes room.
  const retentionMs = app.settings.reportIdRetentionDays * DAY;
  const forgetOldReportIds = async () => {
    const forgotten = await forgetReportIds(app.db, app.clock() - retentionMs);
    if (forgotten > 0) app.log.info(`forgot ${forgotten} report ids older than the retention`);
  };
  // An upload killed midway, or one that raced an erase, leaves a photo no kid names.
  const removeStrayPhotos = async () => {
    const before = Date.now() - STRAY_PHOTO_AFTER_MS;
    const removed = await app.media.removeStrayPhotos(before, (names) => namedPhotos(app.db, names));
    if (removed > 0) app.log.info(`removed ${removed} photos that no kid had`);
  };
  const chores: [string, () => Promise<void>][] = [
    ['could not forget old report ids', forgetOldReportIds],
    // Strangers may ask about any number of addresses, and each leaves rows behind.
    ['could not prune account guards', () => forgetOldGuards(app.db)],
    // A process that died right after an erase left its files; the next start removes them.
    ['could not finish an erase', () => finishErases(app)],
    ['could not remove stray photos', removeStrayPhotos],
  ];
  let running: Promise<unknown> = Promise.resolve();
  const run = () => {
    running = Promise.all(
      chores.map(([failure, chore]) => chore().catch((error: unknown) => app.log.error({ err: error }, failure))),
    );
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, HOUR).unref();
  });
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
