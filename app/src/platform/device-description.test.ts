/*
 * Pins down how a device gets its two-part description, a system and a model. The browser cases
 * feed in a user agent, optional client hints and an optional touch count; the phone cases feed in
 * the device's reported system and model. Both tables compare the two parts joined into one
 * string, and together they fix which source wins when several disagree.
 */
import { describeBrowser, describePhone, type BrowserHints } from './device-description';

/**
 * Many of these strings name more than one browser: Edge and Samsung Internet also say Chrome and
 * Safari, and Chrome on an iPhone says CriOS rather than Chrome. The order in which names are
 * tested therefore decides the answer.
 */
const UA = {
  chromeLinux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36',
  chromeAndroid:
    'Mozilla/5.0 (Linux; Android 14; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36',
  safariIphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
  // iPadOS asks for desktop pages by default and says it is a Mac.
  safariIpad:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15',
  chromeIphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/140.0 Mobile/15E148 Safari/604.1',
  firefoxWindows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:140.0) Gecko/20100101 Firefox/140.0',
  firefoxLinux: 'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0',
  edgeWindows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36 Edg/140.0.0.0',
  samsungAndroid:
    'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/27.0 Chrome/125.0.0.0 Mobile Safari/537.36',
  chromebook:
    'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36',
  unknown: 'SomethingElse/1.0',
};

/**
 * Chromium browsers mix a made-up brand into the list, and the engine stands ahead of the product
 * here. Neither the first entry nor the first recognisable one is the answer: this list must give
 * Chrome.
 */
const chromeBrands: BrowserHints['brands'] = [
  { brand: 'Not)A;Brand' },
  { brand: 'Chromium' },
  { brand: 'Google Chrome' },
];

describe('describeBrowser', () => {
  // Cases without `hints` stand for browsers such as Safari and Firefox, which offer none. The Mac
  // case pairs macOS hints with a Linux user agent, so it passes only if the hints win. The two
  // Safari cases share one user agent: a touch count of 5 makes it iOS, 0 makes it macOS.
  const cases: { label: string; ua: string; hints?: BrowserHints; touch?: number; expected: string }[] = [
    {
      label: 'Chrome on Linux, from its hints',
      ua: UA.chromeLinux,
      hints: { platform: 'Linux', brands: chromeBrands },
      expected: 'Linux · Chrome',
    },
    {
      label: 'Chrome on Android, from its hints',
      ua: UA.chromeAndroid,
      hints: { platform: 'Android', brands: chromeBrands },
      expected: 'Android · Chrome',
    },
    {
      label: 'plain Chromium names itself only by the engine',
      ua: UA.chromeLinux,
      hints: { platform: 'Linux', brands: [{ brand: 'Chromium' }, { brand: 'Not_A Brand' }] },
      expected: 'Linux · Chromium',
    },
    {
      label: 'Edge on Windows, from its hints',
      ua: UA.edgeWindows,
      hints: { platform: 'Windows', brands: [{ brand: 'Microsoft Edge' }, { brand: 'Chromium' }] },
      expected: 'Windows · Edge',
    },
    {
      label: 'a Mac in the hints',
      ua: UA.chromeLinux,
      hints: { platform: 'macOS', brands: chromeBrands },
      expected: 'macOS · Chrome',
    },
    {
      label: 'hints without brands fall back to the user agent for the browser',
      ua: UA.chromeLinux,
      hints: { platform: 'Linux', brands: [] },
      expected: 'Linux · Chrome',
    },
    {
      label: 'empty hints fall back to the user agent for both',
      ua: UA.firefoxLinux,
      hints: { platform: '', brands: [] },
      expected: 'Linux · Firefox',
    },
    { label: 'Safari on an iPhone', ua: UA.safariIphone, expected: 'iOS · Safari' },
    {
      label: 'Safari on an iPad, which says Macintosh but has touch',
      ua: UA.safariIpad,
      touch: 5,
      expected: 'iOS · Safari',
    },
    { label: 'Safari on a Mac', ua: UA.safariIpad, touch: 0, expected: 'macOS · Safari' },
    { label: 'Chrome on an iPhone', ua: UA.chromeIphone, expected: 'iOS · Chrome' },
    { label: 'Firefox on Windows', ua: UA.firefoxWindows, expected: 'Windows · Firefox' },
    { label: 'Edge by its user agent, though it says Chrome too', ua: UA.edgeWindows, expected: 'Windows · Edge' },
    {
      label: 'Samsung Internet, though it says Chrome too',
      ua: UA.samsungAndroid,
      expected: 'Android · Samsung Internet',
    },
    { label: 'Android before Linux in a user agent that has both', ua: UA.chromeAndroid, expected: 'Android · Chrome' },
    { label: 'a Chromebook', ua: UA.chromebook, expected: 'ChromeOS · Chrome' },
    { label: 'a user agent naming nothing known', ua: UA.unknown, expected: 'Unknown · Browser' },
  ];
  for (const { label, ua, hints, touch, expected } of cases) {
    it(label, () => {
      // Omitted hints or touch arrive as undefined, just as if the caller had left the arguments
      // out.
      const { system, model } = describeBrowser(ua, hints, touch);
      expect(`${system} · ${model}`).toBe(expected);
    });
  }
});

describe('describePhone', () => {
  // The last row covers a model of only blanks, which must come out as Unknown rather than as an
  // empty-looking name.
  it.each([
    [{ operatingSystem: 'android', model: 'Pixel 7' }, 'Android · Pixel 7'],
    [{ operatingSystem: 'ios', model: 'iPad' }, 'iOS · iPad'],
    [{ operatingSystem: 'ios', model: 'iPhone' }, 'iOS · iPhone'],
    [{ operatingSystem: 'unknown', model: ' ' }, 'Unknown · Unknown'],
  ])('names %o as %s', (info, expected) => {
    const { system, model } = describePhone(info);
    // Joining both parts lets a failure show the system and the model at once.
    expect(`${system} · ${model}`).toBe(expected);
  });
});
