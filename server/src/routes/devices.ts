import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../accounts/session.ts';
import { idParams } from './json-schemas.ts';

export default async function routes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { accountId: string } }>(
    '/devices/:accountId',
    {
      preHandler: requireAccount,
      schema: { params: idParams('accountId') },
    },
    async (request, reply) => {
      const account = request.account!;
      if (request.params.accountId !== account.id) {
        return reply.code(403).send({ message: 'You can only see the devices of your own account.' });
      }
      return app.db
        .selectFrom('devices')
        .select(['uuid', 'model', 'version', 'platform'])
        .where('account_id', '=', account.id)
        .orderBy('created_at')
        .orderBy('uuid')
        .execute();
    },
  );

  app.delete<{ Params: { uuid: string } }>(
    '/devices/:uuid',
    {
      preHandler: requireAccount,
      schema: { params: idParams('uuid') },
    },
    async (request, reply) => {
      const account = request.account!;
      const { uuid } = request.params;
      const removed = await app.db.transaction().execute(async (trx) => {
        const result = await trx
          .deleteFrom('devices')
          .where('account_id', '=', account.id)
          .where('uuid', '=', uuid)
          .executeTakeFirst();
        // The device's sessions end with it, the caller's own included when it removes itself.
        await trx.deleteFrom('sessions').where('account_id', '=', account.id).where('device_uuid', '=', uuid).execute();
        return Number(result.numDeletedRows) > 0;
      });
      if (!removed) return reply.code(404).send({ message: 'This device is not signed in to your account.' });
      return { message: 'The device has been signed out.' };
    },
  );
}
