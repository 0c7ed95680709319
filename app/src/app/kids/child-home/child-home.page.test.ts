/*
 * Drives the child home through its methods and signals, with the modal controller, device
 * information and browser window replaced by recording objects. `open` builds the screen and
 * starts its lifecycle; a test then usually calls `settle`, so that the sign-in check, the active
 * kid and the gate have come in. The outcome is read from the signals, from `nav.calls`, or from
 * the lists that `open` returns. `passGate` carries the parents-only question for the tests behind
 * it.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { BrowserWindow } from '../../../platform/browser-window';
import { DeviceInfo } from '../../../platform/device-info';
import { screenHarness, settle } from '../../../testing/screen-harness';
import { kidFromRecord } from '../../../providers/kids-provider';
import { FamilySession } from '../../session/family-session';
import { Screens } from '../../screens';
import { ChildHomePage } from './child-home.page';

/**
 * Both are raw records with `_id`, as the store and the service's answers hold them.
 * `kidFromRecord` turns such a record into the app's own kid where a test needs one.
 */
const parent = { _id: 'u1', name: 'Pat', email: 'pat@example.com' };
const mia = { _id: 'k1', name: 'Mia', yearOfBirth: '2019' };

describe('ChildHomePage', () => {
  /** `signedIn`: the service accepts the stored token. */
  function open(options: { signedIn: boolean; kid?: object; platform?: string; quizAnswer?: number }) {
    // Collects the class name of each modal's component as it is created.
    const opened: string[] = [];
    const modalClosed: (() => void)[] = [];
    const modals = {
      create: async (opts: { component: { name: string } }) => {
        opened.push(opts.component.name);
        return {
          present: async () => undefined,
          // The dismissal stays pending until a test calls the stored function, so the session can
          // be changed while the switcher counts as open.
          onDidDismiss: () => new Promise((resolve) => modalClosed.push(() => resolve({}))),
        };
      },
    };
    const system: string[] = [];
    // The token is stored in guest tests too. What makes a guest is the service's 401 to that
    // token, not its absence.
    const harness = screenHarness({
      store: { TOKEN: 'tok', ...(options.kid ? { ACTIVE_CHILD: options.kid } : {}) },
      providers: [
        { provide: ModalController, useValue: modals },
        {
          provide: DeviceInfo,
          useValue: { platformName: () => options.platform ?? 'web', isAndroid: () => options.platform === 'android' },
        },
        {
          provide: BrowserWindow,
          useValue: { openSystem: (url: string) => system.push(url), openOverApp: async () => undefined },
        },
      ],
    });
    harness.http.fallback = (request) => {
      // The default answer, 7, is also what `passGate` enters by default, so a test passes the
      // gate unless it gives another entry.
      if (request.url === '/quiz/random')
        return { status: 200, body: JSON.stringify({ question: '3 + 4?', answer: options.quizAnswer ?? 7 }) };
      if (request.url === '/auth/protected')
        return options.signedIn ? { status: 200, body: JSON.stringify({ user: parent }) } : { status: 401, body: '{}' };
      return { status: 404, body: '{}' };
    };
    const { screen } = harness.create(ChildHomePage);
    // Both hooks are called by hand. `ngOnInit` starts the sign-in check and schedules the gate's
    // question, `ionViewWillEnter` reads the active kid, and neither returns a promise to await.
    screen.ngOnInit();
    screen.ionViewWillEnter();
    return { ...harness, screen, opened, modalClosed, system };
  }

  it('shows a guest the guest layout and no badge, even with a kid stored', async () => {
    const { screen } = open({ signedIn: false, kid: mia });
    // Checked before settling: the signal starts as false and turns true once the sign-in check
    // has found no parent.
    expect(screen.isGuest()).toBe(false);
    await settle();
    expect(screen.isGuest()).toBe(true);
    // `kidAvailable` follows the stored kid alone, so it is true for a guest as well. The two
    // signals have to be read together.
    expect(screen.kidAvailable()).toBe(true);
  });

  it('greets the active kid of a signed-in parent with the photo address', async () => {
    const { screen } = open({ signedIn: true, kid: mia });
    await settle();
    expect([screen.isGuest(), screen.loggedUser()?.email, screen.kidAvailable()]).toEqual([
      false,
      'pat@example.com',
      true,
    ]);
    expect(screen.kid()?.name).toBe('Mia');
    expect(screen.kidsImage()).toBe('/kids/image/profile/k1');
  });

  it('shows no badge without an active kid', async () => {
    const { screen } = open({ signedIn: true });
    await settle();
    expect(screen.kidAvailable()).toBe(false);
  });

  it('pushes the levels for "LET\'S READ!"', async () => {
    const { screen, nav } = open({ signedIn: false });
    await screen.changeRootToLevels();
    expect(nav.calls).toEqual([{ op: 'push', screen: 'Levels', params: undefined }]);
  });

  it("starts the reader's download when the child sets out for a book, not before", async () => {
    // The spy answers with an empty class, so the reader's real code is not imported and the call
    // count shows when the preload starts.
    const load = vi.spyOn(Screens.BookView, 'load').mockResolvedValue(class {} as never);
    const { screen } = open({ signedIn: false });
    await settle();
    // Settling first lets the screen's opening work run, so a preload placed there would be
    // counted here.
    expect(load).not.toHaveBeenCalled();
    await screen.changeRootToLevels();
    expect(load).toHaveBeenCalledTimes(1);
    // `Screens` is a module object shared by the tests, so the spy would otherwise outlast this
    // one.
    load.mockRestore();
  });

  // The target depends on `checkSignIn`: "guest" goes to the levels, another result to the
  // statistics. Both replace the root, whereas "LET'S READ!" pushes.
  it.each([
    [true, 'KidsStatsPage'],
    [false, 'Levels'],
  ])('"My Progress" when signed in is %s replaces the root with %s', async (signedIn, target) => {
    const { screen, nav } = open({ signedIn });
    await settle();
    await screen.changeRoot();
    expect(nav.calls).toEqual([{ op: 'setRoot', screen: target, params: undefined }]);
  });

  // Opens the gate for a selection and submits `entry` as the answer. `done` settles when the
  // whole of `openQuizAlert` has finished; for selection 1 that includes the sign-up prompt, which
  // the test still has to answer.
  async function passGate(harness: ReturnType<typeof open>, selection: 1 | 2 | 3, entry = '7') {
    await settle();
    const done = harness.screen.openQuizAlert(selection);
    (await harness.notices.alertShown()).press('Submit', { answer: entry });
    await settle();
    // Wrapped, so that awaiting the gate does not wait for what follows it.
    return { done };
  }

  // Selection 1 is not in the table because it leads to a prompt first. Sign-in is pushed over the
  // child home, while the settings replace the root.
  it.each([
    [2, { op: 'push', screen: 'LoginPage', params: undefined }],
    [3, { op: 'setRoot', screen: 'Main', params: undefined }],
  ] as const)('after the right answer, selection %s navigates', async (selection, call) => {
    const harness = open({ signedIn: false });
    // The outer `await` waits for the navigation, the inner one just for the gate to be answered.
    await (
      await passGate(harness, selection)
    ).done;
    expect(harness.nav.calls).toEqual([call]);
    expect((await harness.screen.gate).quiz()).toBe('3 + 4?');
  });

  it('a wrong answer leaves the screen and the mode as they were', async () => {
    const harness = open({ signedIn: false });
    // 8 against the service's 7: `open()` on the gate gives false, and `openQuizAlert` returns
    // before it looks at the selection.
    await (
      await passGate(harness, 3, '8')
    ).done;
    expect(harness.nav.calls).toEqual([]);
    expect(harness.notices.texts('device')).toEqual(['Quiz answer is wrong']);
  });

  it('on Android the sign-up prompt sends the parent to the web site', async () => {
    const harness = open({ signedIn: false, platform: 'android' });
    const { done } = await passGate(harness, 1);
    // The prompt's code comes with the tap.
    const prompt = await harness.notices.alertShown();
    expect(prompt.options.header).toBe('Do you want to sign up for unlocking all books?');
    expect(prompt.options.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
      'Visit Our Website',
      'Not Now',
    ]);
    prompt.press('Visit Our Website');
    await done;
    // `system` holds what went to `openSystem`, so this also shows that the address was not opened
    // over the app.
    expect(harness.system).toEqual([`${location.origin}/register/`]);
  });

  it('elsewhere the sign-up prompt offers the registration screen; "Not Now" stays in Parent mode on the child home', async () => {
    const harness = open({ signedIn: false, platform: 'web' });
    const { done } = await passGate(harness, 1);
    // The prompt's code comes with the tap.
    const prompt = await harness.notices.alertShown();
    // The order counts as well: here "Not Now" comes first, on Android it comes last.
    expect(prompt.options.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Not Now', 'Sign Up']);
    prompt.press('Not Now');
    await done;
    expect(harness.nav.calls).toEqual([]);
  });

  it('reads the active kid again when the switcher closes', async () => {
    const harness = open({ signedIn: true, kid: mia });
    await settle();
    const switching = harness.screen.openModePopUp();
    // Just the end of the class name is compared, which leaves room for a prefix on it.
    await vi.waitFor(() => expect(harness.opened).toEqual([expect.stringMatching(/KidsSwitchModalPage$/)]));
    // Lets the screen get past `present` to `onDidDismiss`; until then `modalClosed` has no entry
    // to call.
    await settle();
    // The kid changes from k1 to k2 while the switcher is open. The dismissal itself carries an
    // empty result, so the new name can reach the screen only by reading the session again.
    TestBed.inject(FamilySession).setActiveKid(kidFromRecord({ _id: 'k2', name: 'Leo', yearOfBirth: '2020' }));
    harness.modalClosed[0]();
    await switching;
    expect([harness.screen.kid()?.name, harness.screen.kidsImage()]).toEqual(['Leo', '/kids/image/profile/k2']);
  });
});
