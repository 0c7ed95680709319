/*
 * Takes books into the library through the upload page and looks at them in the preview. The files
 * come from the fixtures or from the service's own EPUB export, so one book serves as both source
 * and upload. Helpers at the top ask the service directly, for ids and for the levels before and
 * after a refused upload, whose equality shows that nothing was stored. What passes too quickly
 * for ordinary checks, upload progress and lit words, is noted in the browser by a
 * MutationObserver that has to be started before the action it watches.
 */
import fs from 'node:fs';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { expectNoSeriousAxeViolations } from '../support/axe.ts';
import { installFakeSpeech } from '../support/fake-speech.ts';
import type { ServiceAt } from '../support/family.ts';
import {
  addLevel,
  createLibrarian,
  expect,
  levelInApp,
  openLibrarianPage,
  shelfName,
  test,
} from '../support/librarian.ts';
import type { Page } from '../support/test.ts';

/**
 * Also the starting point for the path to the kite-hill book in the last test.
 */
const gardenFriends = path.join(import.meta.dirname, '../fixtures/garden-friends');

/**
 * Fetches from the service and fails the test on any status but 200, with the route in the
 * message. The type T is the caller's word for the answer's shape; nothing checks it.
 */
async function json<T>(at: ServiceAt, route: string, token?: string): Promise<T> {
  // The token goes in the header as it is, with no scheme such as "Bearer" before it. Without a
  // token the request is made as a visitor.
  const answer = await fetch(at.url + route, { headers: token ? { authorization: token } : {} });
  expect(answer.status, route).toBe(200);
  return (await answer.json()) as T;
}

/** The books the app lists on the level of that name, as a child's device asks for them. */
async function booksInApp(at: ServiceAt, levelName: string): Promise<{ _id: string; booktitle: string }[]> {
  const levels = await json<{ _id: string; level: string }[]>(at, '/levels');
  const level = levels.find((found) => found.level === levelName);
  // Fails with the level's name in the message, where the line below would otherwise stop with a
  // bare error on undefined.
  expect(level, `the app lists "${levelName}"`).toBeDefined();
  // The id becomes part of a path, so characters with a meaning there have to be encoded.
  return json(at, `/books/${encodeURIComponent(level!._id)}`);
}

/**
 * Expects the title to be on the level: if it is not found, reading `_id` throws and the test ends
 * there.
 */
async function bookId(at: ServiceAt, levelName: string, title: string): Promise<string> {
  return (await booksInApp(at, levelName)).find((book) => book.booktitle === title)!._id;
}

/** An EPUB as another library would share it: this service's own export of a fixture book. */
async function exportedEpub(at: ServiceAt): Promise<Buffer> {
  const exported = await fetch(
    `${at.url}/books/${await bookId(at, 'Level 2 · Little Sentences', 'Garden Friends')}.epub`,
  );
  expect(exported.status).toBe(200);
  return Buffer.from(await exported.arrayBuffer());
}

/** Notes every text the uploads' states show, in order, however briefly each is there. */
async function noteUploadStates(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    // The list is hung on `window` so that the function returned below can read it in a later
    // call. It is the same array the observer adds to, and it is lost when the page loads anew.
    const seen: string[] = [];
    (window as unknown as { __uploadStates: string[] }).__uploadStates = seen;
    new MutationObserver(() => {
      for (const state of document.querySelectorAll('.upload-state')) {
        // Line breaks and runs of blanks from the markup become one blank, so the texts can be
        // compared as they are read.
        const text = (state.textContent ?? '').replace(/\s+/g, ' ').trim();
        // Each text is noted once, at its first appearance. A percentage that stays through
        // several changes of the page gives one entry, and the last entry is the last new text.
        if (text && !seen.includes(text)) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __uploadStates: string[] }).__uploadStates);
}

