import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { FeedbackBody, Message } from '../../../contract/wire-schemas.ts';
import { accountFromRequest } from '../accounts/session.ts';
import { addFeedback } from '../data/feedback.ts';

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/feedback/add',
    { config: { rateLimit: app.authRateLimit }, schema: { body: FeedbackBody, response: { 200: Message } } },
    async (request) => {
      // Anyone can claim any address in the body; only a signed-in parent's own address is kept,
      // so a reply never goes to somebody who did not write.
      const signedIn = await accountFromRequest(request);
      await addFeedback(app.db, {
        type: request.body.type,
        text: request.body.feedback ?? '',
        email: signedIn?.account.email ?? null,
      });
      return { message: 'Thank you for your feedback' };
    },
  );
}
