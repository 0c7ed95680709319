/*
 * Reorders the three books of a level by button, by key and by mouse, and checks the new order on
 * the page, in the status line and after a reload. `threeBooks` gives each test its starting
 * point, with locators bound to that level, which are looked up again at each use and so follow
 * the books as they move. The last test changes the level behind the page's back, to see a move
 * based on an old order refused.
 */
import { addBook, expect, levelInApp, shelfOfBooks, test } from '../support/librarian.ts';
import type { ServiceAt } from '../support/family.ts';
import type { Locator, Page } from '../support/test.ts';

/** A level of three books of the journey's own, on the librarian's page. */
async function threeBooks(
  page: Page,
  library: ServiceAt,
): Promise<{ name: string; shelf: Locator; rows: Locator } & Awaited<ReturnType<typeof shelfOfBooks>>> {
  const made = await shelfOfBooks(page, library, ['Apple Tree', 'Blue Boat', 'Cloud Cat']);
  const { level } = made;
  // The worker's service keeps the shelves of its earlier journeys, with the same three titles.
  const shelf = page.getByRole('region', { name: level.name });
  // A book's row has list items of its own for the facts about it, so only items with a link
  // inside count as rows.
  const rows = shelf.getByRole('listitem').filter({ has: page.getByRole('link') });
  // Waits for the starting order, on which the positions in the tests rest.
  await expect(rows.getByRole('link')).toHaveText(['Apple Tree', 'Blue Boat', 'Cloud Cat']);
  return { ...made, name: level.name, shelf, rows };
}

test.describe("Ordering a level's books on the librarian's page", () => {
  test('by keyboard: the arrows and Alt+arrows move the focused book, keep the focus on it and say where it went', async ({
    page,
    phone,
    library,
  }) => {
    const { name, shelf, rows } = await threeBooks(page, library);
    // Named after the book and not its place, so the same locator finds the button wherever the
    // book goes.
    const down = shelf.getByRole('button', { name: 'Move Apple Tree down' });
    await down.focus();
    await page.keyboard.press('Enter');
    await expect(rows.getByRole('link')).toHaveText(['Blue Boat', 'Apple Tree', 'Cloud Cat']);
    await expect(page.getByRole('status')).toHaveText(`Apple Tree is now 2 of 3 in ${name}.`);
    await expect(down).toBeFocused();
    // Pressed without focusing again: this works only if the focus moved along with the book.
    await page.keyboard.press('Enter');
    await expect(rows.getByRole('link')).toHaveText(['Blue Boat', 'Cloud Cat', 'Apple Tree']);
    await expect(page.getByRole('status')).toHaveText(`Apple Tree is now 3 of 3 in ${name}.`);
    // At the end of the list the button still answers, with a message in place of a move.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status')).toHaveText('Apple Tree is last already.');

    const cloud = shelf.getByRole('link', { name: 'Cloud Cat', exact: true });
    await cloud.focus();
    await page.keyboard.press('Alt+ArrowUp');
    await expect(rows.getByRole('link')).toHaveText(['Cloud Cat', 'Blue Boat', 'Apple Tree']);
    await expect(page.getByRole('status')).toHaveText(`Cloud Cat is now 1 of 3 in ${name}.`);
    await expect(cloud).toBeFocused();

    // Saved: the page loaded again, and the app, show the new order.
    await page.reload();
    await expect(rows.getByRole('link')).toHaveText(['Cloud Cat', 'Blue Boat', 'Apple Tree']);
    const books = await levelInApp(phone, name);
    await expect(books.getByRole('listitem')).toHaveText([/Cloud Cat/, /Blue Boat/, /Apple Tree/]);
    await cloud.click();
    // Cloud Cat has two moves in its history although it was moved by hand once. Apple Tree's
    // second step down passed it and took it from 3 to 2; Alt+ArrowUp then took it from 2 to 1.
    await expect(page.getByText('Place in the level: “3” → “2”')).toBeVisible();
    await expect(page.getByText('Place in the level: “2” → “1”')).toBeVisible();
  });

  test('by dragging a book by its handle', async ({ page, library }) => {
    const { rows } = await threeBooks(page, library);
    const handle = rows.filter({ hasText: 'Cloud Cat' }).locator('ion-reorder');
    // Must come before the boxes are measured: they and the mouse both use coordinates of the
    // visible window, which scrolling shifts.
    await handle.scrollIntoViewIfNeeded();
    const target = await rows.filter({ hasText: 'Apple Tree' }).boundingBox();
    const from = await handle.boundingBox();
    await page.mouse.move(from!.x + from!.width / 2, from!.y + from!.height / 2);
    await page.mouse.down();
    // Ends 4 pixels below the top edge of the first row, so the book lands before Apple Tree. The
    // 12 steps send moves along the way, as a hand would, where a single jump would give the drag
    // just one.
    await page.mouse.move(from!.x + from!.width / 2, target!.y + 4, { steps: 12 });
    await page.mouse.up();
    await expect(rows.getByRole('link')).toHaveText(['Cloud Cat', 'Apple Tree', 'Blue Boat']);
    await expect(page.getByRole('status')).toContainText('Cloud Cat is now 1 of 3');
    await page.reload();
    await expect(rows.getByRole('link')).toHaveText(['Cloud Cat', 'Apple Tree', 'Blue Boat']);
  });

  test('a move made on a level another librarian changed meanwhile is refused, and the level shown afresh', async ({
    page,
    library,
  }) => {
    const { librarian, level, shelf, rows } = await threeBooks(page, library);
    // Another librarian adds a book to the level while this page shows it.
    await addBook(library, librarian, level.id, 'Dune Dog');
    await shelf.getByRole('button', { name: 'Move Apple Tree down' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Another librarian changed this level meanwhile, so the move was not saved. The level now shows their order; move the book again.',
    );
    // Apple Tree is still first, so nothing of the move was kept, and the new book shows without a
    // reload.
    await expect(rows.getByRole('link')).toHaveText(['Apple Tree', 'Blue Boat', 'Cloud Cat', 'Dune Dog']);
  });
});
