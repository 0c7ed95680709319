import { expect, test, type Locator, type Page } from '../support/test.ts';
import {
  alertBox,
  enterParentArea,
  expectChildHome,
  notice,
  openApp,
  openMenuEntry,
  signedInStore,
  visiblePage,
} from '../support/app.ts';
import { createFamily } from '../support/family.ts';
import { installFakeSpeech, quietPrompts, spokenSoFar } from '../support/fake-speech.ts';

/**
 * Serves both as the pace of the fake voice and as the step of the page's clock, so one step moves
 * the highlight by one word: the four words of "The sun is up." take 1600 ms.
 */
const MS_PER_WORD = 400;

/**
 * Must start on the child home. The level is used twice, as the button's name and in the list's
 * title, so "Level 1 · First Words" has to lead to "Level 1 · First Words Books". visiblePage is
 * asked again after a navigation because another page is then in front.
 */
async function openBook(page: Page, level: string, title: string): Promise<Locator> {
  const home = await expectChildHome(page);
  await home.getByRole('button', { name: "LET'S READ!" }).click();
  await visiblePage(page).getByRole('button', { name: level }).click();
  const books = visiblePage(page);
  await expect(books.locator('ion-title').filter({ hasText: `${level} Books` })).toBeVisible();
  await books.getByRole('listitem').filter({ hasText: title }).click();
  const reader = visiblePage(page);
  await expect(reader.locator('ion-title').filter({ hasText: title })).toBeVisible();
  return reader;
}

/**
 * Looked up afresh at each use. A text check on it fails if two words are lit at once, since
 * Playwright then finds more than one element.
 */
const litWord = (reader: Locator) => reader.locator('.page-word-spoken');

