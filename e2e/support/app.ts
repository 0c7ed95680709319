// Opens the app in a page, reaches into its local store the way a returning device would have it,
// and finds what the app shows: the visible screen, its alerts and its notices.
import { expect, type Locator, type Page } from '@playwright/test';
import type { Family } from './family.ts';
import { visiblePage, waitForStillScreen } from './screen.ts';

export { visiblePage };

/**
 * A text field of a screen by its placeholder. Ionic copies the placeholder onto its own
 * element too, so only the native input counts.
 */
export function field(scope: Locator, placeholder: string): Locator {
  return scope.locator('input, textarea').and(scope.getByPlaceholder(placeholder, { exact: true }));
}

/** The alert on top; Ionic renders its inputs and buttons as plain elements. */
export function alertBox(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

/** The kid switcher's question on top: the kid's photo, the question, ✓ Yes and ✗ No. */
export function switcherQuestion(page: Page): Locator {
  return page.locator('ion-modal:not(.overlay-hidden) app-switcher-question');
}

/** The action sheet on top. */
export function actionSheet(page: Page): Locator {
  return page.locator('ion-action-sheet:not(.overlay-hidden)').last();
}

/**
 * The notice (toast) on screen now, if it shows the text: in its place on the screen, the newest
 * one whose text has been revealed. Ionic reveals a toast's text once it has come in (and only
 * then starts its time), so an older one still on its way out is never taken for it.
 */
export function notice(page: Page, text: string | RegExp): Locator {
  const newestIn = (place: 'top' | 'middle' | 'bottom') =>
    page
      .locator('ion-toast:not(.overlay-hidden)')
      .filter({ has: page.locator(`.toast-wrapper.toast-${place}`) })
      .filter({ has: page.locator('.toast-message:not([aria-hidden])') })
      .last();
  // Standard notices show at the top, the device notice in the middle: one of each may be up.
  return newestIn('top').or(newestIn('middle')).or(newestIn('bottom')).filter({ hasText: text });
}

/**
 * Starts noting every notice the app puts up, by its text; the answer reads them, in order. For
 * the notices that show only while the screen changes, and are gone before they could be read.
 */
export async function noteNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const noted: string[] = [];
    (window as unknown as { __notices: string[] }).__notices = noted;
    document.addEventListener('ionToastWillPresent', (event) =>
      noted.push(String((event.target as { message?: unknown }).message)),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);
}

/** Fails when something lies over the middle of the control, so that a finger could not reach it. */
export async function expectInReach(control: Locator): Promise<void> {
  const reached = await control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    // Across shadow roots: the document names a shadow host for what lies inside it.
    const within = (outer: Node, inner: Node) => {
      for (let node: Node | null = inner; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
        if (node === outer) return true;
      }
      return false;
    };
    return top !== null && (within(el, top) || within(top, el));
  });
  expect(reached, 'nothing lies over the control').toBe(true);
}

/**
 * The controls of `area` that the notice lies over, by name: a notice may cover words or a
 * picture, never something to tap.
 */
export async function controlsUnder(toast: Locator, area: Locator): Promise<string[]> {
  const box = await toast.locator('.toast-wrapper').boundingBox();
  if (!box) return [];
  return area.evaluate((root, over) => {
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type=hidden]), textarea, ion-button, ion-toggle, ion-checkbox, ion-back-button, ion-menu-button, ion-fab-button, ion-select, [role=button]',
    );
    const covered: string[] = [];
    for (const control of controls) {
      // What is scrolled out of its content or header cannot be under the notice.
      const r = control.getBoundingClientRect();
      const clip = control.closest('ion-content, ion-header, ion-footer')?.getBoundingClientRect() ?? r;
      const b = {
        top: Math.max(r.top, clip.top),
        bottom: Math.min(r.bottom, clip.bottom),
        left: Math.max(r.left, clip.left),
        right: Math.min(r.right, clip.right),
      };
      if (b.bottom <= b.top || b.right <= b.left) continue;
      const apart =
        b.bottom <= over.y || b.top >= over.y + over.height || b.right <= over.x || b.left >= over.x + over.width;
      if (!apart) covered.push(control.getAttribute('aria-label') || control.textContent?.trim() || control.tagName);
    }
    return covered;
  }, box);
}

