/**
 * What a parent recognises a device by: its operating system, and the phone's model or, in
 * a browser, the browser ("Android · Pixel 7", "iOS · iPad", "Linux · Chrome").
 */
export interface DeviceDescription {
  system: string;
  model: string;
}

/** The part of the device plugin's answer that names the phone. */
export interface PhoneInfo {
  operatingSystem: string;
  model: string;
}

/** The browser's low-entropy client hints (`navigator.userAgentData`), where it has them. */
export interface BrowserHints {
  platform?: string;
  brands?: readonly { brand: string }[];
}

const UNKNOWN = 'Unknown';

const SYSTEM_NAMES: Record<string, string> = {
  android: 'Android',
  ios: 'iOS',
  windows: 'Windows',
  mac: 'macOS',
  macos: 'macOS',
  'chrome os': 'ChromeOS',
  chromeos: 'ChromeOS',
  linux: 'Linux',
  unknown: UNKNOWN,
};

function systemName(name: string | undefined): string {
  const text = (name ?? '').trim();
  return SYSTEM_NAMES[text.toLowerCase()] ?? (text || UNKNOWN);
}

/** A phone, from the device plugin: the system and the model it reports. */
export function describePhone(info: PhoneInfo): DeviceDescription {
  return { system: systemName(info.operatingSystem), model: info.model.trim() || UNKNOWN };
}

// Client hints name the browser among made-up brands ("Not=A?Brand") meant to keep sites
// from matching exact lists; the engine ("Chromium") counts only when nothing else is named.
const HINT_BROWSERS: Record<string, string> = {
  'google chrome': 'Chrome',
  'microsoft edge': 'Edge',
  opera: 'Opera',
  'samsung internet': 'Samsung Internet',
  brave: 'Brave',
  vivaldi: 'Vivaldi',
  'yandex browser': 'Yandex',
};

// Tried in order: most browsers also name the ones they grew from in their user agent.
const UA_BROWSERS: readonly [RegExp, string][] = [
  [/\bEdg(e|A|iOS)?\//, 'Edge'],
  [/\b(OPR|Opera)\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/\bCriOS\//, 'Chrome'],
  [/\bChromium\//, 'Chromium'],
  [/\bChrome\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

const UA_SYSTEMS: readonly [RegExp, string][] = [
  [/\bAndroid\b/, 'Android'],
  [/\b(iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b|\bX11\b/, 'Linux'],
];

function browserFromHints(hints: BrowserHints | undefined): string | undefined {
  const brands = (hints?.brands ?? []).map(({ brand }) => brand.trim());
  for (const brand of brands) {
    const known = HINT_BROWSERS[brand.toLowerCase()];
    if (known) return known;
  }
  return brands.some((brand) => brand.toLowerCase() === 'chromium') ? 'Chromium' : undefined;
}

/**
 * A browser: the system and the browser, from the client hints where the browser gives
 * them and from the user agent otherwise. An iPad's Safari says "Macintosh"; its touch
 * screen tells it apart.
 */
export function describeBrowser(userAgent: string, hints?: BrowserHints, maxTouchPoints = 0): DeviceDescription {
  let system = hints?.platform?.trim() ? systemName(hints.platform) : undefined;
  system ??= UA_SYSTEMS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? UNKNOWN;
  if (system === 'macOS' && maxTouchPoints > 1) system = 'iOS';
  const browser = browserFromHints(hints) ?? UA_BROWSERS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'Browser';
  return { system, model: browser };
}
