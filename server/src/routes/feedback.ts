import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { accountFromRequest } from '../accounts/session.ts';
import { messageSchema } from './json-schemas.ts';

const FEEDBACK_TYPES = ['app', 'book', 'other'] as const;
const MAX_FEEDBACK_LENGTH = 5000;

interface FeedbackBody {
  feedback?: string;
  email?: string;
  type: (typeof FEEDBACK_TYPES)[number];
}

export default async function routes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: FeedbackBody }>(
    '/feedback/add',
    {
      config: { rateLimit: app.authRateLimit },
      schema: {
        body: {
          type: 'object',
          properties: {
            feedback: { type: 'string', maxLength: MAX_FEEDBACK_LENGTH },
            email: { type: 'string', maxLength: 320 },
            type: { type: 'string', enum: FEEDBACK_TYPES },
          },
          required: ['type'],
        },
        response: { 200: messageSchema },
      },
    },
    async (request) => {
      // Anyone can claim any address in the body; only a signed-in parent's own address is kept,
      // so a reply never goes to somebody who did not write.
      const signedIn = await accountFromRequest(request);
      await app.db
        .insertInto('feedback')
        .values({
          id: randomUUID(),
          type: request.body.type,
          text: request.body.feedback ?? '',
          email: signedIn?.account.email ?? null,
          created_at: Date.now(),
        })
        .execute();
      return { message: 'Thank you for your feedback' };
    },
  );
}
