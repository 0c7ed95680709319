/*
 * Checks the sentences refusalMessage gives for refusals, from the service's JSON body to the text
 * a librarian reads. A table of codes with sample bodies drives two tests: the exact Spanish text,
 * then a looser check in three more languages. The remaining tests cover the optional name and
 * time of a change, the texts shared with the app, and the fallbacks when a code or its values are
 * of no use. Each test starts in Spanish, and some switch the language midway.
 */
import { TestBed } from '@angular/core/testing';
import { TRANSLOCO_LOADER } from '@jsverse/transloco';
import * as messageFormat from '../../../../src/app/i18n/icu-message';
import { LanguageChoice } from '../../../../src/app/i18n/language-choice';
import { provideTranslations, useMessageFormat } from '../../../../src/app/i18n/translations';
import { MemoryStore } from '../../../../src/testing/memory-store';
import { LibrarianTexts } from '../librarian-config';
import { formatWhen } from './change-history';
import { refusalMessage } from './refusal-texts';
import { Refusal } from './send';

/**
 * The body is turned into text because a Refusal holds the answer as it came over the wire;
 * refusalMessage has to parse it, as it does for a real answer.
 */
const refused = (status: number, body: object) => new Refusal(status, JSON.stringify(body));
/**
 * Months count from 0 in Date.UTC, so this is 4 January 2027, 09:30 UTC. The test of the date
 * looks for that month's Spanish short form.
 */
const AT = Date.UTC(2027, 0, 4, 9, 30);

// The librarian routes' refusals as the service words them, with their codes and values.
const LIBRARIAN_REFUSALS: { code: string; status: number; body: object; spanish: string }[] = [
  {
    code: 'not-librarian',
    status: 403,
    body: { message: 'Only librarians can look after the library.' },
    spanish: 'Solo los bibliotecarios pueden cuidar la biblioteca.',
  },
  {
    code: 'no-such-book',
    status: 404,
    body: { message: 'No such book' },
    spanish: 'Ese libro no está en la biblioteca (quizá se eliminó mientras tanto).',
  },
  {
    code: 'no-such-level',
    status: 400,
    body: { field: 'levelId', message: 'levelId: there is no such level' },
    spanish: 'Ese nivel no existe.',
  },
  {
    code: 'no-such-page',
    status: 400,
    body: { field: 'pictures', page: 9, message: 'pictures: the book has no page 9' },
    spanish: 'El libro no tiene página 9.',
  },
  {
    code: 'book-changed',
    status: 409,
    body: {
      version: 3,
      editVersion: 2,
      message:
        'This book was changed after you opened it (it is now at version 3, your edit was made on version 2). Open it again to see that change, then make yours.',
    },
    spanish:
      'Este libro cambió después de que lo abrieras (ahora está en la versión 3; tu cambio se hizo sobre la versión 2). Ábrelo de nuevo para ver ese cambio y luego haz el tuyo.',
  },
  {
    code: 'level-books-changed',
    status: 409,
    body: { message: "books: the list must name each of the level's books once; load the level again" },
    spanish: 'La lista debe nombrar una vez cada libro del nivel; vuelve a cargar el nivel.',
  },
  {
    code: 'levels-changed',
    status: 409,
    body: { message: 'levels: the list must name each level once; load the levels again' },
    spanish: 'La lista debe nombrar una vez cada nivel; vuelve a cargar los niveles.',
  },
  {
    code: 'book-too-large',
    status: 413,
    body: { maxMegabytes: 100, message: 'The book is too large: at most 100 MB, please.' },
    spanish: 'El libro es demasiado grande: como máximo 100 MB, por favor.',
  },
  {
    code: 'upload-not-form',
    status: 415,
    body: { message: 'Please send the book as a multipart form with its file.' },
    spanish: 'Envía el libro como formulario multiparte con su archivo.',
  },
  {
    code: 'upload-file-missing',
    status: 400,
    body: { message: 'Please choose the book file (an EPUB or a zipped book folder) to upload.' },
    spanish: 'Elige el archivo del libro (un EPUB o una carpeta de libro comprimida) para subirlo.',
  },
  {
    code: 'upload-incomplete',
    status: 400,
    body: { message: 'The upload is not a complete form. Please choose the book and send it again.' },
    spanish: 'La subida no es un formulario completo. Elige el libro y envíalo de nuevo.',
  },
  {
    code: 'book-slug-taken',
    status: 409,
    body: {
      slug: 'apple-tree',
      message:
        'A book with the slug "apple-tree" is in the library already: edit that one, or give this one a slug of its own in its book.json.',
    },
    spanish:
      'Ya hay en la biblioteca un libro con el identificador «apple-tree»: edita ese o da a este un identificador propio en su book.json.',
  },
];

