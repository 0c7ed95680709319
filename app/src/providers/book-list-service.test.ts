import { TestBed } from '@angular/core/testing';
import { RecordingFetch } from '../testing/recording-fetch';
import { BookListService } from './book-list-service';
import type { Book } from './service-records';

const book = (id: string, fields: Partial<Book>): Book => ({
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

  beforeEach(() => {
    http = new RecordingFetch();
    TestBed.configureTestingModule({ providers: [http.provider()] });
    service = TestBed.inject(BookListService);
  });

  async function load(books: Book[]) {
    http.answer(200, books);
    await service.getBooks('l1');
  }

  it('returns nothing before any books were loaded', () => {
    expect(service.filterBooks('')).toEqual([]);
  });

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
    expect(service.filterBooks(term).map((b) => b._id)).toEqual(ids);
  });

  it('does not lower-case the keywords themselves', async () => {
    await load([
      book('a', { booktitle: 'x', keyWords: ['Moon'] }),
      book('b', { booktitle: 'y', keyWords: 'Big Moon' }),
    ]);
    expect(service.filterBooks('moon')).toEqual([]);
  });

  it('searches only the books of the level loaded last', async () => {
    await load(levelOne);
    await load([book('sun', { booktitle: 'Sunny Cat' })]);
    expect(service.filterBooks('cat').map((b) => b._id)).toEqual(['sun']);
  });

  it('keeps the earlier list when a later load fails', async () => {
    await load(levelOne);
    http.offline();
    await expect(service.getBooks('l2')).rejects.toMatchObject({ status: 0 });
    expect(service.filterBooks('dog').map((b) => b._id)).toEqual(['dog']);
  });
});
