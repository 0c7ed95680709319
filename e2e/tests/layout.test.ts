// The screens laid out on a phone, the phone held sideways and a tablet: whole titles, and no
// control over what it would hide.
import { expect, test, type Page } from '../support/test.ts';
import {
  enterParentArea,
  expectChildHome,
  openApp,
  openMenuEntry,
  signedInStore,
  visiblePage,
} from '../support/app.ts';
import { createFamily } from '../support/family.ts';
import { expectApart, expectTitleNotCut, SCREEN_SIZES } from '../support/layout.ts';

const LEVEL_2 = 'Level 2 · Little Sentences';
const LONG_TITLE = 'Sunny Day at the Seaside with Grandmother Rosalind';
const LONG_NAME = 'Maximiliana Bartholomew-Featherstonehaugh';

/** Gives one book of the level's answer a long title, as a real library has them. */
async function lengthenTitle(page: Page): Promise<void> {
  // Only the answer: covers are served under a books path too.
  await page.route(
    (url) => /^\/books\/[^/]+$/.test(url.pathname),
    async (route) => {
      const answer = await route.fetch();
      const books = (await answer.json()) as { booktitle: string }[];
      for (const book of books) if (book.booktitle === 'Sunny Day') book.booktitle = LONG_TITLE;
      await route.fulfill({ response: answer, json: books });
    },
  );
}

for (const size of SCREEN_SIZES) {
  test.describe(`On ${size.name} (${size.width}×${size.height})`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the title bars show whole level names and book titles', async ({ page }) => {
      await lengthenTitle(page);
      await page.clock.install();
      await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
      await (await expectChildHome(page)).getByRole('button', { name: "LET'S READ!" }).click();
      await visiblePage(page).getByRole('button', { name: LEVEL_2 }).click();
      let header = visiblePage(page).locator('ion-header');
      await expectTitleNotCut(header, `${LEVEL_2} Books`);

      await visiblePage(page).getByRole('button', { name: 'Back' }).click();
      await visiblePage(page).getByRole('button', { name: 'Level 1 · First Words' }).click();
      await visiblePage(page).getByRole('listitem').filter({ hasText: LONG_TITLE }).click();
      const reader = visiblePage(page);
      header = reader.locator('ion-header');
      await expectTitleNotCut(header, LONG_TITLE);
      // The page arrows keep clear of the title bar's back arrow, which leaves the book.
      await reader.getByRole('button', { name: 'Next page' }).click();
      await expectApart(
        reader.getByRole('button', { name: 'Previous page' }),
        header.getByRole('button', { name: 'Back' }),
      );
    });

    test('Kids Management ends a long name with an ellipsis, and its add button covers no kid', async ({ page }) => {
      const family = await createFamily(['Ada', LONG_NAME, 'Cy', 'Dot']);
      await page.clock.install();
      await openApp(page, { store: signedInStore(family) });
      await enterParentArea(page);
      const screen = await openMenuEntry(page, 'Kids Management', 'Kids Management');
      const cards = screen.locator('ion-card');
      await expect(cards).toHaveCount(4);

      const long = cards.filter({ hasText: LONG_NAME });
      const name = long.locator('.kid-name');
      expect(await name.evaluate((el) => [el.scrollWidth > el.clientWidth, getComputedStyle(el).textOverflow])).toEqual(
        size.width < 600 ? [true, 'ellipsis'] : [expect.any(Boolean), 'ellipsis'],
      );
      // The year stays whole beside the name, and the trash button beside both.
      await expect(long.locator('.kid-year')).toBeInViewport({ ratio: 1 });
      await expectApart(long.locator('.kid-year'), long.getByRole('button', { name: `Remove ${LONG_NAME}` }));

      const add = screen.getByRole('button', { name: 'Add a kid' });
      const addBox = (await add.boundingBox())!;
      expect(addBox.y + addBox.height).toBeGreaterThan(size.height - 100);
      expect(addBox.x + addBox.width).toBeGreaterThan(size.width - 100);
      for (const card of await cards.all()) await expectApart(card, add);
      // Scrolled to the end, the last kid stands clear of it too.
      await screen
        .locator('ion-content')
        .evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
      for (const card of await cards.all()) await expectApart(card, add);
    });
  });
}
