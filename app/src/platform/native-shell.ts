/** What a phone build's shell puts on the page before any of the app's code runs. */
interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name: string } | null;
}

/**
 * The platform the app runs on: "android" or "ios" in a phone build, "web" in a browser. Told
 * the way Capacitor tells it, from the bridge the shell injects, so that Capacitor's code and a
 * plugin's are fetched only where and when one is used, never with the first screen.
 */
export function nativePlatform(): string {
  const shell = (typeof window === 'undefined' ? undefined : window) as (Window & ShellWindow) | undefined;
  if (shell?.CapacitorCustomPlatform) return shell.CapacitorCustomPlatform.name;
  if (shell?.androidBridge) return 'android';
  if (shell?.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** Whether the app runs in a phone build. */
export function isNativePlatform(): boolean {
  return nativePlatform() !== 'web';
}
