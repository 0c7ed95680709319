// The round trips a reading report makes to each database (target ≤ 2), counted in the drivers as
// the service's test of them counts them: each query a pg client sends, and each turn in which the
// service hands SQLite work. Reports of each kind: a book's and a level's, with and without an id,
// an id sent again, and a new id from a kid at the day's bound of ids (the one case that may take
// a second round trip).
//
//   node bench/report-round-trips.ts
import { randomUUID } from 'node:crypto';
import { startCluster } from '../server/test/postgres-cluster.ts';
import { startService, type DatabaseKind } from '../server/test/helper.ts';
import { jsonClient } from '../server/test/json-client.ts';
import { makeBook, makeFamily, makeLevel } from '../server/test/factories.ts';
import { countRoundTrips } from '../server/test/round-trips.ts';
import { REPORT_IDS_PER_DAY } from '../contract/limits.ts';
import { recordTarget, verdict } from './figures.ts';

const TARGET = 2;
const reportId = () => `bench${randomUUID().replace(/-/g, '')}`;

async function roundTrips(kind: DatabaseKind): Promise<[string, number][]> {
  const service = await startService(kind);
  const trips = countRoundTrips();
  try {
    const { db } = service.app;
    const level = await makeLevel(db, 1);
    const book = await makeBook(db, level);
    const [kid, busyKid] = (await makeFamily(db, 2)).kidIds as [string, string];
    const ids = Array.from({ length: REPORT_IDS_PER_DAY }, (_, i) => ({
      kid_id: busyKid,
      report_id: reportId(),
      received_at: Date.now() - i,
    }));
    for (let i = 0; i < ids.length; i += 500)
      await db
        .insertInto('stat_reports')
        .values(ids.slice(i, i + 500))
        .execute();
    const client = jsonClient(service.url);
    const again = reportId();
    const reports: [string, string, object, string | undefined][] = [
      ['a book read, new id', '/stats/update_book_read', { kids_id: kid, book_id: book.id }, reportId()],
      ['the same id sent again', '/stats/update_book_read', { kids_id: kid, book_id: book.id }, again],
      ['a book completion, no id', '/stats/update_book_completed', { kids_id: kid, book_id: book.id }, undefined],
      ['a level read by "level1"', '/stats/update_level_read', { kids_id: kid, level_id: 'level1' }, reportId()],
      ["a new id at the day's bound", '/stats/update_book_read', { kids_id: busyKid, book_id: book.id }, reportId()],
    ];
    await client.post(reports[1]![1], reports[1]![2], { 'Report-Id': again });
    const counted: [string, number][] = [];
    for (const [label, path, body, id] of reports) {
      trips.take();
      await client.post(path, body, id ? { 'Report-Id': id } : {});
      counted.push([label, trips.take()]);
    }
    return counted;
  } finally {
    trips.stop();
    await service.close();
  }
}

const cluster = await startCluster();
try {
  process.env.TEST_DATABASE_URL = cluster.url;
  console.log('Round trips to the database of a reading report (target ≤ 2):');
  for (const kind of ['sqlite', 'postgres'] as const) {
    const counted = await roundTrips(kind);
    const most = Math.max(...counted.map(([, trips]) => trips));
    console.log(
      `  ${kind}: ${counted.map(([label, trips]) => `${label} ${trips}`).join('; ')}   target ≤ ${TARGET}: ${verdict(most <= TARGET)}`,
    );
    recordTarget({
      figure: `Round trips of a reading report on ${kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'} (most of five kinds)`,
      value: String(most),
      target: `≤ ${TARGET}`,
      met: most <= TARGET,
    });
  }
} finally {
  await cluster.stop();
}