test.describe("adding books on the librarian's page", () => {
  test('an EPUB uploads with its progress shown, and is then in the level chosen for it and in the app', async ({
    page,
    phone,
    library,
  }) => {
    const librarian = await createLibrarian(library);
    const epub = await exportedEpub(library);
    const level = await addLevel(library, librarian, shelfName());

    await openLibrarianPage(page, librarian);
    await page.getByRole('link', { name: 'Add books' }).click();
    await expect(page.getByRole('heading', { name: 'Add books' })).toBeVisible();
    // The book is expected on this level, so it is the choice made here that places it.
    await page.getByLabel('Level for books that name none').selectOption({ label: level.name });
    // Started before the file is chosen, or the first percentages could be gone already.
    const states = await noteUploadStates(page);
    // A school's slow line, so the book takes a while to go up.
    const network = await page.context().newCDPSession(page);
    await network.send('Network.enable');
    // Throughput is in bytes per second, so a third of the file's size makes the upload last about
    // three seconds: 300,000 bytes would go at 100,000 a second. The value -1 leaves downloads at
    // full speed. This goes through the Chrome DevTools Protocol and so needs a Chromium browser.
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: Math.ceil(epub.length / 3),
    });
    await page.getByLabel('Choose books…').setInputFiles({
      name: 'garden-friends-again.epub',
      mimeType: 'application/epub+zip',
      buffer: epub,
    });

    const upload = page.getByRole('listitem').filter({ hasText: 'garden-friends-again.epub' });
    await expect(upload.getByRole('status')).toContainText(`Added to ${level.name}: Garden Friends`);
    // Checks the property and not the attribute, since it is the live value of the bar that
    // counts.
    await expect(upload.getByRole('progressbar', { name: 'Sending garden-friends-again.epub' })).toHaveJSProperty(
      'value',
      100,
    );
    const seen = await states();
    expect(seen[0], 'the upload shows how far it has got').toMatch(/^Sending… \d+%$/);
    // Wants at least one percentage from 1 to 99. "Sending… 0%" and "Sending… 100%" do not match,
    // so a bar that jumps from start to end fails.
    expect(
      seen.some((text) => /^Sending… ([1-9]|[1-9]\d)%$/.test(text)),
      seen.join(' | '),
    ).toBe(true);
    expect(seen.at(-1)).toContain(`Added to ${level.name}: Garden Friends`);
    await expectNoSeriousAxeViolations(page, 'adding books');

    const books = await levelInApp(phone, level.name);
    await expect(books.getByRole('listitem')).toHaveText([/Garden Friends/]);
    await page.getByRole('link', { name: 'Back to the levels' }).click();
    await expect(
      page.getByRole('region', { name: level.name }).getByRole('link', { name: 'Garden Friends' }),
    ).toBeVisible();
  });

  test('a broken book folder shows every fault the service found, and nothing is stored', async ({ page, library }) => {
    const librarian = await createLibrarian(library);
    const book = JSON.parse(fs.readFileSync(path.join(gardenFriends, 'book.json'), 'utf8')) as Record<string, unknown>;
    // Four kinds of fault in one book: an empty title, an access value the service does not
    // accept, no page picture and no recordings. Each is looked for below, so a service that
    // stopped at the first fault would fail.
    const broken = zipSync({
      'broken-garden/book.json': strToU8(JSON.stringify({ ...book, title: '', access: 'secret' })),
      'broken-garden/cover.svg': new Uint8Array(fs.readFileSync(path.join(gardenFriends, 'cover.svg'))),
      // page.svg and the recordings are missing.
    });
    // The state to compare with at the end, read before the page has sent anything.
    const before = await json<unknown>(library, '/librarian/levels', librarian.token);

    await openLibrarianPage(page, librarian);
    await page.getByRole('link', { name: 'Add books' }).click();
    // Dropped on the page, as from a file manager.
    const dropped = await page.evaluateHandle(
      (bytes) => {
        // A DataTransfer can only be made in the browser, so the zip crosses over as a plain array
        // of numbers and becomes a file there. The handle keeps the object in the page for the two
        // events below.
        const transfer = new DataTransfer();
        transfer.items.add(new File([new Uint8Array(bytes)], 'broken-garden.zip', { type: 'application/zip' }));
        return transfer;
      },
      [...broken],
    );
    const dropZone = page.getByText('Drop EPUBs or zipped book folders here');
    // A real drag sends dragover before drop, and the same order is kept here with the same
    // object.
    await dropZone.dispatchEvent('dragover', { dataTransfer: dropped });
    await dropZone.dispatchEvent('drop', { dataTransfer: dropped });
    const upload = page.getByRole('listitem').filter({ hasText: 'broken-garden.zip' });
    // Waits for the result first, because allTextContents below reads what is there at that moment
    // and does not wait.
    await expect(upload.getByRole('status')).toHaveText(/Not added: the book has \d+ faults/);
    const faults = await upload.locator('.faults li').allTextContents();
    expect(faults.length).toBeGreaterThanOrEqual(4);
    for (const fault of [/title/, /access/, /page\.svg/, /page-01\.mp3/]) {
      expect(
        faults.some((line) => fault.test(line)),
        `a fault matching ${fault} in ${faults.join(' | ')}`,
      ).toBe(true);
    }
    // The number in the message must equal the lines listed, whatever it is, so no exact count is
    // fixed here.
    await expect(upload.getByRole('status')).toHaveText(`Not added: the book has ${faults.length} faults`);
    await expect(upload.getByRole('button', { name: 'Send broken-garden.zip again' })).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'a refused upload');

    expect(await json<unknown>(library, '/librarian/levels', librarian.token), 'nothing was stored').toEqual(before);
  });

  test('a narrated book previews as in the reader: its recording plays and the words light up as they are said', async ({
    page,
    library,
  }) => {
    const librarian = await createLibrarian(library);
    // Put in before the page is opened, so it is there when the page's own code starts.
    await installFakeSpeech(page);
    await openLibrarianPage(page, librarian);
    await page
      .getByRole('region', { name: 'Level 2 · Little Sentences' })
      .getByRole('link', { name: 'Garden Friends' })
      .click();
    await page.getByRole('link', { name: 'Preview' }).click();
    await expect(page.getByRole('heading', { name: 'Preview: Garden Friends' })).toBeVisible();
    const screen = page.getByRole('region', { name: 'Page 1 of 2' });
    await expect(screen.getByText('A bee visits the rose.')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'the preview');

    // Each change of the lit word, with the recording's clock then.
    await page.evaluate(() => {
      const seen: { word: string; time: number }[] = [];
      (window as unknown as { __litWords: typeof seen }).__litWords = seen;
      new MutationObserver(() => {
        // Between words nothing is lit and the text is empty, which is not noted. A word is
        // compared with the last entry only, so one that is said again later in a sentence is
        // noted again. Without a recording the time is -1, which fails the check against the start
        // times.
        const word = document.querySelector('.page-word-spoken')?.textContent ?? '';
        if (word && word !== seen.at(-1)?.word) seen.push({ word, time: window.__lastAudio?.currentTime ?? -1 });
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    // With this off, reading ends with the first page. Otherwise it could go on to page 2 and add
    // its words to the list.
    await page.getByLabel('Keep reading').uncheck();
    await page.getByRole('button', { name: 'Read to me' }).click();
    // Seeing "Stop" first proves that the reading began; without it, the next wait could be met by
    // the button that was there before the click.
    await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
    // The page's recording ends the reading; the button comes back.
    await expect(page.getByRole('button', { name: 'Read to me' })).toBeVisible({ timeout: 15_000 });
    const audio = await page.evaluate(() => ({
      src: window.__lastAudio?.currentSrc ?? '',
      time: window.__lastAudio?.currentTime ?? 0,
    }));
    expect(audio.src).toMatch(/\/media\/books\/[0-9a-f]{32}\.mp3$/);
    // The last word starts at 2.248 s, so a clock beyond 2.3 means that the recording ran on past
    // it.
    expect(audio.time).toBeGreaterThan(2.3);
    // e2e/fixtures/garden-friends: "A bee visits the rose." and its words' start times.
    const starts = [0.15, 0.575, 1.026, 1.79, 2.248];
    const lit = await page.evaluate(
      () => (window as unknown as { __litWords: { word: string; time: number }[] }).__litWords,
    );
    expect(lit.map((entry) => entry.word)).toEqual(['A', 'bee', 'visits', 'the', 'rose.']);
    for (const [i, { word, time }] of lit.entries()) {
      // A word may light up to 0.02 s early, and must be lit no later than 0.3 s after the next
      // one starts. For "bee" that is from 0.555 s to just under 1.326 s. The last word has no
      // next one and so no upper limit.
      expect(time, `"${word}" lit at ${time} s`).toBeGreaterThanOrEqual(starts[i]! - 0.02);
      if (i + 1 < starts.length) expect(time, `"${word}" lit at ${time} s`).toBeLessThan(starts[i + 1]! + 0.3);
    }
    // When the reading is over no word may stay lit.
    await expect(page.locator('.page-word-spoken')).toHaveCount(0);

    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(
      page.getByRole('region', { name: 'Page 2 of 2' }).getByText('A snail naps under a leaf.'),
    ).toBeVisible();
  });

  test('a withdrawn book can be previewed, marked as withdrawn', async ({ page, library }) => {
    const librarian = await createLibrarian(library);
    // A book of the journey's own, on a level of its own: the other journeys' books stay as they are.
    const level = await addLevel(library, librarian, shelfName());
    // Sent as a form with one file. No content type is set by hand, because fetch has to write it
    // itself with the boundary between the parts.
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(await exportedEpub(library))]), 'quiet-garden.epub');
    // The level goes in the query, as the upload page's level choice has no part in this call.
    const added = await fetch(`${library.url}/librarian/books?levelId=${level.id}`, {
      method: 'POST',
      headers: { authorization: librarian.token },
      body: form,
    });
    expect(added.status).toBe(201);
    const { id } = (await added.json()) as { id: string };
    // Withdrawn through the service, since the button for it is not what this test is about.
    const withdrawn = await fetch(`${library.url}/librarian/books/${id}/withdraw`, {
      method: 'POST',
      headers: { authorization: librarian.token },
    });
    expect(withdrawn.status).toBe(200);

    await openLibrarianPage(page, librarian);
    // The librarian's page still lists the withdrawn book, and its preview still opens with the
    // text of its pages.
    await page.getByRole('region', { name: level.name }).getByRole('link', { name: 'Garden Friends' }).click();
    await page.getByRole('link', { name: 'Preview' }).click();
    await expect(page.getByRole('heading', { name: 'Preview: Garden Friends' })).toBeVisible();
    await expect(
      page.getByText('This book is withdrawn: kids do not see it in the app until it is restored.'),
    ).toBeVisible();
    await expect(page.getByRole('region', { name: 'Page 1 of 2' }).getByText('A bee visits the rose.')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'the preview of a withdrawn book');
  });
});

