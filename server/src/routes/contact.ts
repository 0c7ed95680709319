import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ContactAnswer } from '../../../contract/wire-schemas.ts';

/** The makers' contact address (CONTACT_EMAIL), for the app's contact screen. */
export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const answer = { email: app.settings.contactEmail };
  app.get('/contact', { schema: { response: { 200: ContactAnswer } } }, async (_request, reply) => {
    // A setting: it changes only with a restart, so a device may keep it a while.
    reply.header('Cache-Control', 'public, max-age=3600');
    return answer;
  });
}
