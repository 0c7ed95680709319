/*
 * Checks the texts that `serviceMessage` gives for refused requests, using the app's real English,
 * Spanish and Arabic translations. Rows of `SERVICE_REFUSALS` hold a body without its code: sent
 * as it stands, a row yields the service's own wording, and with the code added it yields the
 * app's text, so one row gives both sides of a comparison. The language is state that the texts
 * read when they are made, so a test has to await `choose` before it asks for one. The last cases
 * cover refusals for which the app or the service has no text of its own.
 */
import { TestBed } from '@angular/core/testing';
import { TRANSLOCO_LOADER, type Translation } from '@jsverse/transloco';
import { of } from 'rxjs';
import { MemoryStore } from '../../testing/memory-store';
import { ServiceFailure } from '../../providers/service-request';
import en from '../../i18n/en.json';
import es from '../../i18n/es.json';
import ar from '../../i18n/ar.json';
import { LanguageChoice } from '../i18n/language-choice';
import { serviceMessage, waitText } from './service-message';

/**
 * The body goes in as JSON text because `ownRefusalText` parses it again to find the code and the
 * values.
 */
const refused = (status: number, body: object) => new ServiceFailure(status, JSON.stringify(body));

// Refusals as the service words them (the messages its tests hold), with their codes and numbers.
const SERVICE_REFUSALS: { code: string; status: number; body: object }[] = [
  {
    code: 'sign-in-paused',
    status: 403,
    body: {
      waitSeconds: 281,
      message:
        "Too many unsuccessful sign-in attempts. To keep your family's account safe, sign-in is paused for 5 minutes. " +
        'You can also set a new password with "Forgot password?".',
    },
  },
  {
    code: 'too-many-requests',
    status: 429,
    body: { waitSeconds: 42, message: 'Too many attempts. Please wait 42 seconds and try again.' },
  },
  {
    code: 'code-mails-paused',
    status: 429,
    body: {
      codes: 5,
      waitSeconds: 3000,
      message:
        'We have already e-mailed 5 codes to this address in the last hour, so we sent no new one. ' +
        'Please use the code in the newest e-mail, or ask again in 50 minutes.',
    },
  },
  {
    code: 'code-tries-paused',
    status: 429,
    body: {
      waitSeconds: 4 * 3600,
      message:
        'Too many wrong codes were entered for this address today, so no code is checked for it now. ' +
        'Please try again in 4 hours.',
    },
  },
  {
    code: 'email-not-verified',
    status: 403,
    body: { message: 'Please verify your e-mail address first: enter the code we e-mailed you when you registered.' },
  },
  {
    code: 'already-registered',
    status: 409,
    body: {
      message:
        'An account with this e-mail address already exists. Please sign in, or use "Forgot password?" to set a new password.',
    },
  },
  { code: 'name-missing', status: 400, body: { field: 'name', message: 'name: please enter your name.' } },
  {
    code: 'name-control-characters',
    status: 400,
    body: { field: 'name', message: 'name: a name cannot hold line breaks or other control characters.' },
  },
  { code: 'email-missing', status: 400, body: { field: 'email', message: 'email: please enter your e-mail address.' } },
  {
    code: 'email-invalid',
    status: 400,
    body: { field: 'email', message: 'email: please enter a valid e-mail address.' },
  },
  {
    code: 'password-missing',
    status: 400,
    body: { field: 'password', message: 'password: please choose a password.' },
  },
  {
    code: 'password-too-short',
    status: 400,
    body: { field: 'password', minLength: 8, message: 'password: The password must be at least 8 characters long.' },
  },
  {
    code: 'password-too-common',
    status: 400,
    body: {
      field: 'password',
      message: 'password: This password is too common and easy to guess. Please choose another one.',
    },
  },
  {
    code: 'passwords-differ',
    status: 400,
    body: { field: 'confirmPassword', message: 'confirmPassword: the two passwords are not the same.' },
  },
];

describe("the service's refusals", () => {
  beforeEach(async () => {
    // The loader below answers from these imported files, so a missing or changed translation
    // shows up in the tests without any request being made.
    const files: Record<string, Translation> = { en, es, ar };
    TestBed.configureTestingModule({
      providers: [
        new MemoryStore().provider(),
        { provide: TRANSLOCO_LOADER, useValue: { getTranslation: (lang: string) => of(files[lang]) } },
      ],
    });
    // English is the starting language of each test; one that needs another chooses it again
    // before asking for a text.
    await TestBed.inject(LanguageChoice).choose('en');
  });

  // A changed word in the service's message or in en.json fails here. The waits are worked out
  // from the numbers: 281 seconds round up to 5 minutes, 3000 make 50 minutes, and 14400 make 240
  // minutes, which is past the limit of 120 and so reads as 4 hours.
  it.each(SERVICE_REFUSALS)('read in English word for word as the service says $code', ({ code, status, body }) => {
    // Without a code `serviceMessage` would fall back to this same `refusal`, so it serves as the
    // expected text.
    const plain = refused(status, body);
    expect(serviceMessage(refused(status, { ...body, code }))).toBe(plain.refusal);
  });

  // This proves that a Spanish text exists and differs from the English one, not that its wording
  // is right.
  it.each(SERVICE_REFUSALS)("read $code in the app's Spanish, not in English", async ({ code, status, body }) => {
    await TestBed.inject(LanguageChoice).choose('es');
    const text = serviceMessage(refused(status, { ...body, code }));
    // Needed beside the next check, which an undefined text would pass as well.
    expect(text).toBeTruthy();
    expect(text).not.toBe(refused(status, body).refusal);
  });

  it('give the waits in the words and digits of the language', async () => {
    // Rows are taken by position, so the sign-in pause must stay first in the table and the
    // request limit second.
    const pause = refused(403, { ...SERVICE_REFUSALS[0]!.body, code: 'sign-in-paused' });
    const limit = refused(429, { ...SERVICE_REFUSALS[1]!.body, code: 'too-many-requests' });
    await TestBed.inject(LanguageChoice).choose('es');
    expect(serviceMessage(pause)).toContain('en pausa durante 5 minutos.');
    // This wait is given in exact seconds, 42, where the pause above is rounded up to whole
    // minutes.
    expect(serviceMessage(limit)).toBe('Demasiados intentos. Espera 42 segundos y vuelve a intentarlo.');
    await TestBed.inject(LanguageChoice).choose('ar');
    expect(serviceMessage(pause)).toContain('لمدة 5 دقائق');
    // 7200 seconds are 120 minutes, the first value told in hours. Arabic has a dual form for two
    // hours, so the text holds no digit.
    expect(waitText(7200)).toBe('ساعتان');
  });

  it.each([
    ['an unknown code', { code: 'new-rule', message: 'A rule of a later service.' }, 'A rule of a later service.'],
    [
      'a code without the numbers its text needs',
      { code: 'sign-in-paused', message: 'Paused a while.' },
      'Paused a while.',
    ],
    ['no code', { message: 'Please try later.' }, 'Please try later.'],
    ['a code and no message', { code: 'name-missing' }, 'Please enter your name.'],
  ])("fall back to the service's words for %s", (_case, body, text) => {
    // An own text comes first and the message second. The pause without `waitSeconds` yields no
    // own text, so its message is shown; `name-missing` needs no number, so it works even without
    // a message.
    expect(serviceMessage(refused(400, body))).toBe(text);
  });
});