test.describe("adding books on the librarian's page in Spanish", () => {
  test.use({ locale: 'es-MX' });

  test('a book the library has already is refused in Spanish, naming its slug', async ({ page, library }) => {
    const librarian = await createLibrarian(library);
    // A book the library holds from the start, so sending its folder again clashes by its slug.
    const folder = path.join(gardenFriends, '../library/kite-hill');
    const files: Record<string, Uint8Array> = {};
    // Packs each file under a folder named after the book, as a zipped book folder would be. The
    // folder must hold plain files only, as a folder inside it could not be read this way.
    for (const name of fs.readdirSync(folder)) files[`kite-hill/${name}`] = fs.readFileSync(path.join(folder, name));
    const before = await json<unknown>(library, '/librarian/levels', librarian.token);

    await page.goto('/librarian/');
    // Signs in step by step, because the fields and the button carry their Spanish names here.
    await page.getByLabel('Correo').fill(librarian.email);
    await page.getByLabel('Contraseña').fill(librarian.password);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.getByRole('link', { name: 'Añadir libros' }).click();
    await expect(page.getByRole('heading', { name: 'Añadir libros' })).toBeVisible();
    await page.getByLabel('Elegir libros…').setInputFiles({
      name: 'kite-hill.zip',
      mimeType: 'application/zip',
      buffer: Buffer.from(zipSync(files)),
    });
    const upload = page.getByRole('listitem').filter({ hasText: 'kite-hill.zip' });
    await expect(upload.getByRole('status')).toHaveText('No se ha añadido');
    // One line and no other: the clash is the whole reason for the refusal.
    await expect(upload.locator('.faults li')).toHaveText([
      'Ya hay en la biblioteca un libro con el identificador «kite-hill»: edita ese o da a este un identificador propio en su book.json.',
    ]);
    // The English wording of the same fault must not show beside the Spanish.
    await expect(upload.getByText(/in the library already/)).toHaveCount(0);
    await expectNoSeriousAxeViolations(page, 'a refused upload in Spanish');
    // The levels are the same as before the upload, so the book already there was neither doubled
    // nor replaced in the list.
    expect(await json<unknown>(library, '/librarian/levels', librarian.token), 'nothing was stored').toEqual(before);
  });
});