/** A loading indicator (wait or message indicator) showing the text. */
export function indicator(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-loading:not(.overlay-hidden)').filter({ hasText: text });
}

/** The side menu of the parent area. */
export function sideMenu(page: Page): Locator {
  return page.locator('ion-menu');
}

/** The IndexedDB database of the app's store. */
export const STORE_DATABASE = '__wrenleaf';

/** Writes keys of the app's store, as an earlier run would have left them. */
async function writeStore(page: Page, values: Record<string, unknown>, database = STORE_DATABASE): Promise<void> {
  await page.evaluate(
    async ({ entries, database }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(database);
        // A database this call creates gets the object store the app's store uses.
        open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const names = Array.from(db.objectStoreNames);
      const storeName = names.includes('_ionickv') ? '_ionickv' : names.filter((n) => !n.startsWith('local-forage'))[0];
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(storeName, 'readwrite');
        for (const [key, value] of Object.entries(entries)) tx.objectStore(storeName).put(value, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { entries: values, database },
  );
}

/** Every key of the app's store with its value. */
export async function readStore(page: Page, database: string = STORE_DATABASE): Promise<Record<string, unknown>> {
  return page.evaluate(async (database) => {
    if (!(await indexedDB.databases()).some((d) => d.name === database)) return {};
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(database);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const names = Array.from(db.objectStoreNames);
    const storeName = names.includes('_ionickv') ? '_ionickv' : names.filter((n) => !n.startsWith('local-forage'))[0];
    const result: Record<string, unknown> = {};
    if (!storeName) {
      db.close();
      return result;
    }
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(storeName, 'readonly');
      const cursor = tx.objectStore(storeName).openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return;
        result[String(c.key)] = c.value;
        c.continue();
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return result;
  }, database);
}

/** Fails when any of the secrets appears anywhere in the store, or a key outside the four is there. */
export async function expectStoreHoldsNoSecrets(page: Page, secrets: string[]): Promise<void> {
  const store = await readStore(page);
  expect(
    Object.keys(store).every((key) => ['IS_DISCLAIMER_ACCEPTED', 'TOKEN', 'LOGGED_USER', 'ACTIVE_CHILD'].includes(key)),
  ).toBe(true);
  const text = JSON.stringify(store);
  for (const secret of secrets) expect(text, 'the store holds a secret').not.toContain(secret);
}

/** The store of a device on which the family's parent has signed in; `kid` is the active kid. */
export function signedInStore(family: Family, kid: Family['kids'][number] | null = family.kids[0] ?? null) {
  return {
    IS_DISCLAIMER_ACCEPTED: 'true',
    TOKEN: family.token,
    LOGGED_USER: family.user,
    ...(kid ? { ACTIVE_CHILD: kid } : {}),
  };
}

export interface OpenOptions {
  /** Store keys as an earlier run left them. */
  store?: Record<string, unknown>;
  /** The platform name the device wrapper reports, e.g. "android". */
  platform?: string;
}

/** Opens the app; with `store`, as a device that has run it before. */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  if (options.platform) {
    await page.addInitScript((name) => {
      (window as unknown as { __WRENLEAF_PLATFORM__: string }).__WRENLEAF_PLATFORM__ = name;
    }, options.platform);
  }
  await page.goto('/');
  if (options.store) {
    await expect(page.locator('ion-app')).toBeAttached();
    await page.waitForFunction(
      async (database) => (await indexedDB.databases()).some((d) => d.name === database),
      STORE_DATABASE,
    );
    // The app creates its object store on first use; wait for it before writing beside it.
    await page.waitForFunction(
      (database) =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open(database);
          open.onsuccess = () => {
            const ready = open.result.objectStoreNames.length > 0;
            open.result.close();
            resolve(ready);
          };
          open.onerror = () => resolve(false);
        }),
      STORE_DATABASE,
    );
    await writeStore(page, options.store);
    await page.reload();
  }
}

