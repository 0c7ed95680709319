import { Injectable, inject } from '@angular/core';
import { AuthProvider } from './auth-provider';
import { ServiceRequest, type RawResponse } from './service-request';
import type { Device } from './models';
import { listOf } from './record-list';
import type { DeviceRecord } from './wire-records';

/** The devices the account is signed in on. Both requests carry "Authorization". */
@Injectable({ providedIn: 'root' })
export class DeviceServiceProvider {
  private readonly request = inject(ServiceRequest);
  private readonly auth = inject(AuthProvider);

  /** Lists the account's devices, by the account's id. */
  async getDevices(accountId: string): Promise<Device[]> {
    const records = await this.request.json<DeviceRecord[]>('GET', `/devices/${ServiceRequest.segment(accountId)}`, {
      authorization: this.auth.authorization(),
    });
    return listOf(records, deviceFromRecord);
  }

  /** Removes a device by its `uuid`; the answer is not parsed. */
  removeDevice(uuid: string): Promise<RawResponse> {
    return this.request.raw('DELETE', `/devices/${ServiceRequest.segment(uuid)}`, {
      authorization: this.auth.authorization(),
    });
  }
}

function deviceFromRecord(record: DeviceRecord): Device {
  const device: Device = { uuid: record.uuid, model: record.model, platform: record.platform, version: record.version };
  const used = typeof record.lastUsedAt === 'string' ? new Date(record.lastUsedAt) : undefined;
  if (used && !Number.isNaN(used.getTime())) device.lastUsed = used;
  return device;
}
