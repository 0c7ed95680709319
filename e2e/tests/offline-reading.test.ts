import { expect, test, type Locator, type Page } from '../support/test.ts';
import {
  alertBox,
  notice,
  enterParentArea,
  expectChildHome,
  openApp,
  openMenuEntry,
  signedInStore,
  visiblePage,
} from '../support/app.ts';
import { call, createFamily, kidStats } from '../support/family.ts';

/**
 * Serves both as the button's label and as the level's name in the service's answer, so it has to
 * match both exactly.
 */
const LEVEL_1 = 'Level 1 · First Words';

/**
 * Must be called with the child home showing. It waits for the level's four books, so a caller can
 * pick one without meeting a half-filled list.
 */
async function openLevel(page: Page): Promise<Locator> {
  const home = await expectChildHome(page);
  await home.getByRole('button', { name: "LET'S READ!" }).click();
  await visiblePage(page).getByRole('button', { name: LEVEL_1 }).click();
  const books = visiblePage(page);
  await expect(books.getByRole('listitem')).toHaveCount(4);
  return books;
}

/** The reader of the book; the rating dialog, a page of its own, may open over it. */
async function openBook(page: Page, title: string): Promise<Locator> {
  await visiblePage(page).getByRole('listitem').filter({ hasText: title }).click();
  // Ionic keeps a page that was left in the document with the class ion-page-hidden, so an earlier
  // reader has to be ruled out here.
  const reader = page.locator('page-book-view:not(.ion-page-hidden)');
  await expect(reader.locator('ion-title').filter({ hasText: title })).toBeVisible();
  return reader;
}