/** The child home screen is up once its first button shows. */
export async function expectChildHome(page: Page): Promise<Locator> {
  const screen = visiblePage(page);
  await expect(screen.getByRole('button', { name: "LET'S READ!" })).toBeVisible();
  return screen;
}

/** Answers the parents-only question that is showing. */
export async function answerGate(page: Page, answer: string): Promise<void> {
  const gate = alertBox(page);
  await expect(gate.getByText('Parents Only:')).toBeVisible();
  await gate.getByPlaceholder('Enter the answer here').fill(answer);
  await gate.getByRole('button', { name: 'Submit' }).click();
}

/** The answer of the journeys' one-question bank (e2e/fixtures/quiz.json). */
export const GATE_ANSWER = '391';

/**
 * From the guest child home, through the gate, signs in on the Login screen, as a parent does on a
 * new device; the device is then among the account's devices.
 */
export async function signInThroughApp(page: Page, account: { email: string; password: string }): Promise<void> {
  await (await expectChildHome(page)).getByRole('button', { name: 'Login' }).click();
  await answerGate(page, GATE_ANSWER);
  const login = visiblePage(page);
  await field(login, 'Email').fill(account.email);
  await field(login, 'Password').fill(account.password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
}

/** From the child home, through the gate's "Settings", into the parent area. */
export async function enterParentArea(page: Page): Promise<Locator> {
  const home = await expectChildHome(page);
  await home.getByRole('button', { name: 'Settings' }).click();
  await answerGate(page, GATE_ANSWER);
  const shell = visiblePage(page);
  await expect(shell.getByRole('button', { name: 'Read' })).toBeVisible();
  return shell;
}

/** Opens an entry of the parent area's side menu and waits for its screen's title. */
export async function openMenuEntry(page: Page, entry: string, title: string): Promise<Locator> {
  await visiblePage(page).getByRole('button', { name: /menu/i }).click();
  const menu = sideMenu(page);
  await expect(menu.getByText(entry, { exact: true })).toBeVisible();
  await menu.getByText(entry, { exact: true }).click();
  const screen = visiblePage(page);
  await expect(screen.locator('ion-title').filter({ hasText: title })).toBeVisible();
  await expect(menu).not.toHaveClass(/show-menu/);
  return screen;
}

/**
 * Drags a slider one step to the left, as a finger would, once it has come to rest: a drag that
 * starts while the last slide still glides is measured from mid-way and may fall back.
 */
export function swipeLeft(page: Page, area: Locator): Promise<void> {
  return swipe(page, area, 0.85, -0.7);
}

/** The same from left to right: the next slide of a right-to-left slider. */
export function swipeRight(page: Page, area: Locator): Promise<void> {
  return swipe(page, area, 0.15, 0.7);
}

async function swipe(page: Page, area: Locator, start: number, distance: number): Promise<void> {
  await waitForStillScreen(page);
  const box = await area.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * start, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (start + (distance * i) / 8), y);
  await page.mouse.up();
}

/** A small JPEG made in the browser, as a phone's photo library would hand it over. */
export async function makeJpeg(page: Page, colour: string): Promise<Buffer> {
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 96;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 96, 96);
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(48, 40, 20, 0, Math.PI * 2);
    ctx.fill();
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  }, colour);
  return Buffer.from(base64, 'base64');
}

/** Spreads two fingers apart over the middle of an area, as a pinch to zoom in. */
export async function pinchOut(page: Page, area: Locator): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('nothing to pinch');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const fingers = (apart: number) => [
    { x: x - apart, y },
    { x: x + apart, y },
  ];
  // Playwright's touchscreen has one finger only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
  for (let apart = 25; apart <= 120; apart += 5) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
