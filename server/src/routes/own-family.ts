import type { FastifyRequest } from 'fastify';
import { requireAccount } from '../accounts/session.ts';
import { normaliseEmail } from '../accounts/email-address.ts';
import { httpError } from '../http-error.ts';

/** Refuses (403) a path naming any family but the token's own. */
async function requireOwnEmail(request: FastifyRequest): Promise<void> {
  // Every route using it has `email` in its path schema.
  const { email } = request.params as { email: string };
  if (normaliseEmail(email) !== request.account!.email) {
    throw httpError(403, "You can only manage your own family's kids.");
  }
}

/** Route options for `/kids/<e-mail>/...`: the family's own token, naming its own address. */
export const ownFamily = { preHandler: [requireAccount, requireOwnEmail] };

export const noSuchKid = () => httpError(404, 'There is no such kid in your family.');
