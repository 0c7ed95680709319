import { intlLocale, tr } from '../i18n/translations';
import { ServiceFailure } from '../../providers/service-failure';

/** A wait as the service words it: whole minutes, rounded up, or hours from two hours on; in the app's language. */
export function waitText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  const [count, unit] = minutes >= 120 ? [Math.ceil(minutes / 60), 'hour'] : [minutes, 'minute'];
  return new Intl.NumberFormat(intlLocale(), { style: 'unit', unit, unitDisplay: 'long' }).format(count);
}

function secondsText(seconds: number): string {
  return new Intl.NumberFormat(intlLocale(), { style: 'unit', unit: 'second', unitDisplay: 'long' }).format(seconds);
}

/** What a coded refusal carries besides its message: numbers, and names such as who changed a record. */
export type RefusalValues = Record<string, number | string>;
type Numbers = Record<string, number>;

/** Own texts by refusal code, from the values the refusal carries; undefined where one is missing. */
export type RefusalTexts = Record<string, (values: RefusalValues) => string | undefined>;

/** The app's own text for each refusal code it knows, from the numbers the refusal carries; undefined where one is missing. */
const OWN_TEXTS: Record<string, (n: Numbers) => string | undefined> = {
  'sign-in-paused': (n) =>
    n['waitSeconds'] === undefined ? undefined : tr('refusal.signInPaused', { wait: waitText(n['waitSeconds']) }),
  'too-many-requests': (n) =>
    n['waitSeconds'] === undefined ? undefined : tr('refusal.tooManyRequests', { wait: secondsText(n['waitSeconds']) }),
  'code-mails-paused': (n) =>
    n['waitSeconds'] === undefined || n['codes'] === undefined
      ? undefined
      : tr('refusal.codeMailsPaused', { codes: n['codes'], wait: waitText(n['waitSeconds']) }),
  'code-tries-paused': (n) =>
    n['waitSeconds'] === undefined ? undefined : tr('refusal.codeTriesPaused', { wait: waitText(n['waitSeconds']) }),
  'email-not-verified': () => tr('refusal.emailNotVerified'),
  'already-registered': () => tr('refusal.alreadyRegistered'),
  'name-missing': () => tr('refusal.nameMissing'),
  'name-control-characters': () => tr('refusal.nameControlCharacters'),
  'email-missing': () => tr('refusal.emailMissing'),
  'email-invalid': () => tr('refusal.emailInvalid'),
  'password-missing': () => tr('refusal.passwordMissing'),
  'password-too-short': (n) =>
    n['minLength'] === undefined ? undefined : tr('refusal.passwordTooShort', { minLength: n['minLength'] }),
  'password-too-common': () => tr('refusal.passwordTooCommon'),
  'passwords-differ': () => tr('refusal.passwordsDiffer'),
  'current-password-wrong': () => tr('passwordChange.wrong'),
  'password-unchanged': () => tr('passwordChange.same'),
  'email-unchanged': () => tr('emailChange.unchanged'),
  'email-change-password-wrong': () => tr('emailChange.passwordWrong'),
  'email-taken': () => tr('emailChange.taken'),
  'email-code-wrong': () => tr('emailChange.codeWrong'),
};

/**
 * The app's own text for the refusal `code` with its values, in the app's language; undefined for
 * a code it does not know. `more` are the texts of a screen's own refusals (the librarian's page).
 */
export function refusalText(code: string, values: RefusalValues, more: RefusalTexts = {}): string | undefined {
  if (Object.hasOwn(more, code)) return more[code]!(values);
  if (!Object.hasOwn(OWN_TEXTS, code)) return undefined;
  const numbers = Object.entries(values).filter((entry): entry is [string, number] => typeof entry[1] === 'number');
  return OWN_TEXTS[code]!(Object.fromEntries(numbers));
}

// Parts of every refusal that are not its text's values.
const NOT_VALUES = new Set(['message', 'field', 'code']);

/**
 * The app's own words, in its language, for a refusal the service named by a `code` the app
 * knows; undefined for any other, whose `message` is shown as the service wrote it.
 */
function ownRefusalText(failure: ServiceFailure, more: RefusalTexts | undefined): string | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(failure.body);
  } catch {
    return undefined;
  }
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { code } = answer as { code?: unknown };
  if (typeof code !== 'string') return undefined;
  const values = Object.fromEntries(
    Object.entries(answer).filter(
      (entry): entry is [string, number | string] =>
        !NOT_VALUES.has(entry[0]) && (Number.isFinite(entry[1]) || typeof entry[1] === 'string'),
    ),
  );
  return refusalText(code, values, more);
}

/**
 * The explanation a refusing service gave: the app's own text for a refusal it knows by its
 * code, else the service's message (`ServiceFailure.refusal`); undefined when it gave none.
 */
export function serviceMessage(failure: unknown, more?: RefusalTexts): string | undefined {
  return failure instanceof ServiceFailure ? (ownRefusalText(failure, more) ?? failure.refusal) : undefined;
}

/**
 * What to tell the parent about a failed request: that the service could not be reached, or
 * the service's own explanation; undefined when it gave none.
 */
export function failureReason(failure: unknown): string | undefined {
  if (failure instanceof ServiceFailure && failure.status === 0) {
    return tr('service.unreachable');
  }
  return serviceMessage(failure);
}
