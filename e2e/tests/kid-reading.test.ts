/*
 * Builds a reading history for one kid through the service, shifts part of it into earlier weeks,
 * and checks that the parent's reading screen adds it up correctly in charts, tables, caption,
 * favourites and levels. The history has to be complete before the app opens. The week labels are
 * worked out here and compared with the row headers, so both sides must agree on UTC weeks that
 * begin on Monday.
 */
import { expect, test } from '../support/test.ts';
import { enterParentArea, openApp, openMenuEntry, signedInStore, visiblePage } from '../support/app.ts';
import { call, createFamily } from '../support/family.ts';
import { bookTitled, daysAgo, moveToEarlierDays, reportFinished } from '../support/reading-history.ts';

/** The label of the week (from its Monday, UTC) that holds the day, as the charts write it. */
function weekOf(day: string): string {
  // Midnight is given in UTC so that the day does not shift with the time zone of the machine.
  const date = new Date(`${day}T00:00:00Z`);
  // Goes back to Monday: getUTCDay is 0 for Sunday, so (0 + 6) % 7 steps back 6 days, while
  // Monday's 1 gives 0. A result below 1 rolls into the month before: Wednesday the 1st becomes
  // day -1, two days earlier.
  date.setUTCDate(date.getUTCDate() - ((date.getUTCDay() + 6) % 7));
  return new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', timeZone: 'UTC' }).format(date);
}

test('The reading chart of a kid shows the weeks of a seeded history, with its text and favourites', async ({
  page,
}) => {
  const family = await createFamily(['Ada']);
  const [ada] = family.kids;
  const kite = await bookTitled('Kite Hill');
  const moon = await bookTitled('Moon Boat');
  await reportFinished(ada._id, kite._id, 6);
  await reportFinished(ada._id, moon._id, 1);
  // A book of a second level, opened and not finished.
  const garden = await bookTitled('Garden Friends');
  // Opening without finishing must later show as 1 opened and 0 finished in Level 2.
  await call('POST', '/stats/update_book_read', { kids_id: ada._id, book_id: garden._id });
  // Three weeks and seven weeks ago, as if those reports had arrived then.
  moveToEarlierDays(ada._id, kite._id, [
    { day: daysAgo(21), finished: 2 },
    { day: daysAgo(49), finished: 1 },
  ]);

  await page.clock.install();
  await openApp(page, { store: signedInStore(family) });
  await enterParentArea(page);
  const list = await openMenuEntry(page, 'Kids Management', 'Kids Management');
  await list.getByText('Ada |').click();
  const editor = visiblePage(page);
  await expect(editor.locator('ion-title').filter({ hasText: 'Ada' })).toBeVisible();
  await editor.getByRole('button', { name: 'Reading' }).click();

  const reading = visiblePage(page);
  await expect(reading.locator('ion-title').filter({ hasText: 'Reading' })).toBeVisible();
  const finished = reading.locator('figure.reading-finished');
  await expect(finished.getByRole('heading', { name: 'Books finished per week' })).toBeVisible();
  // Twelve bars, drawn as SVG, and the same twelve weeks as a table for screen readers.
  await expect(finished.locator('svg .ct-bar')).toHaveCount(12);
  const rows = finished.getByRole('table').locator('tbody tr');
  await expect(rows).toHaveCount(12);
  // The name is matched exactly, because "1 Apr" would otherwise also be found in "21 Apr".
  const week = (day: string) => rows.filter({ has: page.getByRole('rowheader', { name: weekOf(day), exact: true }) });
  // Of the six Kite Hill reports three were moved away, which leaves 3, and Moon Boat adds 1. The
  // shifts of 21 and 49 days are whole weeks, so the other reports land exactly three and seven
  // rows earlier.
  await expect(week(daysAgo(0)).getByRole('cell')).toHaveText('4');
  await expect(week(daysAgo(21)).getByRole('cell')).toHaveText('2');
  await expect(week(daysAgo(49)).getByRole('cell')).toHaveText('1');
  await expect(finished.locator('figcaption')).toHaveText(
    `Ada finished 7 books in the last 12 weeks, the most in the week of ${weekOf(daysAgo(0))}: 4 books.`,
  );

  const stars = reading.locator('figure.reading-stars');
  await expect(stars.locator('svg .ct-line')).toHaveCount(1);
  // The last row shows 7, matching the finished reports of the whole history, and not the 4 of the
  // current week.
  await expect(stars.getByRole('table').locator('tbody tr').last().getByRole('cell')).toHaveText('7');

  await expect(reading.locator('.reading-favourites li').first()).toContainText('Kite Hill');
  await expect(reading.locator('.reading-favourites li').first()).toContainText('read 6 times');
  // Each level with its books' figures.
  await expect(reading.locator('.reading-levels li')).toHaveText([
    /^\s*Level 1 · First Words\s+7 books finished,\s+7 opened\s*$/,
    /^\s*Level 2 · Little Sentences\s+0 books finished,\s+1 opened\s*$/,
  ]);
});
