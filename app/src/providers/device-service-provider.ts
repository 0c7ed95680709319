import { Injectable, inject } from '@angular/core';
import { AuthProvider } from './auth-provider';
import { ServiceRequest, type RawResponse } from './service-request';
import type { Device } from './service-records';

/** The devices the account is signed in on. Both requests carry "Authorization". */
@Injectable({ providedIn: 'root' })
export class DeviceServiceProvider {
  private readonly request = inject(ServiceRequest);
  private readonly auth = inject(AuthProvider);

  /** Lists the account's devices, by the account's `_id`. */
  getDevices(accountId: string): Promise<Device[]> {
    return this.request.json<Device[]>('GET', `/devices/${ServiceRequest.segment(accountId)}`, {
      authorization: this.auth.authorization(),
    });
  }

  /** Removes a device by its `uuid`; the answer is not parsed. */
  removeDevice(uuid: string): Promise<RawResponse> {
    return this.request.raw('DELETE', `/devices/${ServiceRequest.segment(uuid)}`, {
      authorization: this.auth.authorization(),
    });
  }
}
