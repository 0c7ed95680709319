/*
 * Checks who gets into the librarian's page and what they see: a librarian, a wrong password, an
 * account without the role, a session ended elsewhere, and too many failed tries. Most tests make
 * a fresh account through the service and then sign in on the page, so the account has one sign-in
 * from its making and another from the page. The levels and books looked for are those the library
 * starts with, and they are only read here. The rest covers Arabic, Spanish and the width of a
 * tablet.
 */
import { expectNoSeriousAxeViolations } from '../support/axe.ts';
import { call, createFamily } from '../support/family.ts';
import { createLibrarian, expect, openLibrarianPage, test } from '../support/librarian.ts';
import type { Locator, Page } from '../support/test.ts';

/**
 * Binds a search to one level, so a book or label of the same name on another level is not found
 * by mistake.
 */
function level(page: Page, name: string): Locator {
  return page.getByRole('region', { name });
}

test.describe("the librarian's page", () => {
  test('a librarian signs in with the family account and sees the levels with their books in order', async ({
    page,
    library,
  }) => {
    const librarian = await createLibrarian(library);
    await page.goto('/librarian/');
    await expect(page.getByRole('heading', { name: 'Sign in to look after the library' })).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'the sign-in');

    // The helper is used for the refused try as well, then called again below with the right
    // password on the same page.
    await openLibrarianPage(page, { email: librarian.email, password: 'not the password' });
    await expect(page.getByRole('alert')).toHaveText('Oops! Login Failed, Invalid email or password');

    await openLibrarianPage(page, librarian);
    await expect(page.getByText(`Signed in as ${librarian.email}`)).toBeVisible();
    const first = level(page, 'Level 1 · First Words');
    // The whole list in its order: a missing, extra or misplaced book fails here.
    await expect(first.getByRole('listitem').getByRole('link')).toHaveText([
      'Kite Hill',
      'Moon Boat',
      'Puddle Jump',
      'Sunny Day',
    ]);
    // Picks the row by the link inside it. The facts in the row are list items too, but hold no
    // such link, so the filter leaves just the row, and the next check reads the facts nested in
    // it.
    const kite = first.getByRole('listitem').filter({ has: page.getByRole('link', { name: 'Kite Hill' }) });
    await expect(kite.getByRole('listitem')).toHaveText([
      'Signed-in families only',
      'New',
      'Not narrated',
      'Rating 2 of 5 (not rated by kids yet)',
      'Not read yet',
    ]);
    const second = level(page, 'Level 2 · Little Sentences');
    await expect(second.getByText('Narrated: 2 pages')).toBeVisible();
    await expect(second.getByText('Free')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'the levels');

    // A reload keeps the tab signed in; signing out forgets it.
    await page.reload();
    await expect(first.getByRole('link', { name: 'Moon Boat' })).toBeVisible();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('heading', { name: 'Sign in to look after the library' })).toBeVisible();
    // The second reload shows that signing out cleared what the first reload used to stay signed
    // in.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Sign in to look after the library' })).toBeVisible();
  });

  test('an account that is not a librarian is refused with a clear line, and nothing of the library shows', async ({
    page,
    library,
  }) => {
    // An ordinary family account: its password is right, so the refusal comes from the missing
    // role and not from a failed sign-in.
    const parent = await createFamily([], undefined, library);
    await openLibrarianPage(page, parent);
    await expect(page.getByRole('alert')).toHaveText(
      `This account is not a librarian, so it cannot look after the library. Whoever runs this Wrenleaf can make it one with: npm run librarian -- add ${parent.email}`,
    );
    await expect(page.getByRole('heading', { name: 'Sign in to look after the library' })).toBeVisible();
    // Checked after the alert and the sign-in heading, so the page has settled by the time the
    // level is looked for.
    await expect(page.getByText('Level 1 · First Words')).toHaveCount(0);
    // The page's sign-in went again: only the device the family signed in with is left.
    const devices = await call<unknown[]>('GET', `/devices/${parent.user._id}`, undefined, parent.token, library);
    expect(devices).toHaveLength(1);
    await expectNoSeriousAxeViolations(page, 'the refused sign-in');
  });

  test('a sign-in the service has ended goes back to the sign-in, saying so', async ({ page, library }) => {
    const librarian = await createLibrarian(library);
    await openLibrarianPage(page, librarian);
    // Waits until the page is signed in, because the device id read next from its storage belongs
    // to that sign-in.
    await expect(level(page, 'Level 1 · First Words')).toBeVisible();
    // The family signs this browser out from its device list.
    const device = await page.evaluate(() => localStorage.getItem('wrenleaf-librarian-device'));
    // Sent with the token from the account's making, not the page's own, so it ends the page's
    // session from outside. The page learns of it only at its next request, which the click below
    // brings about.
    await call('DELETE', `/devices/${device}`, undefined, librarian.token, library);
    await page.getByRole('link', { name: 'Moon Boat' }).click();
    await expect(page.getByRole('alert')).toHaveText('Please sign in again.');
    await expect(page.getByRole('heading', { name: 'Sign in to look after the library' })).toBeVisible();
  });

  test("speaks the app's languages, right to left in Arabic", async ({ page, library }) => {
    const librarian = await createLibrarian(library);
    await page.goto('/librarian/');
    // The label is still English at this point; from here on the fields and buttons have to be
    // found by their Arabic names.
    await page.getByLabel('Language').selectOption({ label: 'العربية' });
    await expect(page.getByRole('heading', { name: 'سجّل الدخول للعناية بالمكتبة' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await page.getByLabel('البريد الإلكتروني').fill(librarian.email);
    await page.getByLabel('كلمة المرور').fill(librarian.password);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    // Several books carry this label, and a check on one element fails when the locator matches
    // more, hence the first.
    await expect(page.getByText('للعائلات المسجّلة فقط').first()).toBeVisible();
    // Level names are content of the library and stay as they are, while the words around them are
    // translated. Arabic has a form for exactly two, so "2 pages" becomes one word without a
    // numeral.
    await expect(level(page, 'Level 2 · Little Sentences').getByText('مسرود: صفحتان')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'the levels in Arabic');
    // Kept for the next visit, as the app keeps its language.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  });

  test.describe('in Spanish', () => {
    // Sets the language of the browser. No language is picked on the page in this test, so the
    // Spanish comes from that setting.
    test.use({ locale: 'es-MX' });

    test('the sign-in pause is told in Spanish, with its wait, not in the English of the service', async ({
      page,
      library,
    }) => {
      // The failed tries are spent on an account made for this test, so the pause does not shut
      // out the librarian of another one.
      const librarian = await createLibrarian(library);
      await page.goto('/librarian/');
      await expect(page.getByRole('heading', { name: 'Inicia sesión para cuidar la biblioteca' })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'es');
      await page.getByLabel('Correo').fill(librarian.email);
      const signIn = async (password: string) => {
        await page.getByLabel('Contraseña').fill(password);
        // The wait starts before the click, or a quick answer could arrive before anyone listens
        // for it. It is awaited only afterwards, and its status tells a wrong password (401) from
        // a pause (403), which the page's text alone would leave to the translation.
        const answered = page.waitForResponse((response) => response.url().endsWith('/auth/login'));
        await page.getByRole('button', { name: 'Iniciar sesión' }).click();
        return (await answered).status();
      };
      // Four wrong passwords are answered with 401 each. The fifth is the one that starts the
      // pause and gets 403 itself, so the loop must stop at 4.
      for (let attempt = 1; attempt <= 4; attempt++) {
        expect(await signIn(`not-the-password-${attempt}`)).toBe(401);
        await expect(page.getByRole('alert')).toHaveText(
          '¡Vaya! No se pudo iniciar sesión: correo o contraseña incorrectos',
        );
      }
      expect(await signIn('not-the-password-5')).toBe(403);
      const paused =
        'Demasiados intentos fallidos de inicio de sesión. Para proteger la cuenta de tu familia, el inicio de ' +
        'sesión está en pausa durante 5 minutos. También puedes elegir una contraseña nueva con «¿Olvidaste la contraseña?».';
      await expect(page.getByRole('alert')).toHaveText(paused);
      // The right password waits too, and is told the same.
      expect(await signIn(librarian.password)).toBe(403);
      await expect(page.getByRole('alert')).toHaveText(paused);
      // No word of an English message may be left beside the Spanish one; the pattern ignores
      // case.
      await expect(page.getByText(/sign-in|paused|minutes/i)).toHaveCount(0);
      await expectNoSeriousAxeViolations(page, 'the sign-in pause in Spanish');
      await page.screenshot({ path: test.info().outputPath('es-librarian-sign-in-paused.png') });
    });
  });

  test.describe('on a tablet', () => {
    test.use({ viewport: { width: 820, height: 1180 }, hasTouch: true });

    test("the levels and a book's page fit the screen", async ({ page, library }) => {
      const librarian = await createLibrarian(library);
      await openLibrarianPage(page, librarian);
      const sunny = level(page, 'Level 1 · First Words')
        .getByRole('listitem')
        .filter({ has: page.getByRole('link', { name: 'Sunny Day' }) });
      // The last of the facts in the row has to be on the screen without scrolling.
      await expect(sunny.getByText('Not read yet')).toBeInViewport();
      // Takes the right edge of each element within the facts and keeps the largest, so a single
      // label that sticks out is enough to fail. The limit of 820 is the viewport width set above,
      // and the two must change together.
      const widest = await page.evaluate(() =>
        Math.max(...[...document.querySelectorAll('lib-book-facts *')].map((el) => el.getBoundingClientRect().right)),
      );
      expect(widest).toBeLessThanOrEqual(820);

      await page.getByRole('link', { name: 'Garden Friends' }).click();
      // Waits for the form before measuring: with no elements found, Math.max gives -Infinity,
      // which would pass under any limit.
      await expect(page.getByLabel('Page 2 picture')).toBeVisible();
      const widestOnBook = await page.evaluate(() =>
        Math.max(...[...document.querySelectorAll('lib-book main *')].map((el) => el.getBoundingClientRect().right)),
      );
      expect(widestOnBook).toBeLessThanOrEqual(820);
      await expectNoSeriousAxeViolations(page, 'a book on a tablet');
    });
  });
});
