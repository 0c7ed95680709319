// Walks every screen a family reaches and holds each to the accessibility rules (axe-core):
// no serious or critical violation anywhere.
import { expect, test, type Locator, type Page } from '../support/test.ts';
import {
  actionSheet,
  alertBox,
  answerGate,
  expectChildHome,
  field,
  GATE_ANSWER,
  notice,
  openApp,
  openMenuEntry,
  pinchOut,
  sideMenu,
  signedInStore,
  swipeLeft,
  visiblePage,
} from '../support/app.ts';
import { expectNoSeriousAxeViolations } from '../support/axe.ts';
import { installFakeSpeech } from '../support/fake-speech.ts';
import { waitForStillScreen } from '../support/screen.ts';
import { createFamily, mailedCode, uniqueEmail } from '../support/family.ts';

/**
 * Serves twice: as the button's name in the list of levels, and as the start of the title expected
 * over that level's books, "Level 1 · First Words Books".
 */
const LEVEL_1 = 'Level 1 · First Words';

/**
 * The text matches as a part of the title and in either case, and the locator is looked up afresh
 * at each use. "Levels" is not contained in "Level 1 · First Words Books", so waiting for the one
 * title cannot be satisfied by the other screen.
 */
const titled = (page: Page, title: string) => visiblePage(page).locator('ion-title').filter({ hasText: title });

/**
 * Must start on the child home. It checks the list of levels on the way and leaves the scan of the
 * books to the caller, because each test wants a different state of that list. The locator it
 * returns is not tied to one element: it means whichever page is in view when it is next used.
 */
async function openLevelBooks(page: Page): Promise<Locator> {
  await (await expectChildHome(page)).getByRole('button', { name: "LET'S READ!" }).click();
  await expect(titled(page, 'Levels')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'levels');
  await visiblePage(page).getByRole('button', { name: LEVEL_1 }).click();
  const books = visiblePage(page);
  // Waits for the whole list, so that neither a scan nor a click meets a half-filled one.
  await expect(books.getByRole('listitem')).toHaveCount(4);
  // A wait indicator still on show would cover the books and be scanned with them. Those already
  // dismissed may remain in the DOM, which is why the hidden ones are left out of the count.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  return books;
}

/** The journeys' books have three pages; "The End" comes after the last. */
async function turnToTheEnd(reader: Locator): Promise<void> {
  // Three clicks for three pages: from page 1 to 2, from 2 to 3, and from 3 to "The End".
  for (let i = 0; i < 3; i++) await reader.getByRole('button', { name: 'Next page' }).click();
  // A slide waiting beside the current one can already count as visible, so the heading is
  // required to be inside the viewport.
  await expect(reader.getByRole('heading', { name: 'The End' })).toBeInViewport();
  await expect(reader.getByRole('button', { name: 'Next page' })).toHaveCount(0);
}

/** Contact, Credits and Version, each opened from About and back. */
async function sweepAboutLinks(page: Page): Promise<void> {
  // Each round starts and ends on About. The one string is the button's name, the title of the
  // screen it opens and the label of the scan.
  for (const link of ['Contact Us', 'Credits', 'Version Details']) {
    await visiblePage(page).getByRole('button', { name: link }).click();
    await expect(titled(page, link)).toBeVisible();
    await expectNoSeriousAxeViolations(page, link);
    // Without `exact` the name would match as a part of a longer one and in either case, so
    // "Feedback" would fit too.
    await visiblePage(page).getByRole('button', { name: 'Back', exact: true }).click();
    // The next round looks for its button on the page in view, so About has to be back first.
    await expect(titled(page, 'About')).toBeVisible();
  }
}

/** Opens a book and turns to its end. */
async function readToTheEnd(page: Page, books: Locator, title: string): Promise<Locator> {
  // Needs the level's books on show and a device with a voice, since the reader must offer "Read
  // to me" below. The reader is scanned at its first page here; the end of the book is the
  // caller's to scan.
  await books.getByRole('listitem').filter({ hasText: title }).click();
  const reader = visiblePage(page);
  await expect(reader.locator('ion-title').filter({ hasText: title })).toBeVisible();
  await expect(reader.getByRole('button', { name: 'Read to me' })).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'reader');
  await turnToTheEnd(reader);
  return reader;
}

async function openMenu(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: /menu/i }).click();
  // The callers scan or tap the menu next, so the tap on the button is not enough: the menu must
  // have been marked as shown.
  await expect(sideMenu(page)).toHaveClass(/show-menu/);
}

