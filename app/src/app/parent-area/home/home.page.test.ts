/*
 * Renders the parent home screen and checks it for a guest, for a parent with or without kids, and
 * for a failed kid list. The setup queues the HTTP answers before the page is created, because
 * loading starts in ngOnInit: the sign-in check first, then the kids. App updates, network state
 * and the video address are replaced by test values that a test can pass in and change later. The
 * remaining tests cover the switch to kids mode, the update offer and the video frame.
 */
import { kidFromRecord } from '../../../providers/kids-provider';
import { ConstantsProvider } from '../../../providers/constants-provider';
import { AccessModeProvider } from '../../session/access-mode-provider';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NetworkStatus } from '../../../platform/network-status';
import { OnlineState } from '../../../platform/online-state';
import { AppUpdates } from '../../../providers/app-updates';
import { accountHarness, settle } from '../../../testing/account-harness';
import { pageText } from '../../../testing/page-text';
import { FakeNetwork } from '../../../testing/fake-network';
import { Home } from './home.page';

const parent = { _id: 'acc-1', name: 'Dana Reed', email: 'dana@example.com', phone: '555 0100' };
const VIDEO = 'https://video.example.com/embed/how-to';

/**
 * The defaults are built anew on each call, so signals, spies and network state are not shared
 * between tests. Passing undefined for one of them picks its default.
 */
async function setUp(
  arrange: (h: ReturnType<typeof accountHarness>) => void,
  video = VIDEO,
  updates = { ready: signal(false), apply: vi.fn(async () => undefined) },
  network = new FakeNetwork(),
) {
  // Both network tokens get the same fake, so going offline or reconnecting is seen through either
  // of them at once.
  const h = accountHarness({
    store: { TOKEN: 'tok', LOGGED_USER: parent },
    providers: [
      { provide: AppUpdates, useValue: updates },
      { provide: NetworkStatus, useValue: network },
      { provide: OnlineState, useValue: network },
      {
        provide: ConstantsProvider,
        // A real ConstantsProvider with only the video address replaced; its other values stay as
        // they are.
        useFactory: () => Object.assign(new ConstantsProvider(), { HOWTO_VIDEO_URL: video }),
      },
    ],
  });
  // Must come before create: the page sends its first request as soon as it is initialised.
  arrange(h);
  const { fixture, screen, root } = h.create(Home, {}, true);
  fixture.detectChanges();
  // load() is started without a promise to await, so its requests are let through here before the
  // second rendering.
  await settle();
  fixture.detectChanges();
  return { ...h, fixture, screen, root, network, content: () => pageText(root.querySelector('.home')) };
}