describe("the librarian's page reading the service's refusals", () => {
  // Each test gets a new MemoryStore and a new injector setup, so a language chosen in one test is
  // not carried to the next through the store.
  beforeEach(async () => {
    useMessageFormat(messageFormat);
    TestBed.configureTestingModule({
      providers: [
        new MemoryStore().provider(),
        provideTranslations(),
        { provide: TRANSLOCO_LOADER, useClass: LibrarianTexts },
      ],
    });
    // Awaited so that the switch to Spanish is done before a test asks for a text.
    await TestBed.inject(LanguageChoice).choose('es');
  });

  it.each(LIBRARIAN_REFUSALS)('words $code in its own Spanish', ({ code, status, body, spanish }) => {
    // The table keeps the code outside the body because it also names the test; here it is put
    // back where the service sends it.
    expect(refusalMessage(refused(status, { ...body, code }))).toBe(spanish);
  });

  it.each(LIBRARIAN_REFUSALS)(
    'words $code in English, Hindi and Arabic too, with its values filled in',
    async ({ code, status, body }) => {
      const seen = new Set<string>();
      for (const language of ['en', 'hi', 'ar'] as const) {
        await TestBed.inject(LanguageChoice).choose(language);
        // The exclamation mark only quiets the type checker; the next line is what fails on
        // undefined.
        const text = refusalMessage(refused(status, { ...body, code }))!;
        expect(text).toBeTruthy();
        // A brace would be a placeholder left unfilled, and a text starting with "refusal." would
        // be the bare key, shown when a translation is lacking.
        expect(text).not.toMatch(/[{}]|^refusal\./);
        // Only numbers are looked for: 3 and 2 for book-changed, 100 for book-too-large. They must
        // appear in the digits String gives, in Hindi and Arabic too.
        for (const value of Object.values(body).filter((v) => typeof v === 'number'))
          expect(text).toContain(String(value));
        seen.add(text);
      }
      // Three different texts: if one language fell back to another's words, or two to the
      // service's message, the set would be smaller.
      expect(seen.size).toBe(3);
    },
  );

  it('names who changed a book and when, in the language of the page', async () => {
    // With both by and at present the longer text is chosen; the table's book-changed row has
    // neither and gets the shorter one.
    const stale = refused(409, {
      code: 'book-changed',
      version: 3,
      editVersion: 2,
      by: 'ana@school.example',
      at: AT,
      message: 'changed',
    });
    // The expected time is made with formatWhen itself, so the test does not depend on the time
    // zone of the machine.
    expect(refusalMessage(stale)).toBe(
      `ana@school.example cambió este libro el ${formatWhen(AT)}, después de que lo abrieras (ahora está en la versión 3; tu cambio se hizo sobre la versión 2). Ábrelo de nuevo para ver ese cambio y luego haz el tuyo.`,
    );
    // Checks the language of the date on its own, since the comparison above would pass with a
    // date in any language.
    expect(formatWhen(AT)).toMatch(/ene/);
  });

  it("words the refusals the app knows, the sign-in pause and the rate limits, in the app's own texts", async () => {
    // 281 seconds are 4 minutes 41 seconds, and the text is expected to say 5 minutes; the 42
    // seconds below stay seconds.
    const pause = refused(403, {
      code: 'sign-in-paused',
      waitSeconds: 281,
      message: 'Too many unsuccessful sign-in attempts.',
    });
    const limit = refused(429, {
      code: 'too-many-requests',
      waitSeconds: 42,
      message: 'Too many attempts. Please wait 42 seconds and try again.',
    });
    expect(refusalMessage(pause)).toContain('el inicio de sesión está en pausa durante 5 minutos.');
    expect(refusalMessage(limit)).toBe('Demasiados intentos. Espera 42 segundos y vuelve a intentarlo.');
    // The same refusal objects are read again after the switch: the words are chosen when
    // refusalMessage is called, not when the refusal is made.
    await TestBed.inject(LanguageChoice).choose('ar');
    expect(refusalMessage(pause)).toContain('لمدة 5 دقائق');
  });

  // Each row holds a case name, a status, a body and the expected text. The first three have a
  // code that is unknown or whose values cannot fill its text. The fourth shows that the leading
  // field name is dropped and the sentence gets a capital. The last keeps its line break.
  it.each([
    ['an unknown code', 400, { code: 'new-rule', message: 'A rule of a later service.' }, 'A rule of a later service.'],
    ['a code without the values its text needs', 413, { code: 'book-too-large', message: 'Too large.' }, 'Too large.'],
    ['a value of the wrong kind', 409, { code: 'book-slug-taken', slug: 7, message: 'Slug taken.' }, 'Slug taken.'],
    ['no code, naming its field', 400, { field: 'title', message: 'title: must not be empty' }, 'Must not be empty'],
    // The importer's faults are its own words, one a line.
    [
      "the importer's faults",
      422,
      { message: 'kite.zip: "title" is missing\nkite.zip: page-2.png: no such file' },
      'kite.zip: "title" is missing\nkite.zip: page-2.png: no such file',
    ],
  ])("falls back to the service's words for %s", (_case, status, body, text) => {
    expect(refusalMessage(refused(status, body))).toBe(text);
  });

  it('has nothing to say for an answer without a message, or no answer at all', () => {
    // The body is not JSON, so there is no message to take out of it, and the raw HTML must not
    // reach the page.
    expect(refusalMessage(new Refusal(502, '<html>Bad gateway</html>'))).toBeUndefined();
    // Status 0 comes with the default empty body. The caller has to bring its own words for
    // undefined, as the sign-in page does.
    expect(refusalMessage(new Refusal(0))).toBeUndefined();
    expect(refusalMessage(new Error('not a refusal'))).toBeUndefined();
  });
});
