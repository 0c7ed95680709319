import type { FastifyRequest } from 'fastify';
import type { Account } from '../db/schema.ts';
import { hashToken } from './tokens.ts';
import { findSession } from '../data/sessions.ts';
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

/** The account whose session token the request carries, or null. */
export async function accountFromRequest(
  request: FastifyRequest,
): Promise<{ account: Account; deviceUuid: string } | null> {
  const token = bearer(request);
  if (!token) return null;
  return findSession(request.server.db, hashToken(token));
}

/** preHandler: answers 401 unless the request carries a valid session token. */
export async function requireAccount(request: FastifyRequest): Promise<void> {
  const found = await accountFromRequest(request);
  if (!found) throw httpError(401, 'Please sign in again.');
  request.account = found.account;
  request.deviceUuid = found.deviceUuid;
}
