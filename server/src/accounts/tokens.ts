import { createHash, randomBytes } from 'node:crypto';

/** A 256-bit random token, as text safe in a header or JSON. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as this hash, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
