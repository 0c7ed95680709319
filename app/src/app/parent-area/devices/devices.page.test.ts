/*
 * Mounts the real DevicesPage over queued HTTP answers and checks the cards shown, the requests
 * sent and what happens after a removal. The answers are queued before the page is created,
 * because ngOnInit starts the sign-in request, and then the list request, on its own. Removal
 * tests call removeDevice, press a button in the recorded alert and only then await the promise.
 * Results are read from the cards, the request log, the notices, the navigation calls and the
 * store.
 */
import { accountHarness, settle } from '../../../testing/account-harness';
import { pageText } from '../../../testing/page-text';
import { FamilySession } from '../../session/family-session';
import { TestBed } from '@angular/core/testing';
import { DevicesPage } from './devices.page';

const parent = { _id: 'acc-1', name: 'Dana', email: 'dana@example.com' };
/**
 * Its uuid equals the one the harness gives for the device in hand, so removing it takes the
 * sign-out branch; removing the tablet takes the reload branch.
 */
const phone = { uuid: 'device-1', model: 'Pixel 8', version: '15', platform: 'Android' };
const tablet = { uuid: 'device-2', model: 'iPad', version: '17', platform: 'iOS', extra: 'ignored' };

/**
 * Answers are used in request order: the sign-in check first, then the device list.
 */
async function setUp(arrange: (h: ReturnType<typeof accountHarness>) => void) {
  const h = accountHarness({ store: { TOKEN: 'tok' } });
  arrange(h);
  const { fixture, screen, root } = h.create(DevicesPage, {}, true);
  fixture.detectChanges();
  // The page starts loading without handing out a promise, so pending work is let through here;
  // the next change detection renders the signals it set.
  await settle();
  fixture.detectChanges();
  // A function, so that each call reads the DOM as it is after the latest change detection.
  const cards = () => Array.from(root.querySelectorAll('ion-card')).map((c) => pageText(c));
  return { ...h, fixture, screen, root, cards };
}

