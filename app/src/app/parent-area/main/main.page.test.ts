/*
 * Checks the parent menu at two levels: the entry lists as plain data, and the `Main` shell
 * reacting to choices. `setUp` builds the shell as a guest or a signed-in parent and hands back
 * recorders for the menu, the inner stack, the application's stack, the store and the requests.
 * Two stacks are recorded apart because menu pages replace the inner root, while sign-in,
 * registration and sign-out act on the whole application. Most shell tests run without the
 * template, so `setUp` supplies the menu and inner stack that a drawn shell would find for itself.
 */
import { TestBed } from '@angular/core/testing';
import { ParentMenu } from '../../shared/parent-menu';
import { AuthProvider } from '../../../providers/auth-provider';
import { BrowserWindow } from '../../../platform/browser-window';
import { Screens } from '../../screens';
import { accountHarness, settle } from '../../../testing/account-harness';
import type { NavCall } from '../../../testing/fake-root-nav';
import { pageText } from '../../../testing/page-text';
import { Main } from './main.page';
import { menuEntries } from './menu-entries';

const parent = { _id: 'acc-1', name: 'Dana Reed', email: 'dana@example.com', phone: '555' };

/**
 * Expected texts from top to bottom, with '---' for a divider. The data test and the drawn-menu
 * test both reduce their results to this form, so one list serves both.
 */
const GUEST_MENU = ['Home - Parent Mode', 'Login', 'Sign up', '---', 'How To', 'About', 'Disclaimer', 'Feedback'];
const PARENT_MENU = [
  'Home - Parent Mode',
  'User Account',
  'Kids Management',
  'Books on this device',
  'Device Management',
  '---',
  'How To',
  'About',
  'Disclaimer',
  'Feedback',
  'Logout',
];

/**
 * Builds the shell for one test. `signedIn` decides both the stored keys and the answer to the
 * session check, which have to agree; `render` draws the real template for tests that read the
 * page.
 */
async function setUp(signedIn: boolean, render = false) {
  const opened: string[] = [];
  const h = accountHarness({
    providers: [{ provide: BrowserWindow, useValue: { openSystem: (url: string) => void opened.push(url) } }],
    store: signedIn
      ? { TOKEN: 'tok', LOGGED_USER: parent, ACTIVE_CHILD: { _id: 'k1' }, IS_DISCLAIMER_ACCEPTED: 'true' }
      : { IS_DISCLAIMER_ACCEPTED: 'true' },
  });
  // Queued before the shell exists, because `ngOnInit` starts the session check on the first
  // change detection.
  if (signedIn) h.http.answer(200, { user: parent });
  else h.http.answer(401, { message: 'no token' });
  // The inner stack records apart from the application's.
  const inner: NavCall[] = [];
  // Keeps the rest of the fake stack and replaces only `setRoot`, so a page chosen in the menu
  // lands in `inner` and `h.nav.calls` stays empty.
  const innerStack = {
    ...h.nav.fake,
    setRoot: async (screen: { name: string }) => {
      inner.push({ op: 'setRoot', screen: screen.name });
      return true;
    },
  };
  // Replaced before the first `detectChanges`: with the template drawn, `ngAfterViewInit` asks for
  // the inner stack then and keeps what it gets.
  h.nav.fake.stack = () => innerStack;
  const menu = { opened: 0, closed: 0 };
  const { fixture, screen, root } = h.create(Main, {}, render);
  fixture.detectChanges();
  // Without the template there is no real menu or inner stack: hand in recording ones.
  const shell = screen as unknown as { inner: unknown };
  // `??=` leaves alone the stack a drawn shell has already taken. Without one, `openPage` would
  // skip `setRoot` through its `?.` and record nothing.
  shell.inner ??= innerStack;
  // `Main` provides its own `ParentMenu`, so it comes from the component's injector, not from
  // `TestBed`. Attaching after the first `detectChanges` puts the recorder in after the shell's
  // own attach step.
  fixture.debugElement.injector.get(ParentMenu).attach({
    open: async () => Boolean(++menu.opened),
    close: async () => Boolean(++menu.closed),
  });
  // The signed-in parent arrives asynchronously; the second `detectChanges` then redraws the
  // entries and header for that parent.
  await settle();
  fixture.detectChanges();
  return { ...h, fixture, screen, root, inner, menu, opened };
}

