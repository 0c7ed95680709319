/*
 * Checks `offset` and `limit` on three lists of the service, for every database kind. Each list is
 * first fetched whole, and the slices are compared with that answer instead of with fixed records.
 * The data is set up once per kind and only read afterwards, which is what makes the whole list
 * and its slices comparable.
 */
import { describe, it, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { databases, startService, type TestService } from './helper.ts';
import { jsonClient, type JsonClient } from './json-client.ts';
import { makeCatalogue, makeFamily, type BookRecord, type LevelRecord } from './factories.ts';

/**
 * The highest limit the service accepts: 200 is used in a slice that must succeed, and 201 among
 * the refused queries.
 */
const MAX_LIMIT = 200;

for (const kind of databases()) {
  describe(`paged lists on ${kind}`, () => {
    let service: TestService;
    let client: JsonClient;
    let level: LevelRecord;
    let books: BookRecord[];
    let kidId: string;

    before(async () => {
      service = await startService(kind);
      client = jsonClient(service.url);
      // The level needs at least six books, since the setup goes on to use index 5.
      [{ level, books }] = await makeCatalogue(service.app.db, 1, 7, 2);
      // makeCatalogue marks the first book of a level new; mark two more.
      await service.app.db
        .updateTable('books')
        .set({ is_new: 1 })
        .where('id', 'in', [books[3]!.id, books[5]!.id])
        .execute();
      [kidId] = (await makeFamily(service.app.db, 1)).kidIds as [string];
      // Five different books read give the kid's list more than the three records the slices need.
      for (const book of books.slice(0, 5)) {
        await client.post('/stats/update_book_read', { kids_id: kidId, book_id: book.id });
      }
    });
    after(() => service.close());

    // The paths are functions because this array is built while the suite is being registered,
    // before `before` has set the ids.
    const lists = [
      { name: 'a level’s books', path: () => `/books/${level.id}` },
      { name: 'the new books', path: () => '/newbooks' },
      { name: 'a kid’s reads', path: () => `/stats/get_reads_count/${kidId}` },
    ];

    for (const list of lists) {
      describe(list.name, () => {
        it('answers slices of the whole list, which stays as it was without offset and limit', async () => {
          const whole = await fetch(`${service.url}${list.path()}`);
          const text = await whole.text();
          const all = JSON.parse(text) as unknown[];
          assert.ok(all.length >= 3, `${all.length} records`);
          // The last two pairs start at the end and past it, and must give an empty list with
          // status 200. With seven records they are offsets 7 and 17.
          for (const [offset, limit] of [
            [0, 2],
            [1, 2],
            [2, 100],
            [all.length - 1, 1],
            [all.length, 5],
            [all.length + 10, MAX_LIMIT],
          ] as const) {
            const { status, body } = await client.get(`${list.path()}?offset=${offset}&limit=${limit}`);
            assert.equal(status, 200);
            assert.deepEqual(body, all.slice(offset, offset + limit), `offset ${offset}, limit ${limit}`);
          }
          assert.deepEqual((await client.get(`${list.path()}?limit=2`)).body, all.slice(0, 2));
          assert.deepEqual((await client.get(`${list.path()}?offset=2`)).body, all.slice(2));
          // Compared as text, so an unknown parameter may not change even the formatting.
          assert.equal(await (await fetch(`${service.url}${list.path()}?unrelated=1`)).text(), text);
        });

        // Bracketed names such as `offset[]` must be refused under the plain field's name, not
        // passed over like an unrelated parameter. A field given twice is refused too.
        const refused: [string, RegExp][] = [
          ['limit=0', /^limit: must be a whole number from 1 to 200$/],
          [`limit=${MAX_LIMIT + 1}`, /^limit: must be a whole number from 1 to 200$/],
          ['limit=ten', /^limit: must be a whole number/],
          ['limit=', /^limit: must be a whole number/],
          ['offset=-1', /^offset: must be a whole number from 0 to/],
          ['offset=1.5&limit=2', /^offset: must be a whole number/],
          [`offset=${'9'.repeat(30)}`, /offset/],
          ['offset[]=1', /^offset: must be a whole number from 0 to/],
          ['limit[a]=2&offset=1', /^limit: must be a whole number from 1 to 200$/],
          ['offset=1&offset=2', /^offset: must be string$/],
        ];
        for (const [query, message] of refused) {
          it(`refuses ?${query} naming the field`, async () => {
            const { status, body } = await client.get(`${list.path()}?${query}`);
            assert.equal(status, 400);
            assert.match(body.message, message);
          });
        }
      });
    }

    it('keeps the whole list of a level in its record keys and their order', async () => {
      const text = await (await fetch(`${service.url}/books/${level.id}`)).text();
      const first = JSON.parse(text)[0];
      // Comparing the key arrays checks the order as well, because parsing keeps the keys as they
      // were sent.
      assert.deepEqual(Object.keys(first), [
        '_id',
        'booktitle',
        'booktitle_en',
        'iconurl',
        'isFree',
        'isnew',
        'rating',
        'level_id',
        'narrated',
        'keyWords',
      ]);
      assert.equal(text, JSON.stringify(JSON.parse(text)), 'no spaces or other formatting');
    });

    // The paging values are valid here, so the 404 comes from the unknown id; an empty list would
    // hide the mistake from a client.
    for (const path of ['/books/no-such-level?offset=5', '/stats/get_reads_count/no-such-kid?limit=3']) {
      it(`answers 404 for ${path}`, async () => {
        assert.equal((await client.get(path)).status, 404);
      });
    }
  });
}
