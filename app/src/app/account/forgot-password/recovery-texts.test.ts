/*
 * Checks that the recovery answers of the service reach the parent in the app's language. A known
 * text is matched whole against the shared contract and swapped for the app's translation, while a
 * refusal code is turned into a sentence with its numbers filled in. Both translation files are
 * served from memory, so a test picks Spanish first and then compares with the JSON entries
 * themselves.
 */
import { TestBed } from '@angular/core/testing';
import { TRANSLOCO_LOADER, type Translation } from '@jsverse/transloco';
import { of } from 'rxjs';
import { RECOVERY_TEXTS } from '../../../../../contract/recovery-texts';
import { MemoryStore } from '../../../testing/memory-store';
import en from '../../../i18n/en.json';
import es from '../../../i18n/es.json';
import { LanguageChoice } from '../../i18n/language-choice';
import { FakeNotices } from '../../../testing/fake-notices';
import type { RecoveryAnswer } from '../../../providers/models';
import { RecoveryRequest, ownRecoveryText } from './recovery-request';

describe("the service's recovery texts", () => {
  beforeEach(() => {
    const files: Record<string, Translation> = { en, es };
    TestBed.configureTestingModule({
      providers: [
        new MemoryStore().provider(),
        new FakeNotices().provider(),
        { provide: TRANSLOCO_LOADER, useValue: { getTranslation: (lang: string) => of(files[lang]) } },
      ],
    });
  });

  it('are the English texts of the app, word for word', () => {
    for (const [name, text] of Object.entries(RECOVERY_TEXTS)) {
      // The lookup from text to name needs the exact wording, so the contract and the English file
      // have to change together.
      expect(en.recoveryAnswer[name as keyof typeof en.recoveryAnswer]).toBe(text);
      expect(ownRecoveryText(text)).toBe(text);
    }
  });

  it("show in the app's language where the app has them, and as the service said them otherwise", async () => {
    await TestBed.inject(LanguageChoice).choose('es');
    expect(ownRecoveryText(RECOVERY_TEXTS.codeAccepted)).toBe(es.recoveryAnswer.codeAccepted);
    expect(ownRecoveryText(RECOVERY_TEXTS.passwordChanged)).toBe(es.recoveryAnswer.passwordChanged);
    // The number inside makes this sentence differ from the fixed texts, so the whole-text lookup
    // misses and returns it unchanged.
    const wait = 'Too many codes were asked for this address. Please try again in 4 minutes.';
    expect(ownRecoveryText(wait)).toBe(wait);
  });

  it("say a wait or a password rule the service named by its refusal code in the app's language, with the numbers it gave", async () => {
    await TestBed.inject(LanguageChoice).choose('es');
    const recovery = TestBed.inject(RecoveryRequest);
    // A known refusal code wins over the message: 7000 seconds are 116.67 minutes, told as 117.
    // The unknown code 'new-rule' yields no text of the app, so the service's message stays.
    const cases: { answer: RecoveryAnswer; text: string }[] = [
      {
        answer: {
          code: 'VERIFICATION_CODE_DENIED',
          message: 'Too many wrong codes…',
          refusal: 'code-tries-paused',
          refusalNumbers: { waitSeconds: 7000 },
        },
        text: es.refusal.codeTriesPaused.replace('{wait}', '117 minutos'),
      },
      {
        answer: {
          code: 'ACCESS_DENIED',
          message: 'The password must be at least 8 characters long.',
          refusal: 'password-too-short',
          refusalNumbers: { minLength: 8 },
        },
        text: es.refusal.passwordTooShort.replace('{minLength}', '8'),
      },
      {
        answer: {
          code: 'ACCESS_DENIED',
          message: 'A rule of a later service.',
          refusal: 'new-rule',
          refusalNumbers: {},
        },
        text: 'A rule of a later service.',
      },
    ];
    for (const { answer, text } of cases) {
      expect((await recovery.send(async () => answer))?.message).toBe(text);
    }
  });
});
