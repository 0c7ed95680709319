import type { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DeviceInfo, type DeviceIdentity } from '../platform/device-info';
import { FakeNotices } from './fake-notices';
import { FakeRootNav } from './fake-root-nav';
import { RecordingFetch } from './recording-fetch';
import { RecordingStore } from './recording-store';
import { createScreen, keepNoPictures, quietFailures, reportedFailures } from './screen-harness';

export const TEST_DEVICE: DeviceIdentity = { uuid: 'device-1', model: 'Pixel 8', version: '15', platform: 'web' };

/**
 * The account screens' test bed: the real service classes over a recording fetch and a
 * recording store, with notices, navigation and the device replaced by fakes.
 */
export function accountHarness(options: { store?: Record<string, unknown>; providers?: Provider[] } = {}) {
  const http = new RecordingFetch();
  const store = new RecordingStore(options.store);
  const notices = new FakeNotices();
  const nav = new FakeRootNav();
  const device = { identity: async () => TEST_DEVICE, platformName: () => 'web', isAndroid: () => false };
  TestBed.configureTestingModule({
    providers: [
      quietFailures,
      keepNoPictures,
      http.provider(),
      store.provider(),
      notices.provider(),
      nav.provider(),
      { provide: DeviceInfo, useValue: device },
      ...(options.providers ?? []),
    ],
  });

  /** Creates a screen; `render` keeps its template (for what it shows), otherwise it is left out. */
  const create = <T>(component: Type<T>, inputs: Record<string, unknown> = {}, render = false) =>
    createScreen(component, inputs, render);

  /** The requests sent, as "METHOD path". */
  const sent = () => http.requests.map((r) => `${r.method} ${r.url}`);

  return { http, store, notices, nav, device, create, sent, failures: reportedFailures };
}

export { settle } from './screen-harness';
