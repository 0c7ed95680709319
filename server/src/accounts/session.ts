import type { FastifyRequest } from 'fastify';
import type { Account } from '../db/schema.ts';
import { hashToken } from './tokens.ts';
import { endSession, findSession, touchSession } from '../data/sessions.ts';
import { httpError } from '../http-error.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, set by requireAccount. */
    account?: Account;
    /** The uuid of the device whose session made the request, set by requireAccount. */
    deviceUuid?: string;
  }
}

function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return '';
  // The app sends the bare token; a "Bearer " prefix from other clients is accepted too.
  return header.replace(/^Bearer\s+/i, '').trim();
}

const DAY = 24 * 60 * 60_000;

/** The account whose session token the request carries, or null; a session unused too long has ended. */
export async function accountFromRequest(
  request: FastifyRequest,
): Promise<{ account: Account; deviceUuid: string } | null> {
  const token = bearer(request);
  if (!token) return null;
  const { db, settings } = request.server;
  const tokenHash = hashToken(token);
  const found = await findSession(db, tokenHash);
  if (!found) return null;
  const now = Date.now();
  if (found.lastUsedAt <= now - settings.sessionIdleDays * DAY) {
    await endSession(db, tokenHash);
    return null;
  }
  // A day is fine enough for an idle limit counted in days, and spares a write on every request.
  if (found.lastUsedAt <= now - DAY) await touchSession(db, tokenHash, now);
  return { account: found.account, deviceUuid: found.deviceUuid };
}

/** preHandler: answers 401 unless the request carries a valid session token. */
export async function requireAccount(request: FastifyRequest): Promise<void> {
  const found = await accountFromRequest(request);
  if (!found) throw httpError(401, 'Please sign in again.');
  request.account = found.account;
  request.deviceUuid = found.deviceUuid;
}
