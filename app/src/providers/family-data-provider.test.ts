/*
 * Runs FamilyDataProvider against a recording fetch: a case queues an answer, calls one method,
 * then checks the request sent, the value returned or the failures reported. The kid-data cases
 * share one well-formed answer, sent whole, cut down or with fields of the wrong type. An answer
 * that does not fit still resolves, with empty or zero values in the gaps, and leaves its trace in
 * FailureReports. Each answer is queued before the call that consumes it.
 */
import { TestBed } from '@angular/core/testing';
import { kidDataAnswer } from '../testing/kid-data-answer';
import { RecordingFetch } from '../testing/recording-fetch';
import { quietFailures } from '../testing/screen-harness';
import { AuthProvider } from './auth-provider';
import { FamilyDataProvider } from './family-data-provider';
import { FailureReports } from './failure-reports';

/**
 * Has to fit the contract as it stands, or the case that expects no reports fails. The null
 * lastRead and null rating are allowed values, not misfits. The added book is read back as
 * books[1], so the builder's own list must hold exactly one book.
 */
const kidData = kidDataAnswer({
  kid: {
    _id: 'k1',
    name: 'Mia',
    yearOfBirth: '2019',
    hasPhoto: true,
    addedOn: '2026-11-02',
    readingLanguages: ['es', 'hi'],
  },
  books: [
    ...kidDataAnswer().books,
    { _id: 'b2', title: 'Moon Boat', level_id: 'l1', level: 'Level 1', reads: 1, completions: 0, lastRead: null },
  ],
  ratings: [{ _id: 'b1', title: 'Kite Hill', rating: null, ratedOn: '2026-12-20' }],
  likes: [{ _id: 'b1', title: 'Kite Hill', status: 'like' }],
  readingDays: [{ day: '2026-12-20', _id: 'b1', reads: 1, completions: 1 }],
  totals: { books: 2, book_completed: 2, stars: 2 },
});

describe('FamilyDataProvider', () => {
  let http: RecordingFetch;
  let provider: FamilyDataProvider;
  // Looks FailureReports up at each call, so a case reads the reports of its own test module. The
  // time of a report is dropped, as it differs from run to run.
  const reported = () =>
    TestBed.inject(FailureReports)
      .recent()
      .map(({ where, error }) => [where, (error as Error).message]);

  beforeEach(() => {
    http = new RecordingFetch();
    TestBed.configureTestingModule({ providers: [quietFailures, http.provider()] });
    // The provider asks AuthProvider for the header at each request, so this token is the
    // "Authorization" value the cases expect.
    TestBed.inject(AuthProvider).readTokenFrom(() => 'tok');
    provider = TestBed.inject(FamilyDataProvider);
  });

  it('asks for a kid of the family by the parent’s address, each part one path segment', async () => {
    http.answer(200, kidData);
    await provider.getKidData('a/b@example.com', 'k 1');
    // The slash becomes %2F, the @ %40 and the blank %20. Unescaped, the slash would split the
    // address into two segments and shift the kid's id out of its place.
    expect(http.last).toMatchObject({
      method: 'GET',
      url: '/kids/a%2Fb%40example.com/k%201/data',
      headers: { Authorization: 'tok' },
    });
  });

  it('translates what is kept into the app’s names, a missing last day as null', async () => {
    http.answer(200, kidData);
    const data = await provider.getKidData('a@b.c', 'k1');
    expect(data.kid).toEqual({
      id: 'k1',
      name: 'Mia',
      yearOfBirth: '2019',
      hasPhoto: true,
      addedOn: '2026-11-02',
      readingLanguages: ['es', 'hi'],
    });
    // toEqual also fails on extra fields, so a wire name such as _id or level_id left in the
    // result would show here.
    expect(data.books[1]).toEqual({
      bookId: 'b2',
      title: 'Moon Boat',
      levelId: 'l1',
      level: 'Level 1',
      reads: 1,
      completions: 0,
      lastRead: null,
    });
    // A missing rating stays null, unlike the counts, which fall back to 0.
    expect(data.ratings).toEqual([{ bookId: 'b1', title: 'Kite Hill', rating: null, ratedOn: '2026-12-20' }]);
    expect(data.readingDays).toEqual([{ day: '2026-12-20', bookId: 'b1', reads: 1, completions: 1 }]);
    expect(data.totals).toEqual({ booksOpened: 2, booksCompleted: 2, stars: 2 });
  });

  it('takes an answer with lists missing as empty lists, not as a failure, and reports what is missing', async () => {
    http.answer(200, { kid: kidData.kid, totals: kidData.totals });
    const data = await provider.getKidData('a@b.c', 'k1');
    expect([data.books, data.levels, data.ratings, data.likes, data.readingDays]).toEqual([[], [], [], [], []]);
    // Five lists are missing but one report is expected, because the provider joins all misfits of
    // an answer into a single message.
    expect(reported()).toEqual([['FamilyDataProvider.getKidData', expect.stringContaining('must have required')]]);
  });

  it('reports each field of the wrong type, and reads the rest', async () => {
    // Text is not converted to a number: reads '1' becomes 0, while completions beside it keeps
    // its 1.
    http.answer(200, {
      ...kidData,
      kid: { ...kidData.kid, name: 7 },
      readingDays: [{ day: '2026-12-20', _id: 'b1', reads: '1', completions: 1 }],
    });
    const data = await provider.getKidData('a@b.c', 'k1');
    expect(data.kid.name).toBe('');
    expect(data.readingDays[0]).toMatchObject({ bookId: 'b1', reads: 0, completions: 1 });
    const [[where, what]] = reported();
    expect(where).toBe('FamilyDataProvider.getKidData');
    expect(what).toContain('/kid/name: must be string');
    expect(what).toContain('/readingDays/0/reads: must be integer');
  });

  it('reports nothing for an answer that fits', async () => {
    http.answer(200, kidData);
    await provider.getKidData('a@b.c', 'k1');
    expect(reported()).toEqual([]);
  });

  it('reads the reading history, oldest week first, as sent', async () => {
    http.answer(200, {
      weeks: [
        { from: '2026-12-07', finished: 1, stars: 3 },
        { from: '2026-12-14', finished: 0, stars: 3 },
      ],
      levels: [],
      favourites: [{ _id: 'b1', title: 'Kite Hill', reads: 5, completions: 4 }],
      since: null,
    });
    const history = await provider.getReadingHistory('a@b.c', 'k1');
    expect(http.last.url).toBe('/kids/a%40b.c/k1/history');
    expect(history).toEqual({
      weeks: [
        { from: '2026-12-07', finished: 1, stars: 3 },
        { from: '2026-12-14', finished: 0, stars: 3 },
      ],
      levels: [],
      favourites: [{ bookId: 'b1', title: 'Kite Hill', reads: 5, completions: 4 }],
      since: null,
    });
  });

  it('deletes the account with the password in the body, never in the address', async () => {
    http.answer(200, { message: 'deleted' });
    await provider.deleteAccount('pa ss/word');
    // The blank and the slash would show up escaped if the password went into the address; in the
    // body they stay as typed.
    expect(http.last).toMatchObject({
      method: 'POST',
      url: '/auth/delete-account',
      body: { password: 'pa ss/word' },
      headers: { Authorization: 'tok', 'Content-Type': 'application/json' },
    });
  });

  it('fails with the status of a refusal', async () => {
    http.answer(403, { message: 'The password is not right, so the family account has not been deleted.' });
    await expect(provider.deleteAccount('wrong')).rejects.toMatchObject({ status: 403 });
  });
});
