/*
 * Edits books through the form on the librarian's page and checks the outcome in the form, the
 * book's history, the levels or the app. Besides the plain save it covers what can happen around
 * one: leaving with unsaved typing, typing on while the save is under way, and a save refused
 * because the book changed meanwhile. The timing tests hold the page's PUT with a route until a
 * promise is resolved, so the order of events is set by the test and not by the speed of the
 * network. Each test makes its own level and books.
 */
import { expectNoSeriousAxeViolations } from '../support/axe.ts';
import { call } from '../support/family.ts';
import {
  addBook,
  addLevel,
  createLibrarian,
  expect,
  levelInApp,
  openBook,
  openLibrarianPage,
  shelfName,
  shelfOfBooks,
  test,
} from '../support/librarian.ts';

test.describe("Editing a book on the librarian's page", () => {
  test('a fixed title is saved, recorded in the history and shown in the app at once', async ({
    page,
    phone,
    library,
  }) => {
    const { librarian, level } = await shelfOfBooks(page, library, ['The Windy Dya']);
    await openBook(page, 'The Windy Dya');
    await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
    await expect(page.getByText(`added by ${librarian.email}`)).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'a book');

    // Exact, because "Title" by part would match the "English title" field as well.
    await page.getByLabel('Title', { exact: true }).fill('The Windy Day');
    await page.getByLabel('Keywords').fill('wind, kite,  hill');
    await page.getByLabel('Page 1 picture').fill('A red kite over a green hill.');
    // Counts changed fields, not keystrokes: title, keywords and the picture of page 1 make 3.
    await expect(page.getByText('3 changes not saved yet')).toBeVisible();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved. The app shows the change now.');
    // The newest entry stands first in the history. Its changes are list items nested in it, so
    // the check below looks inside this entry and wants exactly the three lines, with the keywords
    // in the order typed.
    const edit = page.getByRole('region', { name: 'History' }).getByRole('listitem').first();
    await expect(edit).toContainText(`edited by ${librarian.email}`);
    await expect(edit.getByRole('listitem')).toHaveText([
      'Title: “The Windy Dya” → “The Windy Day”',
      'Keywords: “kite, wind” → “wind, kite, hill”',
      'Page 1 picture: “(none)” → “A red kite over a green hill.”',
    ]);
    // With everything saved, the form has no difference left to send.
    await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();

    const books = await levelInApp(phone, level.name);
    await expect(books.getByRole('listitem')).toHaveText([/The Windy Day/]);

    // Back on the levels, the row has the new title too.
    await page.getByRole('link', { name: 'Back to the levels' }).click();
    await expect(page.getByRole('region', { name: level.name }).getByRole('link')).toHaveText(['The Windy Day']);
  });

  test('typing left unsaved is given back when the book opens again', async ({ page, library }) => {
    await shelfOfBooks(page, library, ['Half Done']);
    await openBook(page, 'Half Done');
    await page.getByLabel('English title').fill('Half Done (English)');
    // Leaves the book without saving, which must keep the typing for the next visit.
    await page.getByRole('link', { name: 'Back to the levels' }).click();
    await openBook(page, 'Half Done');
    await expect(page.getByLabel('English title')).toHaveValue('Half Done (English)');
    await expect(page.getByText('Your changes not saved before are back in the form')).toBeVisible();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved. The app shows the change now.');
    // Opening the book once more after the save shows that the save also drops the kept typing;
    // otherwise the notice would come back for changes already stored.
    await page.getByRole('link', { name: 'Back to the levels' }).click();
    await openBook(page, 'Half Done');
    await expect(page.getByText('Your changes not saved before are back in the form')).toHaveCount(0);
  });

  test('typing while a save is on its way stays in the form, to be saved next', async ({ page, library }) => {
    await shelfOfBooks(page, library, ['Slow Boat']);
    await openBook(page, 'Slow Boat');
    // The save is held until the librarian has typed on.
    let letGo: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    // Only the PUT waits; other requests for a book pass straight through, so the page can still
    // read while its save is held.
    await page.route('**/librarian/books/*', async (route) => {
      if (route.request().method() === 'PUT') await held;
      await route.continue();
    });
    await page.getByLabel('Title', { exact: true }).fill('Slow Boat Home');
    await page.getByRole('button', { name: 'Save' }).click();
    // Typed between the click and the release, so this text cannot be in the request already sent.
    // The order of these three steps is the whole point of the test.
    await page.getByLabel('English title').fill('Slow Boat Home (English)');
    letGo();
    await expect(page.getByRole('status')).toHaveText('Saved. The app shows the change now.');
    await expect(page.getByLabel('Title', { exact: true })).toHaveValue('Slow Boat Home');
    await expect(page.getByLabel('English title')).toHaveValue('Slow Boat Home (English)');
    // The title went with the first save and the English title did not, so one field still differs
    // from what is stored.
    await expect(page.getByText('1 change not saved yet')).toBeVisible();
    await page.unroute('**/librarian/books/*');
    await page.getByRole('button', { name: 'Save' }).click();
    // The old value is still “Slow Boat”: the first save changed the title and left the English
    // title alone.
    await expect(page.getByText('English title: “Slow Boat” → “Slow Boat Home (English)”')).toBeVisible();
  });

  test('typing while a save is on its way stays in the form when that save is refused as stale', async ({
    page,
    library,
  }) => {
    const { librarian } = await shelfOfBooks(page, library, ['Late Kite']);
    await openBook(page, 'Late Kite');
    // The book's address ends in its id, which the calls to the service below need.
    const id = page.url().split('/').pop()!;
    // The save is held until the librarian has typed on; meanwhile another librarian saves the keywords.
    let letGo: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    await page.route('**/librarian/books/*', async (route) => {
      if (route.request().method() === 'PUT') {
        await held;
        // Runs once the librarian has typed on. It reads the book's current version and saves the
        // keywords with it, and only then lets the page's PUT go. That PUT was made with the
        // version the page had loaded, which is now behind, so the service refuses it. These calls
        // come from the test itself and not from the page, so the route does not catch them.
        const { version } = await call<{ version: number }>(
          'GET',
          `/librarian/books/${id}`,
          undefined,
          librarian.token,
          library,
        );
        // Uses the same account's token: what makes the page's save stale is the version it
        // carries, not who saved in between.
        await call('PUT', `/librarian/books/${id}`, { version, keywords: ['sky', 'string'] }, librarian.token, library);
      }
      await route.continue();
    });
    await page.getByLabel('Title', { exact: true }).fill('Late Kite Flies');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByLabel('English title').fill('Late Kite Flies (English)');
    letGo();
    await expect(page.getByRole('alert')).toContainText('your save was refused and nothing of theirs was undone');
    // The form after the refusal is a mix: the keywords come from the other save, while the title
    // sent in the refused request and the English title typed during it both stay for the next
    // save.
    await expect(page.getByLabel('Keywords')).toHaveValue('sky, string');
    await expect(page.getByLabel('Title', { exact: true })).toHaveValue('Late Kite Flies');
    await expect(page.getByLabel('English title')).toHaveValue('Late Kite Flies (English)');
    await page.unroute('**/librarian/books/*');
  });

  test('a book moved to another level shows there in the app, last, and no longer in its old level', async ({
    page,
    phone,
    library,
  }) => {
    // Built step by step, since one librarian needs two levels here. "Already There" gives the
    // target level a book, without which coming last could not be told from coming first.
    const librarian = await createLibrarian(library);
    const from = await addLevel(library, librarian, shelfName());
    const to = await addLevel(library, librarian, shelfName());
    await addBook(library, librarian, from.id, 'Moving Day');
    await addBook(library, librarian, from.id, 'Staying Put');
    await addBook(library, librarian, to.id, 'Already There');
    await openLibrarianPage(page, librarian);
    await openBook(page, 'Moving Day');
    await page.getByLabel('Level').selectOption({ label: to.name });
    // Shown as soon as the level is chosen, before anything is saved.
    await expect(page.getByText('Moved to another level, the book comes last there.')).toBeVisible();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved. The app shows the change now.');
    await expect(page.getByText(`Level: “${from.name}” → “${to.name}”`)).toBeVisible();

    await page.getByRole('link', { name: 'Back to the levels' }).click();
    await expect(page.getByRole('region', { name: to.name }).getByRole('link')).toHaveText([
      'Already There',
      'Moving Day',
    ]);
    await expect(page.getByRole('region', { name: from.name }).getByRole('link')).toHaveText(['Staying Put']);

    const books = await levelInApp(phone, to.name);
    // Here it is enough that the book is there once, as its place was checked on the page above.
    // The old level is compared as a whole list, which also proves that the book has left it.
    await expect(books.getByRole('listitem').filter({ hasText: 'Moving Day' })).toHaveCount(1);
    const old = await levelInApp(phone, from.name);
    await expect(old.getByRole('listitem')).toHaveText([/Staying Put/]);
  });

  test("a stale edit is refused with a clear line, keeps the other librarian's save and the fields they left alone", async ({
    page,
    browser,
    library,
  }) => {
    const first = await createLibrarian(library);
    const second = await createLibrarian(library);
    const level = await addLevel(library, first, shelfName());
    await addBook(library, first, level.id, 'Two Hands');

    // A second browser context has cookies and storage of its own, so the two librarians can be
    // signed in at the same time without replacing each other.
    const other = await browser.newContext({ baseURL: library.url, viewport: { width: 1280, height: 800 } });
    try {
      const firstPage = await other.newPage();
      await openLibrarianPage(firstPage, first);
      await openBook(firstPage, 'Two Hands');
      // Both pages open the book before either saves, so both start from the same version and the
      // later save is the stale one.
      await openLibrarianPage(page, second);
      await openBook(page, 'Two Hands');

      // The first librarian saves a title while the second is still typing.
      await firstPage.getByLabel('Title', { exact: true }).fill('Two Helping Hands');
      await firstPage.getByRole('button', { name: 'Save' }).click();
      await expect(firstPage.getByRole('status')).toHaveText('Saved. The app shows the change now.');

      await page.getByLabel('Title', { exact: true }).fill('Two Small Hands');
      await page.getByLabel('Keywords').fill('hands, help');
      await page.getByRole('button', { name: 'Save' }).click();
      const refusal = page.getByRole('alert');
      await expect(refusal).toContainText(`${first.email} saved this book at`);
      await expect(refusal).toContainText('your save was refused and nothing of theirs was undone');
      // Only the title was changed by both, so it is the one line listed. The keywords were
      // changed by the second librarian alone and need no warning.
      await expect(refusal.getByRole('listitem')).toHaveText([
        'Title: they changed it too; you had typed “Two Small Hands”.',
      ]);
      // Where both changed a field the form takes the stored value, and the librarian's own text
      // lives on in the refusal line. Where only they changed it, their typing stays.
      await expect(page.getByLabel('Title', { exact: true })).toHaveValue('Two Helping Hands');
      await expect(page.getByLabel('Keywords')).toHaveValue('hands, help');
      await expectNoSeriousAxeViolations(page, 'a refused edit');

      // The same button now succeeds, so after a refusal the form goes on from the newer book and
      // needs no reload.
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByRole('status')).toHaveText('Saved. The app shows the change now.');
      const history = page.getByRole('region', { name: 'History' });
      await expect(history.getByText(`edited by ${second.email}`)).toBeVisible();
      await expect(history.getByText(`edited by ${first.email}`)).toBeVisible();
      await firstPage.reload();
      // The stored book holds one change from each librarian, read on the first one's page after a
      // reload.
      await expect(firstPage.getByLabel('Title', { exact: true })).toHaveValue('Two Helping Hands');
      await expect(firstPage.getByLabel('Keywords')).toHaveValue('hands, help');
    } finally {
      // Closes the extra context even when a check above fails.
      await other.close();
    }
  });
});
