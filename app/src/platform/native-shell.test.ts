/*
 * Checks platform detection by planting a shell's globals on the real window, then checks that
 * network handlers get the browser's own online and offline events when no shell is present. The
 * planted names are remembered and deleted after each test. The network test relies on that, since
 * a leftover bridge would send it down the plugin path.
 */
import { TestBed } from '@angular/core/testing';
import { isNativePlatform, nativePlatform } from './native-shell';
import { NetworkStatus } from './network-status';

type Shell = Record<string, unknown>;

describe('The native shell', () => {
  const set: string[] = [];
  const inject = (shell: Shell) => {
    for (const [key, value] of Object.entries(shell)) {
      (window as unknown as Shell)[key] = value;
      set.push(key);
    }
  };
  afterEach(() => {
    // splice(0) empties the list as it hands the names over, so the next test starts with none.
    for (const key of set.splice(0)) delete (window as unknown as Shell)[key];
  });

  it.each<[string, Shell, string]>([
    ['a browser', {}, 'web'],
    ["Android's bridge", { androidBridge: {} }, 'android'],
    ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ["a WebKit browser's own message handlers", { webkit: { messageHandlers: {} } }, 'web'],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, 'electron'],
  ])('tells %s apart', (_case, shell, platform) => {
    inject(shell);
    expect(nativePlatform()).toBe(platform);
    expect(isNativePlatform()).toBe(platform !== 'web');
  });

  it("passes the browser's network events on in a browser, until stopped", () => {
    const network = TestBed.inject(NetworkStatus);
    const seen: string[] = [];
    const stopLost = network.onDisconnect(() => seen.push('lost'));
    const stopBack = network.onReconnect(() => seen.push('back'));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stopLost();
    stopBack();
    // Sent after both stops: a listener still attached would make the list longer than two.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual(['lost', 'back']);
  });
});