describe('Home, the parent home screen', () => {
  it('greets a guest, asks for no kid and shows the video', async () => {
    // A guest needs one answer only, since load() returns before it asks for kids.
    const s = await setUp((h) => h.http.answer(401, { message: 'Please sign in.' }));
    expect(s.content()).toBe('Welcome to Parent Mode! Use side menu to login if you are already registered.');
    expect(s.sent()).toEqual(['GET /auth/protected']);
    expect(s.notices.alerts).toEqual([]);
    // The indicator opens before the sign-in check and has to be closed on the guest's path too.
    expect(s.notices.shown).toEqual([{ kind: 'wait', text: 'Loading...', dismissed: true }]);
    expect(s.root.querySelector('iframe')?.getAttribute('src')).toBe(VIDEO);
  });

  it('shows the title and "Read" in the title bar', async () => {
    const s = await setUp((h) => h.http.answer(401, {}));
    expect(pageText(s.root.querySelector('ion-title'))).toBe('Wrenleaf');
    expect(pageText(s.root.querySelector('ion-buttons[slot="end"]'))).toBe('Read');
    expect(s.root.querySelector('ion-buttons[slot="start"] app-parent-menu-button')).not.toBeNull();
  });

  it("shows a signed-in parent's name, e-mail and phone, each on its own line, and no prompt when there are kids", async () => {
    const s = await setUp((h) =>
      h.http.answer(200, { user: parent }).answer(200, [{ _id: 'k1', name: 'Ava', yearOfBirth: '2019' }]),
    );
    expect(Array.from(s.root.querySelectorAll('.account-line')).map((l) => pageText(l))).toEqual([
      'Dana Reed',
      'dana@example.com',
      '555 0100',
    ]);
    // The e-mail is part of the path, so its @ must arrive encoded as %40.
    expect(s.sent()).toEqual(['GET /auth/protected', 'GET /kids/dana%40example.com']);
    expect(s.notices.alerts).toEqual([]);
    expect(s.notices.shown).toEqual([{ kind: 'wait', text: 'Loading...', dismissed: true }]);
    // The parent home never picks an active kid by itself.
    expect(s.store.operations).toEqual([]);
  });

  it('asks a parent without kids for the first one, and adds it as the active kid', async () => {
    const s = await setUp((h) => h.http.answer(200, { user: parent }).answer(200, []));
    expect(s.notices.lastAlert.options.subHeader).toBe('Add your Kid details');
    // The prompt is still open while the indicator is already closed: the page does not await the
    // prompt. If it did, the indicator would stay up until the parent answered.
    expect(s.notices.shown[0]).toEqual({ kind: 'wait', text: 'Loading...', dismissed: true });

    // Counted back from the current year, so the kid stays about five whenever the test runs.
    const kid = { _id: 'k1', name: 'Ava', yearOfBirth: String(new Date().getFullYear() - 5) };
    // The first answer goes to the POST that adds the kid, the second to the page's reload of the
    // list.
    s.http.answer(200, [kid]).answer(200, [kid]);
    s.notices.lastAlert.press('Add Kid', { name: 'Ava', yearOfBirth: kid.yearOfBirth });
    // The page gives no promise for the prompt, so the test polls the signal. It holds the
    // converted kid, while the store check below compares with the raw record.
    await vi.waitFor(() => expect(s.screen.kids()).toEqual([kidFromRecord(kid)]));
    expect(s.sent()).toEqual([
      'GET /auth/protected',
      'GET /kids/dana%40example.com',
      'POST /kids/dana%40example.com',
      'GET /kids/dana%40example.com',
    ]);
    await vi.waitFor(() => expect(s.store.operations).toEqual([{ op: 'set', key: 'ACTIVE_CHILD', value: kid }]));
  });

  it('closes the wait indicator and says nothing when the kid list fails', async () => {
    // The sign-in check passes and only the kid request fails. A failed list must not count as an
    // empty one, or a parent with kids would be asked for a first kid.
    const s = await setUp((h) => h.http.answer(200, { user: parent }).offline());
    expect(s.notices.shown).toEqual([{ kind: 'wait', text: 'Loading...', dismissed: true }]);
    expect(s.notices.alerts).toEqual([]);
  });

  describe('"Read"', () => {
    it('asks "Do you want to switch to kids mode?" with "Yes" then "No"', async () => {
      const s = await setUp((h) => h.http.answer(401, {}));
      // Left pending on purpose, because this test presses no button.
      void s.screen.modeSwitching();
      const { options } = s.notices.lastAlert;
      expect(options.message).toBe('Do you want to switch to kids mode?');
      // The roles matter as much as the texts: modeSwitching goes on only when the role is
      // "confirm".
      expect(options.buttons?.map((b) => (typeof b === 'string' ? b : [b.text, b.role]))).toEqual([
        ['Yes', 'confirm'],
        ['No', 'cancel'],
      ]);
    });

    it.each([
      ['Yes', 'KIDS_MODE', [{ op: 'setRoot', screen: 'ChildHomePage', params: undefined }]],
      ['No', 'PARENT_MODE', []],
    ])('"%s" leaves the mode %s', async (button, mode, nav) => {
      const s = await setUp((h) => h.http.answer(401, {}));
      // Sets the starting mode, so that the "No" row shows an unchanged mode and not just a
      // default.
      TestBed.inject(AccessModeProvider).switchToParent();
      const switching = s.screen.modeSwitching();
      s.notices.lastAlert.press(button);
      await switching;
      expect(TestBed.inject(AccessModeProvider).getCurrentMode()).toBe(mode);
      expect(s.nav.calls).toEqual(nav);
    });
  });

  it('offers a downloaded new version above the account, and starts it only on "Reload"', async () => {
    // Kept in the test, so that it can set the signal later and inspect the spy.
    const updates = { ready: signal(false), apply: vi.fn(async () => undefined) };
    const s = await setUp((h) => h.http.answer(401, {}), VIDEO, updates);
    // Looked up again on each call, because the notice is not in the DOM until an update is ready.
    const offer = () => s.root.querySelector('app-update-notice [role="status"]');
    expect(offer()).toBeNull();

    updates.ready.set(true);
    s.fixture.detectChanges();
    expect(pageText(offer())).toBe('A new version is ready Reload');
    expect(s.content()).toBe('Welcome to Parent Mode! Use side menu to login if you are already registered.');
    // Checked before the click, so that a start without the parent's consent would fail here.
    expect(updates.apply).not.toHaveBeenCalled();
    (offer()?.querySelector('ion-button') as HTMLElement).click();
    expect(updates.apply).toHaveBeenCalledTimes(1);
  });

  it('offline shows a line in place of the video, and frames the video once the network is back', async () => {
    // Offline before the page exists, so the very first rendering already has to leave the frame
    // out.
    const network = new FakeNetwork();
    network.online = false;
    const s = await setUp((h) => h.http.answer(401, {}), VIDEO, undefined, network);
    expect(s.root.querySelector('iframe')).toBeNull();
    expect(pageText(s.root.querySelector('.video'))).toBe('The video plays here when you are back online.');

    network.reconnect();
    s.fixture.detectChanges();
    expect(s.root.querySelector('iframe')?.getAttribute('src')).toBe(VIDEO);
    // The frame has no text of its own, so an empty string means that the offline line is gone.
    expect(pageText(s.root.querySelector('.video'))).toBe('');
  });

  it('shows an empty frame when the build names no video', async () => {
    const s = await setUp((h) => h.http.answer(401, {}), '');
    // The container has to stay while the frame is left out. Checking the frame alone would also
    // pass if the whole block had disappeared.
    expect(s.root.querySelector('.video')).not.toBeNull();
    expect(s.root.querySelector('iframe')).toBeNull();
  });
});
