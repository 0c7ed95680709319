import { TestBed } from '@angular/core/testing';
import { BackButton } from '../platform/back-button';
import { NetworkStatus } from '../platform/network-status';
import { OverlayControllers } from '../platform/overlay-controllers';
import { PlatformReady } from '../platform/platform-ready';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { screenHarness } from '../testing/screen-harness';
import { MyApp } from './my-app';
import { FamilySession } from './session/family-session';

// A turn of the real event loop, which fake timeouts do not hold back.
const realTick = () =>
  new Promise<void>((resolve) =>
    (globalThis as unknown as { setImmediate(run: () => void): void }).setImmediate(resolve),
  );

/**
 * The overlay code the start-up fetches in the background once the first screen is up; by
 * default it arrives at once, so no test sees it arrive (or fail) at a moment of its own.
 */
const overlaysPreloaded = (preload: () => Promise<void> = async () => undefined) => ({
  provide: OverlayControllers,
  useValue: { preload },
});

describe('MyApp start-up', () => {
  // Only timeouts are faked: loading a screen's code needs the real event loop.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // `auth` fixes the service's answer for the whole test, and `steps` records platform calls in
  // the order they happen. `losses` collects MyApp's disconnect handlers so that `loseNetwork` can
  // fire them at will.
  function start(store: Record<string, unknown>, auth: 'accepted' | 'refused' | 'offline') {
    const steps: string[] = [];
    const losses: (() => void)[] = [];
    const harness = screenHarness({
      store,
      providers: [
        overlaysPreloaded(),
        { provide: PlatformReady, useValue: { ready: async () => void steps.push('ready') } },
        { provide: StatusBar, useValue: { useDefaultStyle: async () => void steps.push('status bar') } },
        { provide: SplashScreen, useValue: { hide: async () => void steps.push('splash hidden') } },
        {
          provide: NetworkStatus,
          useValue: {
            // The comma expression stores the handler and then returns a do-nothing unsubscribe
            // function.
            onDisconnect: (handler: () => void) => (losses.push(handler), () => undefined),
            onReconnect: () => () => undefined,
          },
        },
      ],
    });
    harness.http.fallback = () =>
      auth === 'offline'
        ? 'offline'
        : auth === 'accepted'
          ? { status: 200, body: '{"user":{"_id":"u","name":"P","email":"p@x.y"}}' }
          : { status: 401, body: '{}' };
    const { screen } = harness.create(MyApp);
    // Not awaited, so a test gets the screen while start-up is still running and must await
    // `rootOf` before relying on its results.
    void screen.initializeApp();
    return { ...harness, app: screen, steps, loseNetwork: () => losses.forEach((lose) => lose()) };
  }

  it('reports a status bar, a back button, a splash screen and overlay code that fail, once each', async () => {
    // Each call makes a fresh rejected promise, so every failing service rejects on its own.
    const refused = () => Promise.reject(new Error('not available'));
    const harness = screenHarness({
      store: { IS_DISCLAIMER_ACCEPTED: 'true' },
      providers: [
        overlaysPreloaded(refused),
        { provide: StatusBar, useValue: { useDefaultStyle: refused } },
        { provide: SplashScreen, useValue: { hide: refused } },
        {
          provide: BackButton,
          useValue: {
            register: () => () => undefined,
            minimise: () => undefined,
            // A getter, so the rejection comes into being only when start-up reads it and attaches
            // its catch; a ready-made rejected promise would sit unhandled until then.
            get listening() {
              return refused();
            },
          },
        },
      ],
    });
    const { screen } = harness.create(MyApp);
    await screen.initializeApp();
    await rootOf(screen);
    // The splash is hidden by a 100 ms timeout, so its failure can be reported only after this
    // advance.
    await vi.advanceTimersByTimeAsync(100);
    await realTick();
    // Sorted because the order of the reports doesn't matter. The exact list catches a duplicate,
    // and also shows that preloading stops once the overlay code has failed.
    expect([...harness.failures()].sort()).toEqual([
      'MyApp.backButton',
      'MyApp.hideSplashScreen',
      'MyApp.preloadOverlays',
      'MyApp.statusBar',
    ]);
  });

  // Polls on real ticks, since `Date.now` is not faked and the five seconds are real time. If no
  // root appears it returns undefined, so the caller's assertion fails instead of looping for
  // ever. One leading underscore is dropped from the class name before comparing.
  async function rootOf(app: MyApp) {
    const until = Date.now() + 5000;
    while (!app.rootPage() && Date.now() < until) await realTick();
    return app.rootPage()?.name.replace(/^_/, '');
  }

  // The flag matters only to a guest: an accepted token reaches ChildHomePage without it, while a
  // refused token falls back to the flag and, finding none, gets DisclaimerPage.
  it.each([
    ['a first run', {}, 'refused', 'DisclaimerPage'],
    ['no token but the disclaimer accepted', { IS_DISCLAIMER_ACCEPTED: 'true' }, 'refused', 'ChildHomePage'],
    ['an accepted token without the flag', { TOKEN: 't' }, 'accepted', 'ChildHomePage'],
    ['a refused token without the flag', { TOKEN: 't' }, 'refused', 'DisclaimerPage'],
    [
      'a token while the service is unreachable, flag set',
      { TOKEN: 't', IS_DISCLAIMER_ACCEPTED: 'true' },
      'offline',
      'ChildHomePage',
    ],
  ] as const)('on %s the root is %s', async (_case, store, auth, root) => {
    const { app } = start(store, auth);
    expect(await rootOf(app)).toBe(root);
  });

  it('hides the splash 100 ms after the root is set, after the status bar', async () => {
    const { app, steps } = start({ IS_DISCLAIMER_ACCEPTED: 'true' }, 'refused');
    await rootOf(app);
    expect(steps).toEqual(['ready', 'status bar']);
    // The timeout is set in the same synchronous run as the root, so it is already pending here:
    // 99 ms leaves it waiting and one more fires it.
    await vi.advanceTimersByTimeAsync(99);
    expect(steps).not.toContain('splash hidden');
    await vi.advanceTimersByTimeAsync(1);
    expect(steps).toEqual(['ready', 'status bar', 'splash hidden']);
  });

  it('shows a new network-lost notice for every loss, without a time limit, kept across screens', async () => {
    const { app, notices, loseNetwork } = start({}, 'refused');
    await rootOf(app);
    loseNetwork();
    loseNetwork();
    const expected = {
      kind: 'show',
      text: 'Network connection lost! Please reconnect',
      style: 'login_failed_message',
      options: { duration: null, keepAcrossScreens: true },
    };
    expect(notices.shown).toEqual([expected, expected]);
  });

  it('pops the active stack on the back button, and minimises on a root', async () => {
    const { app, backButton, nav } = start({}, 'refused');
    await rootOf(app);
    // Start-up registers this rule before it chooses the root, so it is present once `rootOf`
    // resolves.
    const rule = backButton.rules[0];
    rule.handler();
    // The handler doesn't return its promise; advancing by zero lets the pending stack lookup
    // settle before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect([backButton.minimised, nav.calls]).toEqual([1, []]);
    nav.canGoBackAnswer = true;
    rule.handler();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.calls).toEqual([{ op: 'pop' }]);
    expect(TestBed.inject(NetworkStatus)).toBeDefined();
  });

  describe('a session that ends on the service', () => {
    const signedOut = {
      kind: 'show',
      text: 'You have been signed out on this device.',
      style: 'login_failed_message',
      options: { keepAcrossScreens: true },
    };

    it('after start-up signs out to the guest child home and says so', async () => {
      const { app, notices, nav } = start({ TOKEN: 't', IS_DISCLAIMER_ACCEPTED: 'true' }, 'accepted');
      expect(await rootOf(app)).toBe('ChildHomePage');
      // Start-up has finished, so MyApp both shows the notice and replaces the root through
      // RootNav.
      TestBed.inject(FamilySession).endHere();
      await vi.waitFor(() =>
        expect(nav.calls).toEqual([{ op: 'setRoot', screen: 'ChildHomePage', params: undefined }]),
      );
      expect(notices.shown).toEqual([signedOut]);
    });

    it('at start-up, with a refused token, says so once and starts on the child home', async () => {
      const { app, notices, nav, store } = start({ TOKEN: 't', IS_DISCLAIMER_ACCEPTED: 'true' }, 'refused');
      expect(await rootOf(app)).toBe('ChildHomePage');
      expect(notices.shown).toEqual([signedOut]);
      // The session ends before start-up has marked itself done, so only the notice is shown; the
      // root comes from the normal first choice, not from a navigation call.
      expect(nav.calls).toEqual([]);
      // Signing out removes the token but keeps the disclaimer flag, which is why the root is not
      // DisclaimerPage. The wait allows for the removal finishing after the root is set.
      await vi.waitFor(() => expect([...store.entries.keys()]).toEqual(['IS_DISCLAIMER_ACCEPTED']));
    });
  });
});
