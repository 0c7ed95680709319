import { intlLocale, tr } from '../i18n/translations';
import { ServiceFailure } from '../../providers/service-request';

/** A wait as the service words it: whole minutes, rounded up, or hours from two hours on; in the app's language. */
export function waitText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  const [count, unit] = minutes >= 120 ? [Math.ceil(minutes / 60), 'hour'] : [minutes, 'minute'];
  return new Intl.NumberFormat(intlLocale(), { style: 'unit', unit, unitDisplay: 'long' }).format(count);
}

function secondsText(seconds: number): string {
  return new Intl.NumberFormat(intlLocale(), { style: 'unit', unit: 'second', unitDisplay: 'long' }).format(seconds);
}

type Numbers = Record<string, number>;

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

/** The app's own text for the refusal `code` with its numbers, in the app's language; undefined for a code it does not know. */
export function refusalText(code: string, numbers: Numbers): string | undefined {
  return Object.hasOwn(OWN_TEXTS, code) ? OWN_TEXTS[code]!(numbers) : undefined;
}

/**
 * The app's own words, in its language, for a refusal the service named by a `code` the app
 * knows; undefined for any other, whose `message` is shown as the service wrote it.
 */
function ownRefusalText(failure: ServiceFailure): string | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(failure.body);
  } catch {
    return undefined;
  }
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { code } = answer as { code?: unknown };
  if (typeof code !== 'string') return undefined;
  const numbers = Object.fromEntries(
    Object.entries(answer).filter((entry): entry is [string, number] => Number.isFinite(entry[1])),
  );
  return refusalText(code, numbers);
}

/**
 * The explanation a refusing service gave: the app's own text for a refusal it knows by its
 * code, else the service's message (`ServiceFailure.refusal`); undefined when it gave none.
 */
export function serviceMessage(failure: unknown): string | undefined {
  return failure instanceof ServiceFailure ? (ownRefusalText(failure) ?? failure.refusal) : undefined;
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
