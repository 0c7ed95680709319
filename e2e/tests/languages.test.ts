/*
 * Runs the app in Spanish, Hindi and Arabic through a first start, a child's reading and a
 * parent's screens, then covers the sign-in pause in Spanish and a change of language on the
 * parent home. The expected words mostly come from the app's own translation files, read into flat
 * maps, so a reworded translation seldom needs a change here. The English map doubles as the list
 * of texts that must not appear. That check sees just what is on screen at the moment, so it has
 * to run before the step that leaves a screen or closes a dialog. Arabic screens are also measured
 * for layout.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '../support/test.ts';
import {
  GATE_ANSWER,
  alertBox,
  field,
  notice,
  openApp,
  sideMenu,
  signedInStore,
  swipeLeft,
  swipeRight,
  visiblePage,
} from '../support/app.ts';
import { createFamily } from '../support/family.ts';
import { bookTitled, reportFinished } from '../support/reading-history.ts';
import { SCREEN_SIZES, expectTitleNotCut } from '../support/layout.ts';

/**
 * Maps a dotted key such as "gate.header" to the text in one language.
 */
type Texts = Map<string, string>;

/**
 * Flattens the nested groups of a translation file: {"gate": {"header": "…"}} becomes the one key
 * "gate.header". The file is read synchronously because the maps are needed while the tests are
 * still being declared; a missing file therefore stops the whole module from loading.
 */
function texts(language: string): Texts {
  // Resolved from this module's folder, so the directory the tests are started from does not
  // matter.
  const file = path.resolve(import.meta.dirname, `../../app/src/i18n/${language}.json`);
  const flat = new Map<string, string>();
  const walk = (node: Record<string, unknown>, prefix: string) => {
    for (const [name, value] of Object.entries(node)) {
      // Top-level names have no prefix and must not get a leading dot, or the lookups below would
      // miss them.
      const key = prefix ? `${prefix}.${name}` : name;
      if (typeof value === 'string') flat.set(key, value);
      else walk(value as Record<string, unknown>, key);
    }
  };
  walk(JSON.parse(fs.readFileSync(file, 'utf8')), '');
  return flat;
}

/**
 * Read once and shared: the check for leftover English goes through it, and the last test answers
 * the first gate with it.
 */
const english = texts('en');

/** The plain text of a translation: its ICU arguments and markup left out. */
function plain(message: string): string {
  // "Hi {name}!" becomes "Hi !". The result is meant for comparing two languages and not for
  // finding text on a screen, where the argument would be filled in.
  return message
    .replace(/<[^>]+>/g, '')
    .replace(/\{[^{}]*\}/g, '')
    .trim();
}

/**
 * Fails when an English text of the app is on screen: every English text (its plain parts,
 * four letters or more) that the language writes otherwise. Names, titles and level names are
 * the catalogue's and the family's, and stay as they are.
 */
async function expectNoEnglish(page: Page, translated: Texts): Promise<void> {
  const shown = await page.evaluate(() => {
    // Alerts, modals and toasts are named beside the visible page, because Ionic can place them
    // outside it, where the page's own text would not include them.
    const visible = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden), ion-alert, ion-modal, ion-toast')];
    // innerText does not reach into a shadow root, which is where a toast draws its message, so
    // that text is added separately.
    return visible.map((el) => (el as HTMLElement).innerText + ' ' + (el.shadowRoot?.textContent ?? '')).join('\n');
  });
  const left: string[] = [];
  for (const [key, text] of english) {
    // Texts that read the same in both languages cannot be told apart and are skipped. A key
    // missing from the translation counts as different, so an English fallback on screen is
    // reported.
    if (key.startsWith('_meta') || plain(text) === plain(translated.get(key) ?? '')) continue;
    // Arguments are filled in on screen, so the text is cut at them: "Hi {name}, welcome back" is
    // looked for as "Hi" and ", welcome back".
    for (const part of text.split(/\{[^{}]*\}|<[^>]+>/)) {
      const piece = part.trim();
      // A piece needs four letters in a row and at least six characters. "Hi" fails both and
      // "Save" fails the second; such short pieces could turn up by chance inside a name or
      // another word.
      if (/\p{L}{4,}/u.test(piece) && piece.length >= 6 && shown.includes(piece)) left.push(`${key}: "${piece}"`);
    }
  }
  expect(left, 'English texts on a screen in another language').toEqual([]);
}