describe('DevicesPage', () => {
  it('lists one card per device, "system · model", in the service\'s order', async () => {
    const s = await setUp((h) => h.http.answer(200, { user: parent }).answer(200, [phone, tablet]));
    expect(pageText(s.root.querySelector('ion-title'))).toBe('Device Management');
    expect(s.cards()).toEqual(['Android · Pixel 8 This device', 'iOS · iPad']);
    expect(s.sent()).toEqual(['GET /auth/protected', 'GET /devices/acc-1']);
    expect(s.http.last.headers['Authorization']).toBe('tok');
    expect(s.root.querySelectorAll('ion-card ion-button[color="danger"]')).toHaveLength(2);
  });

  // The page formats the day in the runner's time zone. 10:20 UTC is still 3 January from UTC-10
  // through UTC+13.
  it.each([
    ['a day the service gives', '2027-01-03T10:20:00.000Z', 'iOS · iPad Last used 3 Jan 2027'],
    ['no day', undefined, 'iOS · iPad'],
    ['a day that cannot be read', 'yesterday', 'iOS · iPad'],
  ])('shows when a device was last used: %s', async (_name, lastUsedAt, card) => {
    const s = await setUp((h) => h.http.answer(200, { user: parent }).answer(200, [{ ...tablet, lastUsedAt }]));
    expect(s.cards()).toEqual([card]);
  });

  // The list signal starts as [] and only an array replaces it: a failed request ends in the
  // catch, and { devices: [] } does not pass Array.isArray.
  it.each([
    ['an empty list', (h: ReturnType<typeof accountHarness>) => h.http.answer(200, { user: parent }).answer(200, [])],
    [
      'a failed list',
      (h: ReturnType<typeof accountHarness>) => h.http.answer(200, { user: parent }).answer(500, { message: 'down' }),
    ],
    [
      'an answer that is no list',
      (h: ReturnType<typeof accountHarness>) => h.http.answer(200, { user: parent }).answer(200, { devices: [] }),
    ],
  ])('shows no cards and no message for %s', async (_name, arrange) => {
    const s = await setUp((h) => void arrange(h));
    expect(s.cards()).toEqual([]);
    expect(s.notices.shown).toEqual([]);
    expect(s.nav.calls).toEqual([]);
  });

  it('takes a parent who is no longer signed in to the sign-in screen', async () => {
    // One answer is enough: without a parent, loadUser pushes the sign-in screen and returns
    // before asking for devices.
    const s = await setUp((h) => h.http.answer(401, { message: 'Please sign in.' }));
    expect(s.nav.calls).toEqual([{ op: 'push', screen: 'LoginPage', params: undefined }]);
    expect(s.sent()).toEqual(['GET /auth/protected']);
  });

  it('asks "Confirm Remove" with "No" then "Yes"; "No" sends nothing', async () => {
    const s = await setUp((h) => h.http.answer(200, { user: parent }).answer(200, [phone, tablet]));
    // Awaiting here would hang, since the promise waits for a button. The alert is already
    // recorded, because removeDevice opens it before its first pause.
    const removing = s.screen.removeDevice(tablet);
    const { options } = s.notices.lastAlert;
    expect([options.header, options.message]).toEqual([
      'Confirm Remove',
      'Do you want to logged out from this device?',
    ]);
    expect(options.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['No', 'Yes']);
    s.notices.lastAlert.press('No');
    await removing;
    expect(s.sent()).toEqual(['GET /auth/protected', 'GET /devices/acc-1']);
  });

  it('"Yes" removes the device and loads the list again', async () => {
    const s = await setUp((h) => h.http.answer(200, { user: parent }).answer(200, [phone, tablet]));
    // The first answer goes to the DELETE, the second to the reload.
    s.http.answer(200, '').answer(200, [phone]);
    const removing = s.screen.removeDevice(tablet);
    s.notices.lastAlert.press('Yes');
    await removing;
    s.fixture.detectChanges();
    expect(s.sent()).toEqual([
      'GET /auth/protected',
      'GET /devices/acc-1',
      'DELETE /devices/device-2',
      'GET /devices/acc-1',
    ]);
    // Index 2 is the DELETE, after the sign-in check (0) and the first list (1).
    expect(s.http.requests[2].headers['Authorization']).toBe('tok');
    expect(s.cards()).toEqual(['Android · Pixel 8 This device']);
  });

  it('keeps the last list, silently, when the removal or the reload fails', async () => {
    const s = await setUp((h) => h.http.answer(200, { user: parent }).answer(200, [phone, tablet]));
    // A failed removal returns before the reload, so only one request is added: 2 + 1 = 3.
    s.http.answer(500, { message: 'down' });
    let removing = s.screen.removeDevice(tablet);
    s.notices.lastAlert.press('Yes');
    await removing;
    expect(s.sent()).toHaveLength(3);

    // Now the DELETE succeeds and the reload fails, which adds two requests: 3 + 2 = 5. The old
    // list stays, the removed tablet included.
    s.http.answer(204).offline();
    removing = s.screen.removeDevice(tablet);
    s.notices.lastAlert.press('Yes');
    await removing;
    s.fixture.detectChanges();
    expect(s.sent()).toHaveLength(5);
    expect(s.cards()).toEqual(['Android · Pixel 8 This device', 'iOS · iPad']);
    expect(s.notices.shown).toEqual([]);
  });

  it('removing the device in hand signs this device out, as "Logout" does, and says so through the session', async () => {
    const s = await setUp((h) => {
      h.store.entries.set('LOGGED_USER', parent);
      h.store.entries.set('ACTIVE_CHILD', { _id: 'k1', name: 'Mia', yearOfBirth: '2019' });
      h.store.entries.set('IS_DISCLAIMER_ACCEPTED', 'true');
      h.http.answer(200, { user: parent }).answer(200, [phone, tablet]);
    });
    // Registered before the removal, so that the end of the session is heard.
    const ended = vi.fn();
    TestBed.inject(FamilySession).onEnded(ended);
    s.http.answer(200, { message: 'The device has been signed out.' });
    // The phone's uuid is this device's.
    const removing = s.screen.removeDevice(phone);
    s.notices.lastAlert.press('Yes');
    await removing;
    // No reload with a session that has just ended.
    expect(s.sent()).toEqual(['GET /auth/protected', 'GET /devices/acc-1', 'DELETE /devices/device-1']);
    expect(ended).toHaveBeenCalledTimes(1);
    // Polled, because removeDevice does not wait for endHere. The token, the user and the active
    // child must go; the accepted disclaimer belongs to the device and stays.
    await vi.waitFor(() => expect([...s.store.entries.keys()]).toEqual(['IS_DISCLAIMER_ACCEPTED']));
  });
});