const texts = (entries: ReturnType<typeof menuEntries>) => entries.map((e) => (e.kind === 'divider' ? '---' : e.text));

describe('Main, the parent menu shell', () => {
  it.each([
    ['a guest', false, GUEST_MENU],
    ['a signed-in parent', true, PARENT_MENU],
  ])('lists the entries for %s in order', (_who, signedIn, expected) => {
    expect(texts(menuEntries(signedIn))).toEqual(expected);
  });

  it('gives every entry its icon', () => {
    // Ten parent entries and seven guest entries give 17 pairs. Five texts occur in both lists and
    // fall together as keys, which leaves the 12 expected below.
    const icons = Object.fromEntries(
      menuEntries(true)
        .concat(menuEntries(false))
        .flatMap((e) => (e.kind === 'divider' ? [] : [[e.text, e.icon]])),
    );
    expect(icons).toEqual({
      'Home - Parent Mode': 'home',
      Login: 'log-in',
      'Sign up': 'person-add',
      'User Account': 'person',
      'Kids Management': 'assets/icons/child.svg',
      'Books on this device': 'cloud-download',
      'Device Management': 'tablet-portrait',
      'How To': 'bulb',
      About: 'people',
      Disclaimer: 'warning',
      Feedback: 'pencil',
      Logout: 'power',
    });
  });

  it.each([
    ['a guest', false, GUEST_MENU, 'Wrenleaf'],
    ['a signed-in parent', true, PARENT_MENU, 'Dana Reed dana@example.com'],
  ])('draws the menu of %s, with the header it gets', async (_who, signedIn, expected, header) => {
    const s = await setUp(signedIn, true);
    // The selector returns elements in page order, so a divider standing between two lists keeps
    // its place among the entries.
    const lines = Array.from(s.root.querySelectorAll('ion-list > *, .menu-divider')).map((el) =>
      el.classList.contains('menu-divider') ? '---' : pageText(el),
    );
    expect(lines).toEqual(expected);
    // A list holds only its entries, so screen readers count and announce them as a list.
    expect(s.root.querySelectorAll('ion-list > :not(ion-item)')).toHaveLength(0);
    const headerEl = s.root.querySelector('.menu-header')!;
    expect(headerEl.querySelector('img')?.getAttribute('src')).toBe('./assets/img/navigation-image.png');
    // The header's text is compared when it has any, otherwise the picture's `alt`.
    expect(pageText(headerEl) || headerEl.querySelector('img')?.getAttribute('alt')).toBe(header);
  });

  it('replaces the inner root with the chosen screen and closes the menu', async () => {
    const s = await setUp(true);
    await s.screen.openPage(Screens.KidsViewPage);
    expect(s.inner).toEqual([{ op: 'setRoot', screen: 'KidsViewPage' }]);
    expect(s.screen.rootPage()).toBe(Screens.KidsViewPage);
    expect(s.menu.closed).toBe(1);
    // The application's stack is untouched: the shell stays in place and only its content changes.
    expect(s.nav.calls).toEqual([]);
  });

  it('only closes the menu when the chosen screen is already the inner root', async () => {
    const s = await setUp(true);
    // `rootPage` starts as Home, so this first choice already counts as the current root. Of three
    // choices only the first DevicesPage reaches `setRoot`, yet the menu closes three times.
    await s.screen.openPage(Screens.Home);
    await s.screen.openPage(Screens.DevicesPage);
    await s.screen.openPage(Screens.DevicesPage);
    expect(s.inner).toEqual([{ op: 'setRoot', screen: 'DevicesPage' }]);
    expect(s.menu.closed).toBe(3);
  });

  it('"Login" pushes the sign-in screen on the application\'s stack, over the shell', async () => {
    const s = await setUp(false);
    await s.screen.choose({ kind: 'login', text: 'Login', icon: 'log-in' });
    expect(s.nav.calls).toEqual([{ op: 'push', screen: 'LoginPage', params: undefined }]);
    expect(s.inner).toEqual([]);
    expect(s.menu.closed).toBe(1);
  });

  it.each([
    ['in the app', false, [{ op: 'push', screen: 'RegisterPage', params: undefined }], []],
    ['on the web site on Android', true, [], ['/register/']],
  ])('"Sign up" opens the registration %s, over the shell', async (_where, android, pushed, opened) => {
    const s = await setUp(false);
    // Set after `setUp`, which works because the platform is asked when the entry is chosen, not
    // when the shell is built.
    s.device.isAndroid = () => android;
    await s.screen.choose({ kind: 'sign-up', text: 'Sign up', icon: 'person-add' });
    expect(s.nav.calls).toEqual(pushed);
    // Only the path is compared, which keeps the test independent of the site's host.
    expect(s.opened.map((url) => new URL(url).pathname)).toEqual(opened);
    expect(s.inner).toEqual([]);
    expect(s.menu.closed).toBe(1);
  });

  describe('signing out', () => {
    it('asks first, with "Yes" then "No"', async () => {
      const s = await setUp(true);
      // Not awaited, since `logout` stays pending until the alert is answered. It runs as far as
      // the alert without a pause, so `lastAlert` can be read at once.
      void s.screen.logout();
      const { options } = s.notices.lastAlert;
      expect(options.message).toBe('Do you really want to Logout from the App?');
      expect(options.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Yes', 'No']);
    });

    it('"No" changes nothing', async () => {
      const s = await setUp(true);
      const signingOut = s.screen.logout();
      s.notices.lastAlert.press('No');
      await signingOut;
      await settle();
      expect(s.store.operations).toEqual([]);
      expect(s.nav.calls).toEqual([]);
      // The one request is the session check from loading the shell; declining sends nothing more.
      expect(s.sent()).toEqual(['GET /auth/protected']);
    });

    it.each([
      ['the service answers', () => undefined],
      ['the network is down', (s: Awaited<ReturnType<typeof setUp>>) => s.http.offline()],
    ])(
      '"Yes" removes exactly the three account keys and opens the guest child home when %s',
      async (_when, arrange) => {
        const s = await setUp(true);
        // Runs after `setUp`, so the session check has succeeded before the network goes away and
        // the parent really is signed in.
        arrange(s);
        const signingOut = s.screen.logout();
        s.notices.lastAlert.press('Yes');
        await signingOut;
        // `logout` resolves without waiting for the session's sign-out, so the removals need this
        // extra time before they can be checked.
        await settle();

        expect(s.sent()).toEqual(['GET /auth/protected', 'DELETE /devices/device-1']);
        // The request still carries the token although TOKEN is removed during the same sign-out:
        // the header has to be filled before the key goes.
        expect(s.http.last.headers['Authorization']).toBe('tok');
        // The token is cleared by the sign-out request itself, then the shell removes all three.
        expect(s.store.removals()).toEqual(['TOKEN', 'LOGGED_USER', 'TOKEN', 'ACTIVE_CHILD']);
        expect([...s.store.entries.keys()]).toEqual(['IS_DISCLAIMER_ACCEPTED']);
        expect(s.nav.calls).toEqual([{ op: 'setRoot', screen: 'ChildHomePage', params: undefined }]);
      },
    );

    it('does not wait for the service before leaving', async () => {
      const s = await setUp(true);
      // This promise never settles. If leaving depended on it, `await signingOut` below would hang
      // until the test timed out.
      vi.spyOn(TestBed.inject(AuthProvider), 'logout').mockReturnValue(new Promise(() => undefined));
      const signingOut = s.screen.logout();
      s.notices.lastAlert.press('Yes');
      await signingOut;
      expect(s.nav.calls).toEqual([{ op: 'setRoot', screen: 'ChildHomePage', params: undefined }]);
    });
  });
});