/** Turns through the book to "The End", checking that each page shows its own picture, not the placeholder. */
async function readEveryPage(reader: Locator, pages: number): Promise<void> {
  const pictures = reader.locator('app-cached-img img');
  // The pictures of the whole book are in the document from the start, so their number can be
  // checked before the first turn.
  await expect(pictures).toHaveCount(pages);
  for (let index = 0; index < pages; index++) {
    await expect(pictures.nth(index)).toHaveAttribute('src', /^blob:/);
    // An image that failed to load also counts as complete; only a natural width above zero shows
    // that there are pixels.
    await expect(pictures.nth(index)).toHaveJSProperty('complete', true);
    expect(await pictures.nth(index).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await reader.getByRole('button', { name: 'Next page' }).click();
  }
  // In a book of three pages the third press leads past the last picture to the end page. Being in
  // the viewport is asked for, since a slide off to the side can count as visible.
  await expect(reader.getByRole('heading', { name: 'The End' })).toBeInViewport();
  await expect(reader.getByRole('button', { name: 'Next page' })).toHaveCount(0);
}

/**
 * Every request for the service's data or pictures that fails from now on. The app's own files
 * (code, assets/) are the service worker's to keep, and a journey without the installed worker
 * may still lack one it never needed before (the lock badge shown while the sign-in test fails).
 */
function failedRequests(page: Page): string[] {
  // The caller gets this very array, and the listeners go on filling it. Call this before the
  // steps to watch and read the array after them.
  const failed: string[] = [];
  const own = (url: string) => new URL(url).pathname.startsWith('/assets/');
  page.on('requestfailed', (request) => {
    if (!own(request.url())) failed.push(`${request.url()} ${request.failure()?.errorText}`);
  });
  // A 404 or a 500 is an answered request and raises no requestfailed event, so error statuses are
  // gathered separately. Here the app's own assets are not exempt.
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.url()} ${response.status()}`);
  });
  return failed;
}

test.describe('Reading offline', () => {
  for (const { label, plainHttp } of [
    { label: 'with Cache Storage', plainHttp: false },
    { label: 'over plain http, where the browser has no Cache Storage', plainHttp: true },
  ]) {
    test(`a book read once opens and turns every page offline with no failed request, ${label}`, async ({
      page,
      context,
    }) => {
      if (plainHttp) {
        await page.addInitScript(() => Object.defineProperty(window, 'caches', { value: undefined }));
      }
      const family = await createFamily(['Ada']);
      await openApp(page, { store: signedInStore(family) });
      if (plainHttp) expect(await page.evaluate(() => typeof caches)).toBe('undefined');

      await openLevel(page);
      let reader = await openBook(page, 'Moon Boat');
      await readEveryPage(reader, 3);
      await reader.getByRole('button', { name: 'Home' }).click();
      // The child home asks the service as it opens; going offline before those answers
      // arrive would fail them, and they are not what this journey counts.
      await expectChildHome(page);
      await page.waitForLoadState('networkidle');

      await context.setOffline(true);
      const failed = failedRequests(page);
      await openLevel(page);
      reader = await openBook(page, 'Moon Boat');
      await expect(reader.getByText('A boat sails to the moon.')).toBeVisible();
      await readEveryPage(reader, 3);
      expect(failed).toEqual([]);
    });
  }

  test("offline, the level's grid shows the covers kept on the device and leaves the others' titles alone", async ({
    page,
    context,
  }) => {
    const family = await createFamily(['Ada']);
    // The browser never holds a cover of its own: a cover shown comes from the device's copy.
    await page.route('**/media/books/**', (route) =>
      route.request().resourceType() === 'image' ? route.abort() : route.fallback(),
    );
    await openApp(page, { store: signedInStore(family) });
    const cover = (screen: Locator, title: string) =>
      screen.getByRole('listitem').filter({ hasText: title }).locator('img.cover-image');
    const shownFromDevice = async (img: Locator) => {
      await expect(img).toHaveAttribute('src', /^blob:/);
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
      await expect(img).toBeVisible();
    };

    let books = await openLevel(page);
    await expect(cover(books, 'Sunny Day')).toBeHidden();
    const reader = await openBook(page, 'Moon Boat');
    await readEveryPage(reader, 3);
    await reader.getByRole('button', { name: 'Home' }).click();

    // Online, a cover whose address fails shows from the copy kept with its book.
    books = await openLevel(page);
    await shownFromDevice(cover(books, 'Moon Boat'));
    await books.getByRole('button', { name: 'Home' }).click();
    await expectChildHome(page);
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/media/books/')) asked.push(request.url());
    });
    books = await openLevel(page);
    await shownFromDevice(cover(books, 'Moon Boat'));
    for (const title of ['Sunny Day', 'Puddle Jump', 'Kite Hill']) {
      await expect(cover(books, title), `${title}'s cover`).toBeHidden();
      await expect(books.getByRole('listitem').filter({ hasText: title }).locator('.book-title')).toBeVisible();
    }
    expect(asked).toEqual([]);
  });

  test("page 1's picture is asked for first, with a high priority, then the others in page order", async ({ page }) => {
    const family = await createFamily(['Ada']);
    await openApp(page, { store: signedInStore(family) });
    await openLevel(page);
    // The sample pages share one picture: give each page an address of its own.
    let pages: { page_url: string; pgtext: string }[] = [];
    await page.route('**/pages/*', async (route) => {
      const answer = await route.fetch();
      pages = ((await answer.json()) as typeof pages).map((p, index) => ({
        ...p,
        page_url: `${p.page_url}?page=${index + 1}`,
      }));
      await route.fulfill({ response: answer, json: pages });
    });
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/media/books/')) asked.push(request.url());
    });
    const reader = await openBook(page, 'Moon Boat');
    await expect(reader.locator('app-cached-img img').first()).toHaveAttribute('fetchpriority', 'high');
    const pagePictures = () => asked.filter((url) => pages.some((p) => p.page_url === url));
    await expect.poll(pagePictures).toHaveLength(3);
    expect(pagePictures()).toEqual(pages.map((p) => p.page_url));
    await readEveryPage(reader, 3);
  });

  test('a book finished offline shows the stars counted on the device, then reports once back online, a retry counting once', async ({
    page,
    context,
  }) => {
    const family = await createFamily(['Ada']);
    const ada = family.kids[0]!;
    await page.clock.install();
    await openApp(page, { store: signedInStore(family) });

    // Read online first, so the device has heard the kid's total.
    await openLevel(page);
    let reader = await openBook(page, 'Moon Boat');
    await page.clock.fastForward(20_000);
    await readEveryPage(reader, 3);
    await expect(reader.getByText('You earned 1 star — 1 star in all')).toBeVisible();
    // Online, the kid who has not rated the book is asked to; not now.
    await page.locator('ion-modal page-rating-modal').getByRole('button', { name: 'DISMISS' }).click();
    await reader.getByRole('button', { name: 'Back' }).click();
    reader = await openBook(page, 'Sunny Day');
    await readEveryPage(reader, 3);
    await reader.getByRole('button', { name: 'Back' }).click();

    await context.setOffline(true);
    const sent: { url: string; id: string | undefined; made: string | undefined }[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/stats/update_book')) {
        sent.push({ url: request.url(), id: request.headers()['report-id'], made: request.headers()['report-made'] });
      }
    });
    reader = await openBook(page, 'Sunny Day');
    await page.clock.fastForward(20_000);
    await readEveryPage(reader, 3);
    await expect(reader.getByText('You earned 1 star — 2 stars in all')).toBeVisible();
    const finishedAt = await page.evaluate(() => Date.now());
    expect(sent).toEqual([]);
    expect(await kidStats(ada._id)).toEqual({ book_completed: 1, stars: 1 });

    // Meanwhile another device reports a book for the same kid.
    const moon = ((await call<{ _id: string; booktitle: string }[]>('GET', '/books/' + (await levelOne()))) ?? []).find(
      (book) => book.booktitle === 'Moon Boat',
    )!;
    await call('POST', '/stats/update_book_completed', { kids_id: ada._id, book_id: moon._id });

    // The first answer to the completion is lost after the service has counted it.
    let lost = false;
    await page.route('**/stats/update_book_completed', async (route) => {
      const response = await route.fetch();
      if (!lost) {
        lost = true;
        await route.abort('connectionreset');
        return;
      }
      await route.fulfill({ response });
    });
    await context.setOffline(false);
    await expect.poll(() => lost).toBe(true);
    await page.clock.fastForward(60_000);
    await expect(reader.getByText('You earned 1 star — 3 stars in all')).toBeVisible();

    const completions = sent.filter((report) => report.url.endsWith('/update_book_completed'));
    expect(completions.length).toBeGreaterThanOrEqual(2);
    expect(new Set(completions.map((report) => report.id)).size).toBe(1);
    expect(completions[0]!.id).toMatch(/^[0-9a-f]{32}$/);
    // Each copy says when the book was finished, offline, not when it was sent a minute later.
    expect(new Set(completions.map((report) => report.made)).size).toBe(1);
    const made = completions[0]!.made!;
    expect(made).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
    expect(Math.abs(Date.parse(made) - finishedAt)).toBeLessThan(15_000);
    expect(await kidStats(ada._id)).toEqual({ book_completed: 2, stars: 3 });
  });

  test('a level kept for reading offline shows its size first, reads offline, and its books can be removed', async ({
    page,
    context,
  }) => {
    const family = await createFamily(['Ada']);
    await openApp(page, { store: signedInStore(family) });
    // Without the installed worker, the reading screens' code must have been loaded online once.
    const home = await expectChildHome(page);
    await home.getByRole('button', { name: "LET'S READ!" }).click();
    await visiblePage(page).getByRole('button', { name: 'Level 2 · Little Sentences' }).click();
    await openBook(page, 'Garden Friends');
    await visiblePage(page).getByRole('button', { name: 'Home' }).click();

    await enterParentArea(page);
    const screen = await openMenuEntry(page, 'Books on this device', 'Books on this device');
    await expect(screen.locator('.kept-row')).toHaveText([/Garden Friends/]);
    const level = screen.locator('.level-row').filter({ hasText: LEVEL_1 });
    const sizes = await call<{ bytes: number }[]>('GET', `/book_sizes/${await levelOne()}`);
    const bytes = sizes.reduce((sum, book) => sum + book.bytes, 0);
    await expect(level.locator('.row-size')).toHaveText(`${Math.max(1, Math.round(bytes / 1024))} KB`);

    // Slow pictures, so the progress shows.
    await page.route('**/media/books/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
    await level.getByRole('button', { name: `Keep ${LEVEL_1}` }).click();
    await expect(level.getByLabel(`Downloading ${LEVEL_1}`)).toBeVisible();
    // Every book of the level is kept now: it says so instead of offering to keep it again.
    await expect(level.getByText('Kept', { exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(level.getByRole('button', { name: `Keep ${LEVEL_1}` })).toHaveCount(0);
    const kept = screen.locator('.kept-row');
    await expect(kept).toHaveCount(5);
    await expect(kept.filter({ hasText: 'Kite Hill' }).locator('.row-size')).toHaveText(/^\d+ KB$/);
    await page.unroute('**/media/books/**');

    await openMenuEntry(page, 'Home - Parent Mode', 'Wrenleaf');
    await visiblePage(page).getByRole('button', { name: 'Read' }).click();
    await alertBox(page).getByRole('button', { name: 'Yes' }).click();
    await expectChildHome(page);

    // Offline, a book never opened before reads from what was kept.
    await context.setOffline(true);
    const failed = failedRequests(page);
    // The notice of the lost network stays until it is closed.
    await notice(page, 'Network connection lost! Please reconnect').getByRole('button', { name: 'OK' }).click();
    await openLevel(page);
    const reader = await openBook(page, 'Kite Hill');
    await readEveryPage(reader, 2);
    expect(failed).toEqual([]);
    await context.setOffline(false);

    await reader.getByRole('button', { name: 'Home' }).click();
    await enterParentArea(page);
    const again = await openMenuEntry(page, 'Books on this device', 'Books on this device');
    await again.getByRole('button', { name: 'Remove Kite Hill' }).click();
    await expect(again.locator('.kept-row')).toHaveCount(4);
    await expect(again.locator('.kept-row').filter({ hasText: 'Kite Hill' })).toHaveCount(0);
    // One of its books gone, the level can be kept again.
    await expect(again.getByRole('button', { name: `Keep ${LEVEL_1}` })).toBeVisible();
    await again.getByRole('button', { name: 'Remove all' }).click();
    await alertBox(page).getByRole('button', { name: 'Remove' }).click();
    await expect(again.getByText('No books are kept on this device yet. Every book read is kept.')).toBeVisible();
  });
});

/**
 * The service gives out the ids, so the level is looked up by name. The exclamation mark is for
 * the type checker only: if the level were missing, reading _id would throw.
 */
async function levelOne(): Promise<string> {
  const levels = await call<{ _id: string; level: string }[]>('GET', '/levels');
  return levels.find((level) => level.level === LEVEL_1)!._id;
}
