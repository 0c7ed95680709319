import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * The devices signed in to the account, in the order they first signed in, each with the latest
 * use of its sessions (a device signed out everywhere keeps none).
 */
export async function listDevices(db: Kysely<Database>, accountId: string) {
  const rows = await db
    .selectFrom('devices')
    .leftJoin('sessions', (join) =>
      join.onRef('sessions.device_uuid', '=', 'devices.uuid').onRef('sessions.account_id', '=', 'devices.account_id'),
    )
    .select(['devices.uuid', 'devices.model', 'devices.version', 'devices.platform'])
    .select((eb) => eb.fn.max('sessions.last_used_at').as('last_used_at'))
    .where('devices.account_id', '=', accountId)
    .groupBy(['devices.uuid', 'devices.model', 'devices.version', 'devices.platform', 'devices.created_at'])
    .orderBy('devices.created_at')
    .orderBy('devices.uuid')
    .execute();
  return rows.map(({ last_used_at, ...device }) => {
    const used = Number(last_used_at ?? 0);
    return used > 0 ? { ...device, lastUsedAt: new Date(used).toISOString() } : device;
  });
}