test.describe('Every screen passes the accessibility rules', () => {
  test('for a guest: reading, the gate, signing in, recovery and registration', async ({ page }) => {
    // A device with a voice, so the reader shows its "Read to me" bar.
    await installFakeSpeech(page);
    // Installed before the app loads, so that the app's timers are set on this clock. It goes on
    // running at the normal pace, and `fastForward` jumps it ahead at the steps that would
    // otherwise be a wait.
    await page.clock.install();
    // With the terms already accepted in the store, the app opens on the child home; a start with
    // nothing stored shows the terms instead, as the first-start test below relies on.
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    await expectChildHome(page);
    await expectNoSeriousAxeViolations(page, 'child home');

    const books = await openLevelBooks(page);
    await expectNoSeriousAxeViolations(page, 'level books');
    await books.getByRole('listitem').filter({ hasText: 'Moon Boat' }).click();
    await expect(alertBox(page).getByText('Registered user only')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'locked-book message');
    await alertBox(page).getByRole('button', { name: 'Dismiss' }).click();
    // The message has to be gone before the next step, or it would still lie over the Search
    // button.
    await expect(alertBox(page)).toHaveCount(0);
    await books.getByRole('button', { name: 'Search' }).click();
    await expect(books.locator('ion-searchbar input')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'search');
    await books.locator('ion-searchbar input').fill('zebra');
    // Fires the timers due within the next 700 ms, so a search that is held back after typing runs
    // without a real wait. It has to follow `fill`, which is what starts such a timer.
    await page.clock.fastForward(700);
    await expect(books.getByText('No books found')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'a search that found nothing');
    await books.getByRole('button', { name: 'Show all books' }).click();
    // All four books again means the filter is off, so "Sunny Day", which "zebra" had hidden, can
    // be opened next.
    await expect(books.getByRole('listitem')).toHaveCount(4);

    // A guest can open this book, while "Moon Boat" above only brings up the message for
    // registered users.
    const reader = await readToTheEnd(page, books, 'Sunny Day');
    await expectNoSeriousAxeViolations(page, 'end of book');
    await reader.getByRole('button', { name: 'Home' }).click();

    await (await expectChildHome(page)).getByRole('button', { name: 'Login' }).click();
    await expect(alertBox(page).getByText('Parents Only:')).toBeVisible();
    // The gate is scanned before it is answered, as the right answer leads straight on to the
    // sign-in page.
    await expectNoSeriousAxeViolations(page, 'gate');
    await answerGate(page, GATE_ANSWER);
    await expect(titled(page, 'Login')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'sign-in');

    await visiblePage(page).getByText('Forgot password?').click();
    await expect(titled(page, 'Forgot Password')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'recovery');
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    // Both screens have a Back button. Waiting for the Login title makes the second press act on
    // the sign-in page and not on the recovery page that is leaving.
    await expect(titled(page, 'Login')).toBeVisible();
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();

    await (await expectChildHome(page)).getByRole('button', { name: 'Sign up' }).click();
    await answerGate(page, GATE_ANSWER);
    // On the way to registration another message follows the gate; its last button, whatever its
    // label, is the one that leads on to the form.
    await alertBox(page).getByRole('button').last().click();
    const register = visiblePage(page);
    await expect(field(register, 'Parent Email')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'registration');
    // Goes into both password fields, which must agree for the registration to get through to the
    // verification page.
    const password = 'Bluebell-Meadow-42';
    await field(register, 'Parent Name').fill('Jo Reader');
    await field(register, 'Parent Email').fill(uniqueEmail('axe'));
    await field(register, 'Password').fill(password);
    await field(register, 'Confirm Password').fill(password);
    await register.getByRole('button', { name: 'Register' }).click();
    // Jumps over timers of up to 4.1 seconds started by the Register button, so the verification
    // page is reached without waiting them out.
    await page.clock.fastForward(4_100);
    await expect(titled(page, 'Verify Registration Code')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'verification');
  });

  test('for a guest in the parent area: the menu and the information screens', async ({ page }) => {
    await page.clock.install();
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    await (await expectChildHome(page)).getByRole('button', { name: 'Settings' }).click();
    await answerGate(page, GATE_ANSWER);
    await expect(visiblePage(page).getByRole('button', { name: 'Read' })).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'parent home');
    await openMenu(page);
    await expectNoSeriousAxeViolations(page, 'menu');
    // Choosing the entry of the page already on show closes the menu without leaving the parent
    // home.
    await sideMenu(page).getByText('Home - Parent Mode', { exact: true }).click();
    // The loop below opens the menu again for each entry, so this one has to be closed first.
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);

    // Pairs of the menu entry to tap and the title to expect, since the two can differ:
    // "Disclaimer" opens a page titled "Wrenleaf".
    for (const [entry, title] of [
      ['How To', 'How To'],
      ['About', 'About'],
      ['Disclaimer', 'Wrenleaf'],
      ['Feedback', 'Feedback'],
    ]) {
      await openMenuEntry(page, entry, title);
      await expectNoSeriousAxeViolations(page, entry);
      // The sweep comes back to About when it is done, so the next menu entry is opened from the
      // same place as without it.
      if (entry === 'About') await sweepAboutLinks(page);
    }
  });

  test("lets a pinch zoom the page, and a pinch on a reader's picture zoom only the picture", async ({ page }) => {
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    const books = await openLevelBooks(page);
    await books.getByRole('listitem').filter({ hasText: 'Sunny Day' }).click();
    const reader = visiblePage(page);
    // Limited to the active slide, because the neighbouring slides have zoom containers of their
    // own.
    const picture = reader.locator('.swiper-slide-active .swiper-zoom-container');
    // The picture's own zoom starts only once the picture is there.
    await expect
      .poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // The browser's own pinch zoom of the page: 1 when not zoomed, larger when zoomed in. It is
    // read anew at each call.
    const pageScale = () => page.evaluate(() => window.visualViewport!.scale);

    // The pinch is aimed at where the picture lies, so the reader must have stopped sliding in.
    await waitForStillScreen(page);
    await pinchOut(page, picture);
    // Waiting for this class shows that the pinch has been handled; only then does a page scale of
    // 1 on the next line prove that the page stayed as it was.
    await expect(reader.locator('.swiper-slide-active')).toHaveClass(/swiper-slide-zoomed/);
    expect(await pageScale()).toBe(1);

    // The page is zoomed last, since its scale would stay above 1 and spoil the check on the
    // picture. The header lies outside the picture's zoom container, so here the pinch is left to
    // the browser.
    await pinchOut(page, reader.locator('ion-header'));
    await expect.poll(pageScale).toBeGreaterThan(1);
  });

  test('lets a keyboard scroll the About text', async ({ page }) => {
    // A low window, set before the app opens, so that the About text is longer than its room and
    // has something to scroll.
    await page.setViewportSize({ width: 390, height: 500 });
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    await (await expectChildHome(page)).getByRole('button', { name: 'Settings' }).click();
    await answerGate(page, GATE_ANSWER);
    const about = await openMenuEntry(page, 'About', 'About');
    // `ion-content` scrolls an element inside its shadow root, so the position is read there and
    // not on the host element.
    const scrolled = () =>
      about.locator('ion-content').evaluate((el) => el.shadowRoot!.querySelector('.inner-scroll')!.scrollTop);
    // Starting from 0, a position above 100 at the end can only come from the key press.
    expect(await scrolled()).toBe(0);
    // The text comes next after the title bar's one button.
    await about.getByRole('button', { name: 'Menu' }).focus();
    await page.keyboard.press('Tab');
    await expect(about.getByRole('region', { name: 'About Wrenleaf' })).toBeFocused();
    await page.keyboard.press('PageDown');
    // Polled because the browser may scroll smoothly, so the position right after the key press
    // may still be near 0.
    await expect.poll(scrolled).toBeGreaterThan(100);
  });

  test('for a signed-in family: the kid screens, the reader with praise and the parent area', async ({ page }) => {
    // The family is made through the service and then written into the app's store as signed in,
    // so this test skips the sign-in form. The first kid named, Ada, is the one greeted on the
    // home screen.
    const family = await createFamily(['Ada', 'Ben']);
    await page.clock.install();
    await openApp(page, { store: signedInStore(family) });
    const home = await expectChildHome(page);
    await expect(home.getByText('Hi Ada!')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'child home with a kid');

    await home.getByText('Hi Ada!').click();
    // Looked up from the whole page, because the dialog is a modal laid over the home screen and
    // not a part of it.
    const switcher = page.locator('ion-modal page-kids-switch-modal');
    await expect(switcher.getByText('Switch Kids Profile')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'switcher');
    await switcher.getByRole('button', { name: 'Close' }).click();
    await expect(switcher).toHaveCount(0);

    await home.getByRole('button', { name: 'My Progress' }).click();
    // The first of two visits to this screen: here Ada has read nothing yet, and after the book
    // below it is scanned again with totals.
    await expect(visiblePage(page).getByText('Ada! Your reading progress:')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'statistics');
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();

    const books = await openLevelBooks(page);
    await books.getByRole('listitem').filter({ hasText: 'Moon Boat' }).click();
    // The rating dialog, a page of its own, opens over the reader at the end.
    const reader = page.locator('page-book-view:not(.ion-page-hidden)');
    await expect(reader.getByText('A boat sails to the moon.')).toBeInViewport();
    // Jumps 20 seconds while the first page is open, so by the app's clock the reading lasts at
    // least that long before the pages are turned.
    await page.clock.fastForward(20_000);
    await turnToTheEnd(reader);
    // The pattern leaves open what was earned. Praise and dialog are both awaited before the scan,
    // which is meant to cover them together.
    await expect(reader.getByText(/You earned/)).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Rate the book' })).toBeVisible();
    const rating = page.locator('ion-modal page-rating-modal');
    await expect(rating.getByText('Please Rate the Book')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'end of book with praise and the rating dialog');
    await rating.getByRole('button', { name: 'DISMISS' }).click();
    // The dialog lies over the reader, so it must be gone before the reader's Back button is used.
    await expect(rating).toHaveCount(0);
    // Back in the level, the book read is marked; back in the levels, the kid's level stands out.
    await reader.getByRole('button', { name: 'Back' }).click();
    await expect(titled(page, `${LEVEL_1} Books`)).toBeVisible();
    // The mark appears for a book that was finished, so this also waits until the reading just
    // done shows in the list. The guest's sweep covers the list without marks.
    await expect(visiblePage(page).getByRole('img', { name: 'Finished' })).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'level books with the marks of what the kid read');
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await expect(visiblePage(page).getByRole('button', { name: /Your level/ })).toBeVisible();
    await expectNoSeriousAxeViolations(page, "levels with the kid's level");
    await visiblePage(page).getByRole('button', { name: 'Home' }).click();
    await (await expectChildHome(page)).getByRole('button', { name: 'My Progress' }).click();
    await expect(visiblePage(page).getByText('Total Stars Earned')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'statistics with totals');
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();

    await (await expectChildHome(page)).getByRole('button', { name: 'Settings' }).click();
    await answerGate(page, GATE_ANSWER);
    await expect(visiblePage(page).getByText(family.email)).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'parent home, signed in');
    await openMenu(page);
    await expectNoSeriousAxeViolations(page, 'menu, signed in');
    await sideMenu(page).getByText('Home - Parent Mode', { exact: true }).click();
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);

    const kids = await openMenuEntry(page, 'Kids Management', 'Kids Management');
    // The bar is escaped because a bare one would mean "or nothing" and make the pattern match any
    // text.
    await expect(kids.getByText(/Ada \|/)).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'kids');
    // Its dialog, and a notice in the style that warns.
    await kids.getByRole('button', { name: 'Add a kid' }).click();
    await expect(alertBox(page).getByText('Enter the Kids Details')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'add a kid dialog');
    // Saved with nothing filled in, on purpose: the refusal is what brings up the warning notice.
    await alertBox(page).getByRole('button', { name: 'Save' }).click();
    await expect(notice(page, "Kid's name and year of birth should not be empty to register.")).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'notice');
    // The click waits until nothing covers the entry, so it also waits for the dialog to be out of
    // the way.
    await kids.getByText(/Ada \|/).click();
    await expect(titled(page, 'Ada')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'editor');
    await visiblePage(page).getByRole('button', { name: 'Choose a new photo' }).click();
    await expect(actionSheet(page).getByText('Select Image Source')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'photo source');
    await actionSheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(actionSheet(page)).toHaveCount(0);
    const editor = visiblePage(page);
    // The same button opens and closes the section. Both states are scanned, as the text is in the
    // page only while the section is open.
    await editor.getByRole('button', { name: 'What Wrenleaf keeps' }).click();
    await expect(editor.getByText("On Wrenleaf's service")).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'what Wrenleaf keeps, open');
    await editor.getByRole('button', { name: 'What Wrenleaf keeps' }).click();
    await expect(editor.getByText("On Wrenleaf's service")).toHaveCount(0);
    await expectNoSeriousAxeViolations(page, 'what Wrenleaf keeps, closed');
    await editor.getByRole('button', { name: 'Reading' }).click();
    await expect(titled(page, 'Reading')).toBeVisible();
    await expect(visiblePage(page).getByRole('heading', { name: 'Ada' })).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'reading charts');
    // Two steps back, from the charts to the editor and from there to the list of kids; the title
    // between them keeps the second press off the page that is leaving.
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await expect(titled(page, 'Ada')).toBeVisible();
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();

    // The signed-in family's other menu entries, again paired with their titles: "User Account"
    // opens a page titled "User Profile".
    for (const [entry, title] of [
      ['Device Management', 'Device Management'],
      ['User Account', 'User Profile'],
      ['Books on this device', 'Books on this device'],
    ]) {
      await openMenuEntry(page, entry, title);
      await expectNoSeriousAxeViolations(page, entry);
      if (entry === 'About') await sweepAboutLinks(page);
    }
  });

  test('for a first start: the terms and each slide of the introduction', async ({ page }) => {
    await installFakeSpeech(page);
    await page.clock.install();
    // Opened without seeding the store, unlike the other tests, so the app behaves as on its first
    // start and shows the terms.
    await page.goto('/');
    const disclaimer = visiblePage(page);
    await expect(disclaimer.getByRole('heading', { name: 'Terms of Use' })).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'terms');
    await disclaimer.getByRole('checkbox', { name: 'I Accept' }).click();
    await disclaimer.getByRole('button', { name: 'NEXT' }).click();
    const intro = visiblePage(page);
    const bullets = intro.locator('.swiper-pagination-bullet');
    // All five bullets must be there before the loop picks them by position.
    await expect(bullets).toHaveCount(5);
    for (let slide = 0; slide < 5; slide++) {
      // Waits for the swipe to take effect; otherwise a scan could hit the previous slide a second
      // time under the new label.
      await expect(bullets.nth(slide)).toHaveClass(/swiper-pagination-bullet-active/);
      await expectNoSeriousAxeViolations(page, `intro slide ${slide + 1}`);
      // Five slides need four swipes: `slide` runs from 0 to 4, and the last one is left by its
      // button instead.
      if (slide < 4) await swipeLeft(page, intro.locator('.swiper'));
    }
    await intro.getByRole('button', { name: 'Get Started' }).click();
    await expectChildHome(page);
  });

  test('for a parent who forgot the password: the code and the new password', async ({ page }) => {
    const family = await createFamily();
    await page.clock.install();
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    await (await expectChildHome(page)).getByRole('button', { name: 'Login' }).click();
    await answerGate(page, GATE_ANSWER);
    await visiblePage(page).getByText('Forgot password?').click();
    const forgot = visiblePage(page);
    await expect(titled(page, 'Forgot Password')).toBeVisible();
    await field(forgot, 'Email').fill(family.email);
    // Taken before the request, and a second earlier still, so that the mail it causes is not
    // older than this mark: a press at 50,000 ms gives 49,000. It is the test process's clock,
    // which the page's installed clock does not change.
    const asked = Date.now() - 1000;
    await forgot.getByRole('button', { name: 'Reset Password' }).click();
    await expect(titled(page, 'Verify Code')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'recovery code');
    // Reads the code from the mail sent to this family since `asked`, so the request above must
    // have been made first.
    await field(visiblePage(page), 'Verification Code').fill(await mailedCode(family.email, asked));
    await visiblePage(page).getByRole('button', { name: 'Submit' }).click();
    await expect(titled(page, 'New Password')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'new password');
  });

  test('for a page whose text is longer than its room: the text scrolls, by keyboard too', async ({ page }) => {
    const long = Array.from({ length: 40 }, (_, i) => `The sun is up, line ${i + 1}.`).join(' ');
    // A page of the library with far more words than the screen holds under its picture.
    await page.route('**/pages/**', async (route) => {
      // The request still goes to the service, and only its answer is altered, so everything but
      // the one text is real.
      const answer = await route.fetch();
      const pages = (await answer.json()) as { pgtext: string }[];
      // Only a book whose first page starts this way is changed. Other books pass through as they
      // are, and so does an empty list, for which the condition is simply not met.
      if (pages[0]?.pgtext.startsWith('The sun is up')) pages[0].pgtext = long;
      // Keeps the status and headers of the real answer and replaces its body.
      await route.fulfill({ response: answer, json: pages });
    });
    await page.clock.install();
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    const books = await openLevelBooks(page);
    await books.getByRole('listitem').filter({ hasText: 'Sunny Day' }).click();
    const reader = visiblePage(page);
    // Attached is all that can be asked here, as the last line lies below the part of the text
    // that is in view.
    await expect(reader.getByText('line 40.', { exact: false })).toBeAttached();
    const text = reader.locator('.swiper-slide-active .reader-text');
    // Makes sure that the text really overflows; if it fitted, neither the scan nor the key press
    // below would test scrolling.
    await expect.poll(() => text.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await expectNoSeriousAxeViolations(page, 'reader with a long text');
    // Focusing does nothing on an element that cannot take the focus, so the key press scrolls
    // this text only if a keyboard can reach it.
    await text.focus();
    await page.keyboard.press('PageDown');
    await expect.poll(() => text.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  });
});