/**
 * Both expectations retry, so this can be called straight after a change of language, before the
 * document has been updated.
 */
async function expectDocumentLanguage(page: Page, language: string, dir: 'ltr' | 'rtl'): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('lang', language);
  await expect(page.locator('html')).toHaveAttribute('dir', dir);
}

/**
 * At each size a family uses: nothing of the screen is wider than the screen, every control in
 * view lies inside it, and no two controls overlap (the floating button floats over the content
 * by design, so it is only held inside the screen); with a picture of each.
 */
async function expectFitsEverySize(page: Page, name: string, title?: string): Promise<void> {
  for (const size of SCREEN_SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    const screen = visiblePage(page);
    if (title) await expectTitleNotCut(screen.locator('ion-header').first(), title);
    // The layout may settle a little after the resize, so the page is measured repeatedly until
    // the list of problems is empty. On a timeout the failure shows the last list.
    await expect
      .poll(() =>
        screen.evaluate((el) => {
          const problems: string[] = [];
          const label = (e: Element) =>
            `${e.tagName.toLowerCase()} "${((e as HTMLElement).innerText || e.getAttribute('aria-label') || '').trim().slice(0, 40)}"`;
          const wide = [...el.querySelectorAll<HTMLElement>('button, ion-button, ion-title, p, h1, h2, h3, span')];
          for (const e of wide) {
            const box = e.getBoundingClientRect();
            // One pixel of slack on each side absorbs fractional positions. A width of 0 means the
            // element is not laid out, so it is passed over.
            if (box.width > 0 && (box.left < -1 || box.right > window.innerWidth + 1))
              problems.push(`${label(e)} wider`);
          }
          // These are measured once and their boxes reused for both checks below, so the
          // comparison works on one consistent picture of the screen.
          const controls = [
            ...el.querySelectorAll<HTMLElement>(
              'button, ion-button, ion-fab-button, a[href], input:not([type=hidden]), select, textarea, ion-toggle, ion-checkbox, ion-searchbar, [role=button]',
            ),
          ]
            .filter((e) => e.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
            .map((e) => ({ e, box: e.getBoundingClientRect(), floating: !!e.closest('ion-fab') }))
            // In view: the part of a long screen scrolled away is not looked at.
            .filter(({ box }) => box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight);
          // Floating buttons are still included here; they are left out just for the overlap check
          // that follows.
          for (const { e, box } of controls) {
            if (box.left < -1 || box.right > window.innerWidth + 1) problems.push(`${label(e)} outside the screen`);
          }
          const laid = controls.filter((c) => !c.floating);
          for (let i = 0; i < laid.length; i++) {
            // Starting after i compares each pair once and keeps a control from being compared
            // with itself.
            for (let j = i + 1; j < laid.length; j++) {
              const [a, b] = [laid[i]!, laid[j]!];
              // A control inside another one, such as the input of a search bar, covers it by
              // nature and is no overlap.
              if (a.e.contains(b.e) || b.e.contains(a.e)) continue;
              // The length shared by two spans: 10 to 110 and 100 to 200 give 110 - 100 = 10. With
              // a gap between them the result is negative.
              const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
              const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
              // Both directions must overlap. Two buttons side by side share their height but no
              // width, so they pass, and so do neighbours that touch within a pixel.
              if (across > 1 && down > 1) problems.push(`${label(a.e)} overlaps ${label(b.e)}`);
            }
          }
          return problems;
        }),
      )
      .toEqual([]);
    // Taken after the check has passed, so a size that fails leaves no picture from this line.
    await page.screenshot({ path: test.info().outputPath(`${name}-${size.width}x${size.height}.png`) });
  }
  // Later steps go on at phone size, whichever size came last in the loop.
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * The gate is found by its words, so the map must be that of the language showing at this moment.
 * The last test shows this: it passes English before the switch and Arabic after it.
 */
async function answerGateIn(page: Page, t: Texts): Promise<void> {
  const gate = alertBox(page);
  await expect(gate.getByText(t.get('gate.header')!)).toBeVisible();
  await gate.getByPlaceholder(t.get('gate.placeholder')!).fill(GATE_ANSWER);
  await gate.getByRole('button', { name: t.get('common.submit')! }).click();
}

/** Opens an entry of the parent menu, whose button and entries are in the language shown. */
async function openMenuEntryIn(page: Page, t: Texts, entry: string, title: string): Promise<Locator> {
  await visiblePage(page)
    .getByRole('button', { name: t.get('header.menu')! })
    .click();
  const menu = sideMenu(page);
  // An exact match keeps an entry from being confused with a longer one that contains its words.
  await menu.getByText(entry, { exact: true }).click();
  const screen = visiblePage(page);
  await expect(screen.locator('ion-title').filter({ hasText: title })).toBeVisible();
  // Returning while the menu still slides away could let the caller's next click land on it.
  await expect(menu).not.toHaveClass(/show-menu/);
  return screen;
}

/**
 * The locale belongs to the browser and carries a region, while the code is the app's own, so the
 * first start has to get from es-MX to es. The const assertion keeps dir as the literals that
 * expectDocumentLanguage accepts instead of a plain string.
 */
const LANGUAGES = [
  { code: 'es', locale: 'es-MX', dir: 'ltr' },
  { code: 'hi', locale: 'hi-IN', dir: 'ltr' },
  { code: 'ar', locale: 'ar-EG', dir: 'rtl' },
] as const;

// The loop runs while Playwright collects the tests and declares three for each language, nine in
// all.
for (const { code, locale, dir } of LANGUAGES) {
  const t = texts(code);
  const say = (key: string) => {
    const text = t.get(key);
    // Stops at a wrong key by name. Passed on as undefined, the name would drop out of a role
    // lookup, which could then match any button.
    if (text === undefined) throw new Error(`no text ${key}`);
    return text;
  };

  test.describe(`In ${code}`, () => {
    // Set for the whole group because the locale is fixed when the browser context is created,
    // before a test body runs.
    test.use({ locale });

    test(`a first start on a device in ${locale} speaks ${code}: the disclaimer, the intro and the child home`, async ({
      page,
    }) => {
      await page.clock.install();
      // Opened directly and without a prepared store, since a device that has kept nothing is what
      // brings up the disclaimer.
      await page.goto('/');
      const disclaimer = visiblePage(page);
      await expect(disclaimer.getByRole('heading', { name: say('terms.termsTitle') })).toBeVisible();
      await expectDocumentLanguage(page, code, dir);
      await expectNoEnglish(page, t);
      await disclaimer.getByRole('checkbox', { name: say('disclaimer.accept') }).click();
      await disclaimer.getByRole('button', { name: say('disclaimer.next') }).click();

      const intro = visiblePage(page);
      const getStarted = intro.getByRole('button', { name: say('intro.start') });
      // Right to left, the next slide comes from the left.
      for (let slide = 1; slide < 5; slide++)
        await (dir === 'rtl' ? swipeRight : swipeLeft)(page, intro.locator('.swiper'));
      // Four swipes lead from the first of five slides to the last. Being in the viewport is what
      // counts, as a button on a slide off to the side can already exist in the document.
      await expect(getStarted).toBeInViewport();
      await getStarted.click();

      const home = visiblePage(page);
      // The list fixes the number and the order of the buttons as well as their words.
      await expect(home.getByRole('button')).toHaveText([
        say('childHome.letsRead'),
        say('childHome.signUp'),
        say('childHome.login'),
        say('childHome.settings'),
      ]);
      await expectNoEnglish(page, t);
      // The layout is measured in Arabic alone, the one language of the three that runs from right
      // to left.
      if (code === 'ar') await expectFitsEverySize(page, 'ar-child-home');
    });

    test(`a kid reads in ${code}: levels, a book, The End and the rating dialog`, async ({ page }) => {
      const family = await createFamily(['Ada']);
      await page.clock.install();
      await openApp(page, { store: signedInStore(family) });
      const home = visiblePage(page);
      await home.getByRole('button', { name: say('childHome.letsRead') }).click();
      const levels = visiblePage(page);
      await expect(levels.locator('ion-title').filter({ hasText: say('reading.levels.title') })).toBeVisible();
      await expectDocumentLanguage(page, code, dir);
      await expectNoEnglish(page, t);
      if (code === 'ar') await expectFitsEverySize(page, 'ar-levels', say('reading.levels.title'));
      // The level's name comes from the catalogue, so it is looked up in English whatever the
      // language of the app.
      await levels.getByRole('button', { name: 'Level 1 · First Words' }).click();

      const books = visiblePage(page);
      const moon = books.getByRole('listitem').filter({ hasText: 'Moon Boat' });
      // The journeys' books name no language: their titles are marked as of unknown language,
      // not as the app's, and take the direction of their own letters.
      await expect(moon.locator('.book-title')).toHaveAttribute('lang', '');
      await expect(moon.locator('.book-title')).toHaveAttribute('dir', 'auto');
      await expectNoEnglish(page, t);
      if (code === 'ar') await expectFitsEverySize(page, 'ar-books');
      await moon.click();

      const reader = page.locator('page-book-view:not(.ion-page-hidden)');
      await expect(reader.getByText('A boat sails to the moon.')).toBeInViewport();
      // A book that is not in a right-to-left language turns its pages left to right in any
      // language of the app.
      await expect(reader.locator('.reader-swiper')).toHaveAttribute('dir', 'ltr');
      await expect(reader.locator('.reader-text').first()).toHaveAttribute('lang', '');
      await expectNoEnglish(page, t);
      // Moves the page's clock on without a real wait, as if the child had spent 20 seconds in the
      // book before turning the pages.
      await page.clock.fastForward(20_000);
      const next = reader.getByRole('button', { name: say('reader.nextPage') });
      for (let i = 0; i < 3; i++) await next.click();
      const end = reader.locator('.swiper-slide-active');
      await expect(end.getByRole('heading', { name: say('reader.theEnd') })).toBeInViewport();
      await expect(end.locator('app-the-end')).toHaveAttribute('dir', dir);
      // The page arrows follow the book: "previous" at its left, pointing left, in every language.
      const previous = reader.getByRole('button', { name: say('reader.previousPage') });
      await expect(previous.locator('ion-icon')).toHaveAttribute('name', 'chevron-back');
      await expect(previous.locator('ion-icon')).not.toHaveClass(/flip-rtl/);
      // x is the left edge of the button, so a small value puts it on the left in Arabic too,
      // where a mirrored layout would move it to the right.
      expect((await previous.boundingBox())!.x).toBeLessThan(100);

      // Found by its accessible name, which shows that the label read out to a screen reader is
      // translated as well as the visible question.
      const dialog = page.getByRole('dialog', { name: say('rating.label') });
      await expect(dialog).toBeVisible();
      await expect(page.locator('ion-modal page-rating-modal').getByText(say('rating.ask'))).toBeVisible();
      await expectNoEnglish(page, t);
      if (code === 'ar') await expectFitsEverySize(page, 'ar-rating');
      await page
        .locator('ion-modal page-rating-modal')
        .getByRole('button', { name: say('rating.dismiss') })
        .click();
      // The choices on The End are checked after the dialog has gone, so its buttons and texts
      // cannot mix with them.
      await expect(dialog).toHaveCount(0);
      await expect(end.locator('.the-end-choices').getByRole('button')).toHaveText([
        say('reader.readAgain'),
        say('reader.anotherBook'),
      ]);
      await expectNoEnglish(page, t);
    });

    test(`a parent in ${code}: the gate, the kids, a kid's reading and what Wrenleaf keeps`, async ({ page }) => {
      const family = await createFamily(['Ada']);
      const kite = await bookTitled('Kite Hill');
      // Two finished reports give the reading screen figures to show, so the texts around them are
      // covered by the check too.
      await reportFinished(family.kids[0]!._id, kite._id, 2);
      await page.clock.install();
      await openApp(page, { store: signedInStore(family) });
      await visiblePage(page)
        .getByRole('button', { name: say('childHome.settings') })
        .click();
      // Runs while the gate is open, so the words of the gate itself are covered; answering it
      // takes them off the screen.
      await expectNoEnglish(page, t);
      await answerGateIn(page, t);

      const shell = visiblePage(page);
      await expect(shell.getByRole('button', { name: say('parentHome.read') })).toBeVisible();
      await expectDocumentLanguage(page, code, dir);
      await expectNoEnglish(page, t);
      if (code === 'ar') await expectFitsEverySize(page, 'ar-parent-home', say('parentHome.title'));

      const kids = await openMenuEntryIn(page, t, say('menu.kids'), say('kids.title'));
      await expectNoEnglish(page, t);
      await kids.locator('ion-card').filter({ hasText: 'Ada' }).getByText('Ada').click();
      const editor = visiblePage(page);
      await expect(editor.locator('ion-title').filter({ hasText: 'Ada' })).toBeVisible();
      // Opens a part of the same editor rather than a new screen, which is why the next steps go
      // on with the same locator.
      await editor.getByRole('button', { name: say('kidData.title') }).click();
      await expect(editor.getByText(say('kidData.onService'))).toBeVisible();
      await expectNoEnglish(page, t);
      if (code === 'ar') await expectFitsEverySize(page, 'ar-kid-data');

      await editor.getByRole('button', { name: say('kidEdit.reading') }).click();
      const reading = visiblePage(page);
      await expect(reading.getByRole('heading', { name: say('kidReading.levels') })).toBeVisible();
      await expectNoEnglish(page, t);
      if (code === 'ar') await expectFitsEverySize(page, 'ar-kid-reading', say('kidReading.title'));

      // The family's data: the account, with the deletion of everything kept, from the kids' list.
      await reading.getByRole('button', { name: say('header.back') }).click();
      await expect(editor.locator('ion-title').filter({ hasText: 'Ada' })).toBeVisible();
      await editor.getByRole('button', { name: say('header.back') }).click();
      await expect(kids.locator('ion-title').filter({ hasText: say('kids.title') })).toBeVisible();
      const account = await openMenuEntryIn(page, t, say('menu.userAccount'), say('account.title'));
      await expect(account.getByRole('heading', { name: say('deletion.title') })).toBeVisible();
      await expectNoEnglish(page, t);
      if (code === 'ar') await expectFitsEverySize(page, 'ar-family-data', say('account.title'));
      await account.getByRole('button', { name: say('deletion.button') }).click();
      // The deletion asks for the gate again, although it was already answered on the way into the
      // parent area.
      await answerGateIn(page, t);
      const confirm = alertBox(page);
      await expect(confirm.getByText(say('deletion.confirm.header'))).toBeVisible();
      await expectNoEnglish(page, t);
      // Cancelled on purpose: the test is about the wording, and the family is not deleted.
      await confirm.getByRole('button', { name: say('common.cancel') }).click();
      await expect(confirm).toHaveCount(0);
    });
  });
}

test.describe('In es, signing in', () => {
  test.use({ locale: 'es-MX' });

  test('a parent who gets the password wrong five times is told of the sign-in pause in Spanish, the wait too', async ({
    page,
  }) => {
    const t = texts('es');
    const say = (key: string) => t.get(key)!;
    const family = await createFamily();
    await page.clock.install();
    // The disclaimer is accepted but nobody is signed in, so the child home offers the login
    // button.
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    await visiblePage(page)
      .getByRole('button', { name: say('childHome.login') })
      .click();
    await answerGateIn(page, t);
    const login = visiblePage(page);
    await expect(login.locator('ion-title').filter({ hasText: say('login.title') })).toBeVisible();
    await field(login, say('login.email')).fill(family.email);
    // Four wrong passwords get the ordinary notice. The fifth stands outside the loop because it
    // has to be answered differently.
    for (let attempt = 1; attempt <= 4; attempt++) {
      await field(login, say('login.password')).fill(`not-the-password-${attempt}`);
      await login.getByRole('button', { name: say('login.login'), exact: true }).click();
      await expect(notice(page, say('login.failed'))).toBeVisible();
      // Each notice goes before the next try, so the next one is told apart.
      await page.clock.fastForward(3_100);
      await expect(notice(page, say('login.failed'))).toHaveCount(0);
    }
    await field(login, say('login.password')).fill('not-the-password-5');
    await login.getByRole('button', { name: say('login.login'), exact: true }).click();
    // Found by a fragment with the wait already in Spanish, so a duration left in English would
    // not match.
    const paused = notice(page, 'en pausa durante 5 minutos');
    await expect(paused).toBeVisible();
    // The translation holds the placeholder {wait}; with "5 minutos" put in its place, the notice
    // has to contain the complete sentence.
    await expect(paused).toContainText(say('refusal.signInPaused').replace('{wait}', '5 minutos'));
    await expectDocumentLanguage(page, 'es', 'ltr');
    await expectNoEnglish(page, t);
    await page.screenshot({ path: test.info().outputPath('es-sign-in-paused.png') });
  });
});

test('A parent switches the language on the parent home, every screen follows at once, and the device keeps it', async ({
  page,
}) => {
  await page.clock.install();
  await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
  const home = visiblePage(page);
  await home.getByRole('button', { name: 'Settings' }).click();
  // No locale is set for this test, and the app is expected to begin in English.
  await answerGateIn(page, english);
  const parent = visiblePage(page);
  await parent.getByRole('combobox', { name: 'Language' }).selectOption('ar');
  // From here on the controls are looked up by their Arabic words, as the English ones should be
  // gone.
  const ar = texts('ar');
  // There is no reload before this line, so the screen already open has to change its language by
  // itself.
  await expect(parent.getByRole('button', { name: ar.get('parentHome.read')! })).toBeVisible();
  await expectDocumentLanguage(page, 'ar', 'rtl');
  // The reload shows that the choice was kept on the device: the app comes back on the child home,
  // still in Arabic.
  await page.reload();
  await expect(visiblePage(page).getByRole('button', { name: ar.get('childHome.letsRead')! })).toBeVisible();
  await expectDocumentLanguage(page, 'ar', 'rtl');
  await visiblePage(page)
    .getByRole('button', { name: ar.get('childHome.settings')! })
    .click();
  await answerGateIn(page, ar);
  // The selector's own label is translated too, so the way back to English is found by its Arabic
  // name.
  await visiblePage(page)
    .getByRole('combobox', { name: ar.get('language.label')! })
    .selectOption('en');
  await expect(visiblePage(page).getByRole('button', { name: 'Read' })).toBeVisible();
  await expectDocumentLanguage(page, 'en', 'ltr');
});
