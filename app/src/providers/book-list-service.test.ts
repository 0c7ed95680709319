/*
 * Checks what BookListService makes of the service's book records and how `filterBooks` searches
 * them. Tests set an answer on a recording fetch, load it through `getBooks`, then read the kept
 * list synchronously. The search cases share one level of five books; the later ones load single
 * records to check the translation field by field.
 */
import { TestBed } from '@angular/core/testing';
import { RecordingFetch } from '../testing/recording-fetch';
import { BookListService } from './book-list-service';
import type { BookRecord } from './wire-records';

/**
 * `fields` is spread last, so a test's own values win over these defaults, an explicit undefined
 * included.
 */
const book = (id: string, fields: Partial<BookRecord>): BookRecord => ({
  _id: id,
  booktitle: '',
  iconurl: '',
  isFree: 'free',
  level_id: 'level1',
  ...fields,
});

describe('BookListService', () => {
  let http: RecordingFetch;
  let service: BookListService;
  const levelOne = [
    book('kite', { booktitle: 'La Cometa Roja', booktitle_en: 'The Red Kite', keyWords: ['wind', 'sky'] }),
    book('owl', { booktitle: 'Night Owl', keyWords: 'bird night' }),
    book('cat', { booktitle: 'Cat Nap', keyWords: ['cats'] }),
    book('dog', { booktitle: 'Dog Days' }),
    book('untitled', { booktitle: undefined as unknown as string }),
  ];

  // The service keeps the list it loaded, so each test needs a fresh one.
  beforeEach(() => {
    http = new RecordingFetch();
    TestBed.configureTestingModule({ providers: [http.provider()] });
    service = TestBed.inject(BookListService);
  });

  async function load(books: BookRecord[]) {
    http.answer(200, books);
    await service.getBooks('l1');
  }

  it('returns nothing before any books were loaded', () => {
    expect(service.filterBooks('')).toEqual([]);
  });

  // An empty term finds the whole level in its order, even the book without a title. 'KITE'
  // matches the English title whatever the case, while 'win' finds nothing: the listed keyword
  // 'wind' has to match whole. Keywords come as an array (kite) or as one string (owl).
  it.each([
    ['', ['kite', 'owl', 'cat', 'dog', 'untitled']],
    ['KITE', ['kite']],
    ['cometa', ['kite']],
    ['wind', ['kite']],
    ['win', []],
    ['cat', ['cat']],
    ['cats', ['cat']],
    ['bird', ['owl']],
    ['BIRD', ['owl']],
    ['dog', ['dog']],
    ['zebra', []],
  ])('term %j finds %j', async (term, ids) => {
    await load(levelOne);
    expect(service.filterBooks(term).map((b) => b.id)).toEqual(ids);
  });

  it('does not lower-case the keywords themselves', async () => {
    await load([
      book('a', { booktitle: 'x', keyWords: ['Moon'] }),
      book('b', { booktitle: 'y', keyWords: 'Big Moon' }),
    ]);
    // A capital in a keyword counts in both forms, array and string, although the case of the term
    // does not.
    expect(service.filterBooks('moon')).toEqual([]);
  });

  it('searches only the books of the level loaded last', async () => {
    await load(levelOne);
    await load([book('sun', { booktitle: 'Sunny Cat' })]);
    // Cat Nap from the first load would be found too if the lists were added together.
    expect(service.filterBooks('cat').map((b) => b.id)).toEqual(['sun']);
  });

  it('keeps the earlier list when a later load fails', async () => {
    await load(levelOne);
    http.offline();
    await expect(service.getBooks('l2')).rejects.toMatchObject({ status: 0 });
    expect(service.filterBooks('dog').map((b) => b.id)).toEqual(['dog']);
  });

  describe('the books as the app sees them', () => {
    it('translates every field the app reads and keeps the wire names out', async () => {
      await load([
        book('kite', {
          booktitle: 'La Cometa Roja',
          booktitle_en: 'The Red Kite',
          keyWords: ['wind'],
          iconurl: '/covers/kite.png',
          isFree: 'free',
          isnew: 'TRUE',
          rating: 4,
          level_id: 'level12',
          narrated: true,
          author: 'kept out',
        }),
      ]);
      // `toEqual` fails on an extra defined key, so `author` or a leftover wire name would show
      // here.
      expect(service.filterBooks('')).toEqual([
        {
          id: 'kite',
          title: 'La Cometa Roja',
          englishTitle: 'The Red Kite',
          keywords: ['wind'],
          coverUrl: '/covers/kite.png',
          access: 'free',
          labelledFree: true,
          isNew: true,
          level: 12,
          levelId: 'level12',
          rating: 4,
          narrated: true,
        },
      ]);
    });

    // Of these values only the exact 'free' gives free access, while 'Free' still earns the label,
    // and only 'TRUE' marks a book new. A rating of 0 is kept; null and NaN become undefined.
    // 'level05' reads as 5, and 'levelX' and 'level-3' give no level.
    it.each([
      // isFree, isnew, rating, level_id -> access, labelled free, new, rating, level
      ['free', 'TRUE', 3, 'level3', 'free', true, true, 3, 3],
      ['Free', 'true', null, 'level05', 'registered', true, false, undefined, 5],
      ['paid', undefined, Number.NaN, 'levelX', 'registered', false, false, undefined, undefined],
      ['', 'True', 0, 'level-3', 'registered', false, false, 0, undefined],
    ] as const)(
      'isFree %j, isnew %j, rating %j, level %j',
      async (isFree, isnew, rating, levelId, access, labelledFree, isNew, expectedRating, level) => {
        await load([book('x', { isFree, isnew, rating, level_id: levelId })]);
        const [seen] = service.filterBooks('');
        expect({
          access: seen.access,
          labelledFree: seen.labelledFree,
          isNew: seen.isNew,
          rating: seen.rating,
          level: seen.level,
        }).toEqual({ access, labelledFree, isNew, rating: expectedRating, level });
      },
    );

    it('leaves out entries that are not records', async () => {
      http.answer(200, [null, 'x', book('ok', { booktitle: 'Fine' })]);
      // The array match checks the length too, so null and 'x' must be gone, not turned into empty
      // books.
      await expect(service.getBooks('l1')).resolves.toMatchObject([{ id: 'ok', title: 'Fine' }]);
    });
  });
});
