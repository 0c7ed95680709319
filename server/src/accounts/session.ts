import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Account } from '../db/schema.ts';
import { hashToken } from './tokens.ts';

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
  const db = request.server.db;
  const tokenHash = hashToken(token);
  const now = Date.now();
  const row = await db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .selectAll('accounts')
    .select(['sessions.device_uuid', 'sessions.last_used_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return null;
  const { device_uuid, last_used_at, ...account } = row;
  const lastUsed = Number(last_used_at);
  if (lastUsed <= now - request.server.settings.sessionIdleDays * DAY) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  // A day is fine enough for an idle limit counted in days, and spares a write on every request.
  if (lastUsed <= now - DAY) {
    await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
  }
  return { account, deviceUuid: device_uuid };
}

/** preHandler: answers 401 unless the request carries a valid session token. */
export async function requireAccount(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const found = await accountFromRequest(request);
  if (!found) {
    return reply.code(401).send({ message: 'Please sign in again.' });
  }
  request.account = found.account;
  request.deviceUuid = found.deviceUuid;
}
