/*
 * Drives the librarian's page and the family app side by side: each test makes a shelf of its own,
 * changes it on the page, then reads the result in the app through `phone`, to see what families
 * get. The first two tests act on one book of two, so the other book shows that the rest of the
 * level stays. The third takes one new level through adding, renaming and moving, and its history
 * check at the end counts on exactly those three steps in that order.
 */
import { alertBox } from '../support/app.ts';
import { expectNoSeriousAxeViolations } from '../support/axe.ts';
import { expect, levelInApp, levelsInApp, openBook, shelfName, shelfOfBooks, test } from '../support/librarian.ts';

test.describe("Withdrawing, restoring and deleting books, and the levels, on the librarian's page", () => {
  test('a withdrawn book leaves the app and comes back when restored, each step in its history', async ({
    page,
    phone,
    library,
  }) => {
    const { librarian, level } = await shelfOfBooks(page, library, ['Hide and Seek', 'Seen Always']);
    await openBook(page, 'Hide and Seek');

    await page.getByRole('button', { name: 'Withdraw' }).click();
    await expect(page.getByRole('status')).toHaveText('Withdrawn: families no longer see it.');
    await expect(page.getByText('Withdrawn: families do not see it in the catalogue.')).toBeVisible();
    await expect(page.getByText(`withdrawn by ${librarian.email}`)).toBeVisible();
    // A list given to toHaveText must match item for item, so one pattern proves that one book is
    // left and the withdrawn one is gone. A pattern is used because the item may hold more than
    // the title.
    let books = await levelInApp(phone, level.name);
    await expect(books.getByRole('listitem')).toHaveText([/Seen Always/]);

    await page.getByRole('link', { name: 'Back to the levels' }).click();
    const row = page
      .getByRole('region', { name: level.name })
      .getByRole('listitem')
      .filter({ hasText: 'Hide and Seek' });
    // Exact, because getByText otherwise takes longer texts that merely contain the word, in upper
    // or lower case.
    await expect(row.getByText('Withdrawn', { exact: true })).toBeVisible();
    await openBook(page, 'Hide and Seek');
    await page.getByRole('button', { name: 'Restore' }).click();
    await expect(page.getByRole('status')).toHaveText('Restored: families see it again.');
    await expect(page.getByText(`restored by ${librarian.email}`)).toBeVisible();
    books = await levelInApp(phone, level.name);
    await expect(books.getByRole('listitem')).toHaveCount(2);
    await expect(books.getByRole('listitem').filter({ hasText: 'Hide and Seek' })).toHaveCount(1);
  });

  test('deleting says first what goes with the book, and a confirmed delete takes it from the page and the app', async ({
    page,
    phone,
    library,
  }) => {
    const { level } = await shelfOfBooks(page, library, ['Gone Tomorrow', 'Here to Stay']);
    await openBook(page, 'Gone Tomorrow');

    await page.getByRole('button', { name: 'Delete for good…' }).click();
    const dialog = alertBox(page);
    await expect(dialog.getByRole('heading', { name: 'Delete “Gone Tomorrow” for good?' })).toBeVisible();
    await expect(dialog).toContainText('Its pages, pictures and recordings go, and so do the figures kids had for it');
    await expectNoSeriousAxeViolations(page, 'the delete confirmation');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Cancel must close the dialog and leave the book's own page open; the same button then opens
    // the dialog again for the real delete.
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'In the catalogue' })).toBeVisible();

    await page.getByRole('button', { name: 'Delete for good…' }).click();
    // Looked up inside the dialog, because names match by part: "Delete for good" is also
    // contained in the name of the page's "Delete for good…" button.
    await alertBox(page).getByRole('button', { name: 'Delete for good' }).click();
    await expect(page.getByText('“Gone Tomorrow” was deleted for good.')).toBeVisible();
    await expect(page.getByRole('region', { name: level.name }).getByRole('link')).toHaveText(['Here to Stay']);
    const books = await levelInApp(phone, level.name);
    await expect(books.getByRole('listitem')).toHaveText([/Here to Stay/]);
  });

  test('a level is added, renamed and moved up by keyboard, and the app lists it so', async ({
    page,
    phone,
    library,
  }) => {
    const { librarian, level: before } = await shelfOfBooks(page, library, ['On the Shelf']);
    const added = shelfName();
    // The new name only adds to the old one, so it still begins as the /^Shelf / filter at the end
    // of the test needs.
    const renamed = `${added} Renamed`;

    await page.getByLabel('Name of the new level').fill(added);
    await page.getByRole('button', { name: 'Add the level' }).click();
    await expect(page.getByText(`The level ${added} was added.`)).toBeVisible();
    // A locator is looked up afresh at each use, so `headings` follows the rename, the move and
    // the reload.
    const headings = page.locator('.level-name');
    await expect(headings.last()).toHaveText(added);
    await expect(page.getByRole('region', { name: added }).getByText('No books yet')).toBeVisible();

    await page.getByRole('button', { name: `Rename ${added}` }).click();
    await page.getByLabel(`New name for ${added}`).fill(renamed);
    await page.getByRole('button', { name: 'Save the name' }).click();
    await expect(page.getByText(`The level is now called ${renamed}.`)).toBeVisible();
    await expect(headings.last()).toHaveText(renamed);
    await expectNoSeriousAxeViolations(page, 'the levels after a change');

    const up = page.getByRole('button', { name: `Move the level ${renamed} up` });
    await up.focus();
    await page.keyboard.press('Enter');
    // The move does not change how many levels there are, so the count may be read after it. With
    // 5 levels the new one goes from 5 of 5 to 4 of 5, which is index 3, or count - 2, counted
    // from zero.
    const count = await headings.count();
    await expect(page.getByRole('status')).toHaveText(`The level ${renamed} is now ${count - 1} of ${count}.`);
    // Focus has to stay on the moved level's button, or a keyboard user would have to find it
    // again for the next step.
    await expect(up).toBeFocused();
    await expect(headings.nth(count - 2)).toHaveText(renamed);
    await expect(headings.last()).toHaveText(before.name);
    await page.reload();
    await expect(headings.nth(count - 2)).toHaveText(renamed);

    // The level's history names each change, newest first.
    const history = page.getByRole('button', { name: `History of ${renamed}` });
    await history.click();
    await expect(history).toHaveAttribute('aria-expanded', 'true');
    // The history's id is built from the region's data-level. Matching it as a quoted attribute,
    // not with #, works for an id that begins with a digit too.
    const changes = page.locator(
      `[id="level-history-${await page.getByRole('region', { name: renamed }).getAttribute('data-level')}"]`,
    );
    await expect(changes.locator('.what')).toHaveText([
      new RegExp(`moved by ${librarian.email}`),
      new RegExp(`renamed by ${librarian.email}`),
      new RegExp(`added by ${librarian.email}`),
    ]);
    await expect(changes.getByText(`Place among the levels: “${count}” → “${count - 1}”`)).toBeVisible();
    await expect(changes.getByText(`Name: “${added}” → “${renamed}”`)).toBeVisible();
    await expectNoSeriousAxeViolations(page, "a level's history");

    // The app lists the renamed level just before the one it passed, at the end.
    const levels = await levelsInApp(phone);
    // Leaves out the levels that are not test shelves, so the last two are the pair that changed
    // places.
    const shelves = levels.getByRole('button', { name: /^Shelf / });
    await expect(shelves.last()).toHaveText(before.name);
    await expect(shelves.nth(-2)).toHaveText(renamed);
  });
});
