/*
 * Runs the reading page against queued HTTP answers and checks the text and tables it renders.
 * setUp puts a signed-in parent in the store and creates the page for one kid; each test then
 * awaits shown(), so the first load has settled before the page is read. The fixture numbers are
 * small enough to work out the expected sentences by hand.
 */
import { kidFromRecord } from '../../../providers/kids-provider';
import { pageText } from '../../../testing/page-text';
import { screenHarness } from '../../../testing/screen-harness';
import { KidReadingPage } from './kid-reading.page';

const parent = { _id: 'u1', name: 'Robin', email: 'robin@example.com' };
const mia = kidFromRecord({ _id: 'k-mia', name: 'Mia', yearOfBirth: '2019' });

/**
 * Builds one record per entry of finished, seven days apart from 5 October 2026 (month 9, counted
 * from zero). Days past the end of a month roll over: the twelfth entry asks for 5 + 77 = 82
 * October, which is 21 December. Building in UTC keeps toISOString from shifting the day in other
 * time zones.
 */
function weeks(finished: number[], stars: number[]) {
  return finished.map((count, i) => ({
    from: new Date(Date.UTC(2026, 9, 5 + 7 * i)).toISOString().slice(0, 10),
    finished: count,
    stars: stars[i] ?? 0,
  }));
}

/**
 * The finished counts add up to 1 + 2 + 3 = 6 with the peak in the last week, and the stars go
 * from 3 to 9. The since day falls two weeks after the first charted week, which makes the page
 * show its note about kept days.
 */
const history = {
  weeks: weeks([0, 0, 1, 0, 0, 0, 2, 0, 0, 0, 0, 3], [3, 3, 4, 4, 4, 4, 6, 6, 6, 6, 6, 9]),
  levels: [{ _id: 'l1', level: 'Level 1', reads: 8, completions: 6 }],
  favourites: [
    { _id: 'b1', title: 'Kite Hill', reads: 5, completions: 4 },
    { _id: 'b2', title: 'Moon Boat', reads: 1, completions: 1 },
  ],
  since: '2026-10-19',
};

function setUp(answers: { status: number; body: unknown }[]) {
  const h = screenHarness({ store: { TOKEN: 'tok', LOGGED_USER: parent }, render: true });
  // Each request takes the next answer off the queue; once it is empty, further requests get a
  // 500, so an unexpected extra load ends as a failure.
  h.http.fallback = () => {
    const answer = answers.shift() ?? { status: 500, body: {} };
    return { status: answer.status, body: JSON.stringify(answer.body) };
  };
  const { fixture, root } = h.create(KidReadingPage, { kid: mia });
  const text = () => {
    fixture.detectChanges();
    return pageText(root);
  };
  const shown = async () => {
    fixture.detectChanges();
    // The first detectChanges starts the load through ngOnInit, and this waits until it has
    // succeeded or failed. The state is protected, hence the bracket access.
    await vi.waitFor(() => expect(fixture.componentInstance['state']()).not.toBe('loading'));
    fixture.detectChanges();
  };
  return { ...h, page: fixture.componentInstance, root, text, shown };
}

describe('KidReadingPage', () => {
  it('asks for the kid’s reading and shows the weeks, the stars, the levels and the favourites', async () => {
    const s = setUp([{ status: 200, body: history }]);
    await s.shown();
    // The email is a path segment, so its @ must arrive encoded as %40.
    expect(s.http.requests.map((r) => [r.url, r.headers['Authorization']])).toEqual([
      ['/kids/robin%40example.com/k-mia/history', 'tok'],
    ]);
    const text = s.text();
    expect(text).toContain('Books finished per week');
    expect(text).toContain('Mia finished 6 books in the last 12 weeks, the most in the week of 21 Dec: 3 books.');
    expect(text).toContain('Mia had 3 stars in the week of 5 Oct and has 9 stars now.');
    expect(text).toContain('Level 1 6 books finished, 8 opened');
    expect(text).toContain('Kite Hill read 5 times, finished 4');
    // Days were kept only from within the charted weeks.
    expect(text).toContain('Days of reading are kept from 19 Oct 2026 on.');
    expect(text).not.toContain('has not finished a book yet');
  });

  it('gives each chart its numbers as a table, one row per week', async () => {
    const s = setUp([{ status: 200, body: history }]);
    await s.shown();
    const tables = Array.from(s.root.querySelectorAll('table'));
    expect(tables).toHaveLength(2);
    const rows = (table: Element) => Array.from(table.querySelectorAll('tbody tr')).map((row) => pageText(row));
    expect(rows(tables[0]!)).toHaveLength(12);
    expect(rows(tables[0]!)[2]).toBe('19 Oct 1');
    expect(rows(tables[1]!).at(-1)).toBe('21 Dec 9');
    // The pictures themselves are left to the eye.
    for (const chart of Array.from(s.root.querySelectorAll('.reading-chart'))) {
      expect(chart.getAttribute('aria-hidden')).toBe('true');
    }
  });

  it('tells of a kid who has read nothing yet, with empty weeks rather than an empty screen', async () => {
    const s = setUp([
      {
        status: 200,
        body: { weeks: weeks(Array(12).fill(0), Array(12).fill(0)), levels: [], favourites: [], since: null },
      },
    ]);
    await s.shown();
    const text = s.text();
    expect(text).toContain('Mia has not finished a book yet. The charts fill in as Mia reads.');
    expect(text).toContain('Mia has not finished a book in the last 12 weeks.');
    expect(text).toContain('No level read yet.');
    expect(text).toContain('No favourites yet.');
    // Two tables of twelve rows each: weeks of zeros are still listed.
    expect(s.root.querySelectorAll('tbody tr')).toHaveLength(24);
  });

  it('says when the reading cannot be loaded, and loads it on "Try again"', async () => {
    const s = setUp([
      { status: 500, body: { message: 'down' } },
      { status: 200, body: history },
    ]);
    await s.shown();
    expect(s.text()).toContain("Mia's reading could not be loaded.");
    await s.page.load();
    expect(s.text()).toContain('Books finished per week');
    // One request per load: the failed one was not repeated until load() was called again.
    expect(s.http.requests).toHaveLength(2);
  });
});
