/*
 * Runs the sign-in check and several screens against scripted service answers, then compares the
 * exact list of reported failures, so a missing, extra or misnamed report fails the test. The
 * harness supplies the stored values, the service, the notices and the navigation. Where a screen
 * has to stay silent, the test also checks that no notice text was shown.
 */
import { TestBed } from '@angular/core/testing';
import { screenHarness, settle } from '../testing/screen-harness';
import { KidsViewPage } from './kids/kids-view/kids-view.page';
import { DevicesPage } from './parent-area/devices/devices.page';
import { Main } from './parent-area/main/main.page';
import { Levels } from './reading/levels/levels.page';
import { FamilySession } from './session/family-session';

const parent = { _id: 'u1', name: 'Robin', email: 'robin@example.com', phone: '' };

describe('failures that show nothing are still reported', () => {
  describe('the sign-in test', () => {
    // Shared by the three cases that have a token, so only the service's answer differs: 401 gives
    // 'guest', 500 gives 'unknown' and no connection gives 'signed-in'. Of these only the 500
    // counts as a fault.
    const kept = { TOKEN: 't', LOGGED_USER: { _id: 'u', name: 'A', email: 'a@b.c' } };
    it.each([
      ['no token is stored', {}, undefined, 'guest', []],
      ['the service no longer accepts the token', kept, 401, 'guest', []],
      ['the service fails', kept, 500, 'unknown', ['FamilySession.checkSignIn']],
      ['there is no connection', kept, 'offline', 'signed-in', []],
    ] as const)('when %s, reports only a fault, once', async (_case, store, answer, state, reported) => {
      const h = screenHarness({ store });
      if (answer === 'offline') h.http.offline();
      else if (answer !== undefined) h.http.answer(answer, { message: 'no' });
      await expect(TestBed.inject(FamilySession).checkSignIn()).resolves.toBe(state);
      expect(h.failures()).toEqual(reported);
    });
  });

  it('a level list that cannot be fetched is reported, and no message is shown', async () => {
    const h = screenHarness();
    h.http.answer(503, { message: 'down' });
    const { screen } = h.create(Levels);
    // The hook is called by hand and its result is not awaited, so settle() lets the failed fetch
    // finish before the checks.
    screen.ngOnInit();
    await settle();
    expect(screen.levels()).toEqual([]);
    expect(h.failures()).toEqual(['Levels.getLevels']);
    expect(h.notices.texts()).toEqual([]);
  });

  it.each([
    ['a guest', {}, [], []],
    [
      'a failed kid list',
      { TOKEN: 't' },
      [{ status: 200, body: { user: parent } }, { status: 500 }],
      ['KidsViewPage.loadKids'],
    ],
  ])(
    'the kid profiles screen of %s shows nothing, reporting only a real failure',
    async (_case, store, answers, reported) => {
      const h = screenHarness({ store });
      // Order matters: in the failed kid list case the 200 with the user answers the first request
      // and the 500 the next one. The guest case queues nothing.
      for (const { status, body } of answers as { status: number; body?: unknown }[]) h.http.answer(status, body);
      const { screen } = h.create(KidsViewPage);
      await screen.loadKids();
      expect(screen.kids()).toBeUndefined();
      expect(h.failures()).toEqual(reported);
      expect(h.notices.texts()).toEqual([]);
    },
  );

  it('a device removal the service refuses is reported and leaves the list', async () => {
    const h = screenHarness({ store: { TOKEN: 't' } });
    const { screen } = h.create(DevicesPage);
    // Not awaited yet, because the removal waits for the alert that is answered on the next line;
    // awaiting it here would never finish.
    const removal = screen.removeDevice({ uuid: 'd1' } as never);
    (await h.notices.alertShown()).press('Yes');
    h.http.answer(500, { message: 'no' });
    await removal;
    expect(h.failures()).toEqual(['DevicesPage.removeDevice']);
    // One DELETE and nothing after it: a refused removal is neither retried nor followed by a
    // fresh fetch of the list.
    expect(h.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['DELETE /devices/d1']);
  });

  it('sign-out goes on when the service cannot be told, and reports it', async () => {
    const h = screenHarness({ store: { TOKEN: 't', LOGGED_USER: parent } });
    h.http.offline();
    const { screen } = h.create(Main);
    const signOut = screen.logout();
    (await h.notices.alertShown()).press('Yes');
    await signOut;
    // The report may arrive after logout() has resolved, so it is polled for instead of being
    // checked once.
    await vi.waitFor(() => expect(h.failures()).toEqual(['Main.logout']));
    expect(h.nav.calls).toEqual([{ op: 'setRoot', screen: 'ChildHomePage', params: undefined }]);
    // The token is gone from the device even though the service never heard of the sign-out.
    expect(await h.store.get('TOKEN')).toBeNull();
  });
});
