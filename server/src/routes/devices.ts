/*
 * Lets a signed-in account list its devices and sign one of them out. Both routes run
 * requireAccount first and their handlers read `request.account` without a check of their own, so
 * a route added here needs the same preHandler.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AccountParams, DeviceList, DeviceParams, Message } from '../../../contract/wire-schemas.ts';
import { requireAccount } from '../accounts/session.ts';
import { listDevices } from '../data/devices.ts';
import { signOutDevice } from '../data/sessions.ts';
import { httpError } from '../http-error.ts';

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/devices/:accountId',
    { preHandler: requireAccount, schema: { params: AccountParams, response: { 200: DeviceList } } },
    async (request) => {
      const account = request.account!;
      // The list below is read by the session's account id, so a differing id in the path is
      // refused instead of being answered with the caller's own devices.
      if (request.params.accountId !== account.id) {
        throw httpError(403, 'You can only see the devices of your own account.');
      }
      return listDevices(app.db, account.id);
    },
  );

  app.delete(
    '/devices/:uuid',
    { preHandler: requireAccount, schema: { params: DeviceParams, response: { 200: Message } } },
    async (request) => {
      // The device's sessions end with it, the caller's own included when it removes itself.
      if (!(await signOutDevice(app.db, request.account!.id, request.params.uuid))) {
        // The account id goes in with the uuid, and a falsy result ends in this 404.
        throw httpError(404, 'This device is not signed in to your account.');
      }
      return { message: 'The device has been signed out.' };
    },
  );
}
