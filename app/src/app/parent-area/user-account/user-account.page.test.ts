/*
 * Checks the parent's account form from loading to saving, against a harness that answers the
 * service requests and records both them and the notices shown. Each test goes through setUp,
 * which arranges the first answer before the page is created, because the page starts loading at
 * the first change detection. Tests that save give a second answer just before calling update().
 * The fields are reached by position: 0 is the name, 1 the e-mail address, 2 the phone number.
 */
import { accountHarness, settle } from '../../../testing/account-harness';
import { pageText } from '../../../testing/page-text';
import { UserAccountPage } from './user-account.page';

const parent = { _id: 'acc-1', name: 'Dana', email: 'dana@example.com', phone: '555', plan: { kind: 'family' } };

async function setUp(arrange: (h: ReturnType<typeof accountHarness>) => void) {
  const h = accountHarness({ store: { TOKEN: 'tok' } });
  arrange(h);
  const { fixture, screen, root } = h.create(UserAccountPage, {}, true);
  // This pass runs ngOnInit, whose load is not awaited by the page. settle() lets it finish, and
  // the second pass puts the loaded record into the fields.
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  const inputs = () => Array.from(root.querySelectorAll('.form ion-input')) as HTMLIonInputElement[];
  const type = (index: number, value: string) =>
    inputs()[index].dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  return { ...h, fixture, screen, root, inputs, type };
}

describe('UserAccountPage', () => {
  it('shows the signed-in parent in the three fields, the e-mail address disabled', async () => {
    const s = await setUp((h) => h.http.answer(200, { user: parent }));
    expect(pageText(s.root.querySelector('ion-title'))).toBe('User Profile');
    expect(s.inputs().map((i) => [i.placeholder, i.value, i.disabled])).toEqual([
      ['Name', 'Dana', false],
      ['Email', 'dana@example.com', true],
      ['Phone', '555', false],
    ]);
    expect(pageText(s.root.querySelector('.account-save'))).toBe('Save');
    const passwords = Array.from(s.root.querySelectorAll('app-password-change ion-input')) as HTMLIonInputElement[];
    expect(passwords.map((i) => [i.placeholder, i.type])).toEqual([
      ['Current password', 'password'],
      ['New password', 'password'],
    ]);
  });

  it('sends the whole record as edited, with the keys it does not show, and says so', async () => {
    const s = await setUp((h) => h.http.answer(200, { user: parent }));
    s.type(0, '');
    s.type(2, '+1 555 0100');
    s.http.answer(200, { user: parent });
    await s.screen.update();
    expect(s.http.last).toMatchObject({ method: 'PUT', url: '/auth/update', headers: { Authorization: 'tok' } });
    // The strict comparison proves that _id, email and plan go back as they came, and that a
    // cleared name is sent as an empty string instead of being dropped.
    expect(s.http.last.body).toStrictEqual({ ...parent, name: '', phone: '+1 555 0100' });
    expect(s.notices.shown).toEqual([
      { kind: 'message', text: 'User information updated', durationMs: 3000, dismissed: false },
    ]);
  });

  it('tells a refused update and keeps what was typed', async () => {
    const s = await setUp((h) => h.http.answer(200, { user: parent }));
    s.type(0, 'Dana R.');
    s.http.answer(400, { message: 'name: please enter your name.' });
    await s.screen.update();
    s.fixture.detectChanges();
    expect(s.notices.shown).toEqual([
      { kind: 'message', text: 'Error while updating the user information...', durationMs: 3000, dismissed: false },
    ]);
    // A failed update() returns without touching the user signal, so the typed name is still there
    // after the fields are drawn again.
    expect(s.inputs()[0].value).toBe('Dana R.');
  });

  it('leaves the form empty for a guest; saving it sends an empty record', async () => {
    const s = await setUp((h) => h.http.answer(401, { message: 'Please sign in.' }));
    expect(s.inputs().map((i) => i.value)).toEqual(['', '', '']);
    expect(s.root.querySelector('app-password-change')).toBeNull();
    expect(s.notices.shown).toEqual([]);
    s.http.answer(401, { message: 'Please sign in.' });
    await s.screen.update();
    // loadUser sets the record only when there is a parent, so the signal still holds its initial
    // empty object when update() sends it.
    expect(s.http.last.body).toStrictEqual({});
    expect(s.notices.texts()).toEqual(['Error while updating the user information...']);
  });
});
