/*
 * Starts LanguageChoice with a memory store, mocked device languages and the app's real
 * translation files, then checks the language, the page's lang and dir, and the texts. Each test
 * calls setUp first, then start(), and only then reads texts. A small component shows whether text
 * already on screen follows a later choice, both through the pipe and through tr().
 */
import { ChangeDetectionStrategy, Component, DOCUMENT, computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TRANSLOCO_LOADER, TranslocoPipe, type Translation } from '@jsverse/transloco';
import { of } from 'rxjs';
import { MemoryStore } from '../../testing/memory-store';
import ar from '../../i18n/ar.json';
import en from '../../i18n/en.json';
import es from '../../i18n/es.json';
import hi from '../../i18n/hi.json';
import { LanguageChoice } from './language-choice';
import { tr } from './translations';

const FILES: Record<string, Translation> = { en, es, hi, ar };

@Component({
  imports: [TranslocoPipe],
  template: `<p class="piped">{{ 'childHome.letsRead' | transloco }}</p>
    <p class="coded">{{ stars() }}</p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Sample {
  /**
   * A computed keeps its value until a signal it read changes. The count stays 2, so new text here
   * shows that tr() itself depends on the language.
   */
  protected readonly stars = computed(() => tr('rating.starCount', { count: 2 }));
}

function setUp(kept: Record<string, unknown>, deviceLanguages: string[]) {
  const store = new MemoryStore(kept);
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(deviceLanguages);
  TestBed.configureTestingModule({
    providers: [
      store.provider(),
      { provide: TRANSLOCO_LOADER, useValue: { getTranslation: (lang: string) => of(FILES[lang]) } },
    ],
  });
  return { store, choice: TestBed.inject(LanguageChoice), root: TestBed.inject(DOCUMENT).documentElement };
}

describe('LanguageChoice', () => {
  // Without this the mocked navigator.languages would carry over into later tests.
  afterEach(() => vi.restoreAllMocks());

  // A kept language wins over the device's, but only if the app has it: a kept 'fr' is passed over
  // and 'hi-IN' decides, cut down to 'hi'.
  it.each([
    ['the device language, by its primary tag', {}, ['es-MX', 'en'], 'es', 'ltr', '¡A LEER!'],
    ['English for a device language the app does not have', {}, ['fr-FR'], 'en', 'ltr', "LET'S READ!"],
    ['the choice kept on the device over its language', { language: 'ar' }, ['es-MX'], 'ar', 'rtl', 'هيا نقرأ!'],
    [
      'the device language when the kept value is not a language',
      { language: 'fr' },
      ['hi-IN'],
      'hi',
      'ltr',
      'चलो पढ़ें!',
    ],
  ])('starts in %s', async (_, kept, device, language, dir, text) => {
    const { choice, root } = setUp(kept, device);
    await choice.start();
    expect(choice.current()).toBe(language);
    expect([root.lang, root.dir]).toEqual([language, dir]);
    // Read straight after start(), so the texts must be loaded by the time its promise resolves.
    expect(tr('childHome.letsRead')).toBe(text);
  });

  it("follows a parent's choice on the screen at once, and keeps it on the device", async () => {
    const { store, choice, root } = setUp({}, ['en-GB']);
    await choice.start();
    const fixture = TestBed.createComponent(Sample);
    await fixture.whenStable();
    const shown = () => [...fixture.nativeElement.querySelectorAll('p')].map((p: HTMLElement) => p.textContent?.trim());
    expect(shown()).toEqual(["LET'S READ!", '2 stars']);

    await choice.choose('ar');
    await fixture.whenStable();
    // For a count of 2 Arabic uses its dual form, which has no digit, so this checks the plural
    // rules as well as the words.
    expect(shown()).toEqual(['هيا نقرأ!', 'نجمتان']);
    expect([root.lang, root.dir]).toEqual(['ar', 'rtl']);
    expect(store.entries.get('language')).toBe('ar');

    // Going back shows that dir returns to 'ltr' and does not stay at 'rtl'.
    await choice.choose('en');
    await fixture.whenStable();
    expect(shown()).toEqual(["LET'S READ!", '2 stars']);
    expect([root.lang, root.dir]).toEqual(['en', 'ltr']);
  });
});
