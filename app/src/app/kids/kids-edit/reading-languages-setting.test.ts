/*
 * Tests the list of languages on offer and the component that saves a parent's choice. The list is
 * checked as a plain function; the component is rendered over a fake service whose reply to the
 * save each test picks. One test has the save accepted and one refused, and both compare the
 * checkboxes, the saved events and either the request or the notice.
 */
import { screenHarness, settle } from '../../../testing/screen-harness';
import { kidFromRecord } from '../../../providers/kids-provider';
import { ReadingLanguagesSetting, languageChoices } from './reading-languages-setting';

describe('languageChoices', () => {
  it("offers the catalogue's languages, the app's own and the kid's, each once, named in the app's language and sorted by name", () => {
    // 'fr' stands in both lists but comes out once; 'sw' is offered only because the kid has it.
    const english = languageChoices(['fr', 'es'], ['sw', 'fr'], 'en-GB');
    expect(english.map((choice) => choice.label)).toEqual([
      'Arabic',
      'English',
      'French',
      'Hindi',
      'Spanish',
      'Swahili',
    ]);
    // The order follows the translated names: English comes last as "inglés", and the accented
    // "árabe" still comes first, which a plain string comparison would not give.
    const spanish = languageChoices(['fr'], [], 'es');
    expect(spanish.map((choice) => [choice.tag, choice.label])).toEqual([
      ['ar', 'árabe'],
      ['es', 'español'],
      ['fr', 'francés'],
      ['hi', 'hindi'],
      ['en', 'inglés'],
    ]);
  });
});

describe('ReadingLanguagesSetting', () => {
  const parent = { _id: 'u', name: 'P', email: 'p@x.y' };
  const ana = { _id: 'k1', name: 'Ana', yearOfBirth: '2019', readingLanguages: ['es'] };

  // Renders the setting for a kid who reads Spanish; `answerPut` is the reply to every request but
  // the one for the levels.
  async function show(answerPut: { status: number; body: unknown }) {
    const harness = screenHarness({ store: { TOKEN: 't', LOGGED_USER: parent }, render: true });
    harness.http.fallback = (request) => {
      if (request.url === '/levels') {
        return { status: 200, body: JSON.stringify([{ _id: 'l1', level: 'Level 1', languages: ['fr', 'es'] }]) };
      }
      return { status: answerPut.status, body: JSON.stringify(answerPut.body) };
    };
    const { fixture, root } = harness.create(ReadingLanguagesSetting, { kid: kidFromRecord(ana) });
    const saved: unknown[] = [];
    fixture.componentInstance.saved.subscribe((kid) => saved.push(kid));
    // The first pass runs ngOnInit, which asks for the levels; the second draws the choices once
    // they have come.
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    // Reads the page anew at each call, as a map from label to checked state.
    const boxes = () =>
      Object.fromEntries(
        [...root.querySelectorAll('label')].map((label) => [
          label.textContent!.trim(),
          label.querySelector('input')!.checked,
        ]),
      );
    const click = async (name: string) => {
      [...root.querySelectorAll('label')]
        .find((label) => label.textContent!.trim() === name)!
        .querySelector('input')!
        .click();
      // Draws the change before the reply comes. If a refused change were undone without this
      // pass, the binding would see the same value twice and leave the box as the click set it.
      fixture.detectChanges();
      await settle();
      fixture.detectChanges();
    };
    return { ...harness, root, boxes, click, saved };
  }

  it("shows the kid's languages checked and saves each change at once with the kid's details", async () => {
    const { boxes, click, http, saved } = await show({
      status: 200,
      body: { kid: { ...ana, readingLanguages: ['fr', 'es'] } },
    });
    expect(boxes()).toEqual({ Arabic: false, English: false, French: false, Hindi: false, Spanish: true });
    await click('French');
    const put = http.requests.find((request) => request.method === 'PUT')!;
    expect(put.url).toBe('/kids/p%40x.y');
    // The whole list is sent, not just the change. French was added after Spanish but goes first,
    // because the list follows the order of the choices shown.
    expect(put.body).toEqual({
      name: 'Ana',
      yearOfBirth: '2019',
      id: 'k1',
      readingLanguages: ['fr', 'es'],
    });
    expect(boxes()).toMatchObject({ French: true, Spanish: true });
    expect(saved).toEqual([expect.objectContaining({ id: 'k1', readingLanguages: ['fr', 'es'] })]);
  });

  it("undoes a change the service refused and says why, in the service's words", async () => {
    const { boxes, click, notices, saved } = await show({
      status: 400,
      body: { message: 'readingLanguages: must have at most 20 items', field: 'readingLanguages' },
    });
    // Spanish is the kid's only language, so this click tries to save an empty list.
    await click('Spanish');
    expect(boxes()).toMatchObject({ Spanish: true });
    // The notice drops the field name in front of the service's message and starts the rest with a
    // capital.
    expect(notices.texts()).toEqual(['The languages could not be saved: Must have at most 20 items']);
    expect(saved).toEqual([]);
  });
});