test.describe('Read to me', () => {
  test('lights up each word as the voice says it, turns the page with "Keep reading" on, and stops when the child goes home', async ({
    page,
  }) => {
    await page.clock.install();
    await installFakeSpeech(page, { msPerWord: MS_PER_WORD });
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true', ...quietPrompts() } });
    const reader = await openBook(page, 'Level 1 · First Words', 'Sunny Day');

    const button = reader.getByRole('button', { name: 'Read to me' });
    await expect(button).toBeVisible();
    // Big enough for a small thumb, and clear of the picture and the text.
    const buttonBox = (await button.boundingBox())!;
    expect(buttonBox.height).toBeGreaterThanOrEqual(48);
    for (const part of [reader.locator('.swiper-slide-active .reader-picture'), reader.getByText('The sun is up.')]) {
      const box = (await part.boundingBox())!;
      expect(box.y + box.height, 'the button sits below the page').toBeLessThanOrEqual(buttonBox.y);
    }

    // The page's clock stands still; the app redraws, and the voice goes on, only as it is moved.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // A tapped word is said on its own.
    await reader.locator('.page-word', { hasText: 'sun' }).first().click();
    await page.clock.runFor(MS_PER_WORD * 2);
    expect((await spokenSoFar(page)).utterances.map((u) => u.text)).toEqual(['sun']);

    await reader.locator('ion-toggle', { hasText: 'Keep reading' }).click();
    await button.click();
    await page.clock.runFor(1);
    await expect(reader.getByRole('button', { name: 'Stop' })).toBeVisible();
    for (const word of ['The', 'sun', 'is', 'up.']) {
      await expect(litWord(reader)).toHaveText(word);
      await page.clock.runFor(MS_PER_WORD);
    }
    // The page has been said (its end came with the last step): after a short pause the reader
    // turns to the next one and reads on.
    await page.clock.runFor(700);
    await expect(litWord(reader)).toHaveCount(0);
    await expect(reader.getByText('The sun is up.')).toBeInViewport();
    await page.clock.runFor(200);
    await expect(reader.getByText('We go to the beach.')).toBeInViewport();
    await expect(litWord(reader)).toHaveText('We');
    await page.clock.runFor(MS_PER_WORD);
    await expect(litWord(reader)).toHaveText('go');
    const before = await spokenSoFar(page);
    expect(before.utterances.map((u) => [u.text, u.rate])).toEqual([
      ['sun', 0.7],
      ['The sun is up.', 0.7],
      ['We go to the beach.', 0.7],
    ]);

    await page.clock.resume();
    await reader.getByRole('button', { name: 'Home' }).click();
    await expectChildHome(page);
    const after = await spokenSoFar(page);
    expect(after.speaking).toBe(false);
    expect(after.utterances.at(-1)).toMatchObject({ text: 'We go to the beach.', cancelled: true });
    await page.clock.runFor(10_000);
    expect((await spokenSoFar(page)).utterances, 'nothing speaks after the reader has gone').toHaveLength(3);
  });

  test("plays a narrated book's recording, and the highlight follows its timings", async ({ page }) => {
    await installFakeSpeech(page);
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true', ...quietPrompts() } });
    const reader = await openBook(page, 'Level 2 · Little Sentences', 'Garden Friends');
    // Each change of the lit word, with the recording's clock at that moment, noted in the page:
    // a word is lit for less than half a second, shorter than a look from here may take.
    await page.evaluate(() => {
      const seen: { word: string; time: number }[] = [];
      (window as unknown as { __litWords: typeof seen }).__litWords = seen;
      new MutationObserver(() => {
        const word = document.querySelector('.page-word-spoken')?.textContent ?? '';
        if (word && word !== seen.at(-1)?.word) seen.push({ word, time: window.__lastAudio?.currentTime ?? -1 });
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    await reader.getByRole('button', { name: 'Read to me' }).click();

    const audio = () =>
      page.evaluate(() => ({
        src: window.__lastAudio?.currentSrc ?? '',
        time: window.__lastAudio?.currentTime ?? 0,
        paused: window.__lastAudio?.paused ?? true,
      }));
    await expect.poll(async () => (await audio()).time).toBeGreaterThan(0.1);
    const playing = await audio();
    expect(playing.src).toMatch(/\/media\/books\/[0-9a-f]{32}\.mp3$/);
    expect(playing.paused).toBe(false);
    // The recording ends the page; without "Keep reading" the button comes back.
    await expect(reader.getByRole('button', { name: 'Read to me' })).toBeVisible({ timeout: 10_000 });
    await expect(litWord(reader)).toHaveCount(0);
    expect((await audio()).time).toBeGreaterThan(2.3);
    // e2e/fixtures/garden-friends (in the library as an EPUB): "A bee visits the rose." and its words' start times.
    const starts = [0.15, 0.575, 1.026, 1.79, 2.248];
    const lit = await page.evaluate(
      () => (window as unknown as { __litWords: { word: string; time: number }[] }).__litWords,
    );
    expect(lit.map((entry) => entry.word)).toEqual(['A', 'bee', 'visits', 'the', 'rose.']);
    for (const [i, { word, time }] of lit.entries()) {
      // Lit once the recording has reached the word, and before it is well into the next one.
      expect(time, `"${word}" lit at ${time} s`).toBeGreaterThanOrEqual(starts[i]! - 0.02);
      if (i + 1 < starts.length) expect(time, `"${word}" lit at ${time} s`).toBeLessThan(starts[i + 1]! + 0.3);
    }
    expect((await spokenSoFar(page)).utterances, 'the device voice was not used').toEqual([]);
  });

  test('lights up the whole sentence being read when the narration is timed by sentences', async ({ page }) => {
    // The service marks a page whose times were spread over sentences (an EPUB's sentence
    // overlays); here Garden Friends' pages are marked so on their way to the app.
    await page.route('**/pages/**', async (route) => {
      const response = await route.fetch();
      const pages = (await response.json()) as { word_times?: number[]; timing?: string }[];
      for (const record of pages) if (record.word_times) record.timing = 'sentence';
      await route.fulfill({ response, json: pages });
    });
    await installFakeSpeech(page);
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true', ...quietPrompts() } });
    const reader = await openBook(page, 'Level 2 · Little Sentences', 'Garden Friends');
    await reader.getByRole('button', { name: 'Read to me' }).click();
    // "A bee visits the rose." is one sentence: all its words are lit while it is read.
    await expect(litWord(reader)).toHaveText(['A', 'bee', 'visits', 'the', 'rose.']);
    await expect(reader.getByRole('button', { name: 'Read to me' })).toBeVisible({ timeout: 10_000 });
    await expect(litWord(reader)).toHaveCount(0);
  });

  test('offline, plays the recording of a narrated book kept with its level, from the copy on the device', async ({
    page,
    context,
  }) => {
    await installFakeSpeech(page);
    const family = await createFamily(['Ada']);
    await openApp(page, { store: { ...signedInStore(family), ...quietPrompts(family.kids[0]._id) } });
    // Without the installed worker, the reader's code must have been loaded online once.
    let reader = await openBook(page, 'Level 1 · First Words', 'Sunny Day');
    await reader.getByRole('button', { name: 'Home' }).click();

    await enterParentArea(page);
    const screen = await openMenuEntry(page, 'Books on this device', 'Books on this device');
    const level = screen.locator('.level-row').filter({ hasText: 'Level 2 · Little Sentences' });
    await expect(level.locator('.row-size')).toHaveText(/\d+ KB/);
    await level.getByRole('button', { name: 'Keep Level 2 · Little Sentences' }).click();
    // Kept, it is no longer offered.
    await expect(level.getByText('Kept', { exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(level.getByRole('button', { name: 'Keep Level 2 · Little Sentences' })).toHaveCount(0);
    await expect(screen.locator('.kept-row').filter({ hasText: 'Garden Friends' })).toBeVisible();

    await openMenuEntry(page, 'Home - Parent Mode', 'Wrenleaf');
    await visiblePage(page).getByRole('button', { name: 'Read' }).click();
    await alertBox(page).getByRole('button', { name: 'Yes' }).click();
    await expectChildHome(page);

    await context.setOffline(true);
    // The notice of the lost network lies over the header until it is closed.
    await notice(page, 'Network connection lost! Please reconnect').getByRole('button', { name: 'OK' }).click();
    reader = await openBook(page, 'Level 2 · Little Sentences', 'Garden Friends');
    await reader.getByRole('button', { name: 'Read to me' }).click();
    const audio = () =>
      page.evaluate(() => ({ src: window.__lastAudio?.currentSrc ?? '', time: window.__lastAudio?.currentTime ?? 0 }));
    await expect.poll(async () => (await audio()).time).toBeGreaterThan(0.1);
    expect((await audio()).src).toMatch(/^blob:/);
    await expect(reader.getByRole('button', { name: 'Read to me' })).toBeVisible({ timeout: 10_000 });
    expect((await audio()).time).toBeGreaterThan(2.3);
    expect((await spokenSoFar(page)).utterances, 'the device voice was not used').toEqual([]);
  });

  test('is not offered to a kid whose parent turned it off in the kid editor', async ({ page }) => {
    const family = await createFamily(['Ada']);
    await installFakeSpeech(page);
    await openApp(page, { store: { ...signedInStore(family), ...quietPrompts(family.kids[0]._id) } });
    await enterParentArea(page);
    const kids = await openMenuEntry(page, 'Kids Management', 'Kids Management');
    await kids.getByText(/Ada \|/).click();
    const editor = visiblePage(page);
    await expect(editor.locator('ion-title').filter({ hasText: 'Ada' })).toBeVisible();
    const toggle = editor.locator('ion-toggle', { hasText: 'Read to me' });
    await expect(editor.getByText('On for books of levels 1 to 3, off above')).toBeVisible();
    await expect(toggle).toHaveJSProperty('checked', true);
    await toggle.click();
    await expect(editor.getByText('Off: your kid reads alone')).toBeVisible();

    await editor.getByRole('button', { name: 'Back' }).click();
    await openMenuEntry(page, 'Home - Parent Mode', 'Wrenleaf');
    await visiblePage(page).getByRole('button', { name: 'Read' }).click();
    await alertBox(page).getByRole('button', { name: 'Yes' }).click();
    const reader = await openBook(page, 'Level 1 · First Words', 'Sunny Day');
    await expect(reader.getByText('The sun is up.')).toBeVisible();
    await expect(reader.getByRole('button', { name: 'Read to me' })).toHaveCount(0);
    await reader.locator('.page-word', { hasText: 'sun' }).first().click();
    expect((await spokenSoFar(page)).utterances).toEqual([]);
  });
});
