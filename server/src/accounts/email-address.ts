import { EMAIL_MAX_LENGTH } from '../../../contract/limits.ts';

/** Addresses are kept and compared trimmed and lower-cased. */
export function normaliseEmail(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/** A plausible address: something, one @, a domain with a dot, no spaces. */
export function looksLikeEmail(email: string): boolean {
  return email.length <= EMAIL_MAX_LENGTH && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}
