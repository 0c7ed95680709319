/*
 * Walks the account deletion component through its prompts with recorded requests instead of a
 * real service. setUp signs a parent in, queues the service's answers and returns helpers that
 * read what was sent and shown. A test starts deleteAccount without awaiting it, presses the
 * alerts in the order they open, and awaits the promise last; awaiting it sooner would hang,
 * because the flow is itself waiting for a press. The checks then look at requests, notices,
 * navigation and the stored keys, for the success as well as for each way out.
 */
import type { RecordedRequest } from '../../../testing/recording-fetch';
import { screenHarness } from '../../../testing/screen-harness';
import { AccountDeletion } from './account-deletion';

const parent = { _id: 'u1', name: 'Robin', email: 'robin@example.com' };
/**
 * The gate's sum: 17 × 20 = 340 and 17 × 3 = 51, so 391 opens it and the 12 used further down does
 * not.
 */
const quiz = { question: 'What is 17 times 23?', answer: 391 };
const wrongPassword = 'The password is not right, so the family account has not been deleted.';

/**
 * The answers are a queue for the requests other than the quiz, used up in order. Without an
 * argument there is one successful deletion.
 */
function setUp(answers: { status: number; body: unknown }[] = [{ status: 200, body: { message: 'deleted' } }]) {
  const h = screenHarness({
    store: { IS_DISCLAIMER_ACCEPTED: 'true', TOKEN: 'tok', LOGGED_USER: parent },
    render: true,
  });
  h.http.fallback = (request: RecordedRequest) => {
    // The quiz is answered apart from the queue, so a test lists only the answers to its deletion
    // attempts. Once the queue is empty, a further request gets a 500 with an empty body.
    const answer =
      request.url === '/quiz/random' ? { status: 200, body: quiz } : (answers.shift() ?? { status: 500, body: {} });
    return { status: answer.status, body: JSON.stringify(answer.body) };
  };
  const { fixture } = h.create(AccountDeletion, { email: parent.email });
  fixture.detectChanges();
  const sent = () => h.http.requests.map((r) => `${r.method} ${r.url}`);
  // Counts from 1 over all alerts opened so far: alert(2) waits until exactly two exist and
  // returns index 1. One alert too many fails the wait just as one too few does.
  const alert = async (count: number) => {
    await vi.waitFor(() => expect(h.notices.alerts).toHaveLength(count));
    return h.notices.alerts[count - 1]!;
  };
  return { ...h, deletion: fixture.componentInstance, sent, alert };
}

describe('AccountDeletion', () => {
  it('asks nothing of the service until the button is pressed', () => {
    const s = setUp();
    // Rendering alone must not even fetch the gate's question.
    expect(s.sent()).toEqual([]);
  });

  it('after the gate, a confirmation naming the account and the password, deletes it and signs this device out', async () => {
    const s = setUp();
    const deleting = s.deletion.deleteAccount();
    (await s.alert(1)).press('Submit', { answer: '391' });
    const confirmation = await s.alert(2);
    expect(confirmation.options.header).toBe('Delete our family account?');
    expect(String(confirmation.options.message)).toContain('robin@example.com');
    confirmation.press('Continue');
    const password = await s.alert(3);
    expect(password.options.inputs).toEqual([
      expect.objectContaining({ name: 'password', type: 'password', placeholder: 'Password' }),
    ]);
    password.press('Delete', { password: 'Storytime-2026!' });
    await deleting;

    // The last request is the deletion itself, still carrying the stored token, so the account
    // must not be forgotten before it is sent.
    expect(s.http.requests.at(-1)).toMatchObject({
      method: 'POST',
      url: '/auth/delete-account',
      body: { password: 'Storytime-2026!' },
      headers: { Authorization: 'tok' },
    });
    // The same list also holds the wait indicator, so it is narrowed to the notices.
    expect(s.notices.shown.filter((n) => n.kind === 'show')).toEqual([
      {
        kind: 'show',
        text: 'Your family account has been deleted.',
        style: 'login_success_message',
        options: { keepAcrossScreens: true },
      },
    ]);
    expect(s.nav.calls).toEqual([{ op: 'setRoot', screen: 'ChildHomePage', params: undefined }]);
    // The account is gone: nothing is sent to remove this device, and nothing of it stays here.
    expect(s.sent().filter((r) => r.startsWith('DELETE'))).toEqual([]);
    // The store is emptied without the flow waiting for it, hence the polling. The token and the
    // parent go; the accepted disclaimer stays.
    await vi.waitFor(() => expect([...s.store.entries.keys()]).toEqual(['IS_DISCLAIMER_ACCEPTED']));
  });

  it('asks again after a wrong password, with the service’s reason, and deletes with the right one', async () => {
    // The 403 meets the first password and the 200 the second.
    const s = setUp([
      { status: 403, body: { message: wrongPassword } },
      { status: 200, body: { message: 'deleted' } },
    ]);
    const deleting = s.deletion.deleteAccount();
    (await s.alert(1)).press('Submit', { answer: '391' });
    (await s.alert(2)).press('Continue');
    (await s.alert(3)).press('Delete', { password: 'wrong' });
    // The fourth alert is the password prompt again: neither the gate nor the confirmation is
    // repeated after a refusal.
    (await s.alert(4)).press('Delete', { password: 'right' });
    await deleting;
    expect(s.notices.texts('show')).toEqual([wrongPassword, 'Your family account has been deleted.']);
    expect(s.http.requests.filter((r) => r.url === '/auth/delete-account').map((r) => r.body)).toEqual([
      { password: 'wrong' },
      { password: 'right' },
    ]);
  });

  it('asks again without sending an empty password', async () => {
    const s = setUp();
    const deleting = s.deletion.deleteAccount();
    (await s.alert(1)).press('Submit', { answer: '391' });
    (await s.alert(2)).press('Continue');
    (await s.alert(3)).press('Delete', { password: '' });
    (await s.alert(4)).press('Cancel');
    await deleting;
    expect(s.notices.texts('show')).toEqual(['Please enter your password to delete the account.']);
    // The empty password was turned down before any request, so the quiz is all that went out.
    expect(s.sent()).toEqual(['GET /quiz/random']);
    expect(s.store.entries.get('TOKEN')).toBe('tok');
  });

  // Each list holds one step per alert: the first is typed into the gate, the others are the
  // labels of the buttons to press.
  it.each([
    ['a wrong answer at the gate', ['12']],
    ['"Cancel" at the confirmation', ['391', 'Cancel']],
    ['"Cancel" at the password', ['391', 'Continue', 'Cancel']],
  ])('deletes nothing after %s', async (_case, steps) => {
    const s = setUp();
    const deleting = s.deletion.deleteAccount();
    for (const [i, step] of steps.entries()) {
      const alert = await s.alert(i + 1);
      if (i === 0) alert.press('Submit', { answer: step });
      else alert.press(step);
    }
    await deleting;
    expect(s.sent().filter((r) => r !== 'GET /quiz/random')).toEqual([]);
    expect(s.nav.calls).toEqual([]);
  });

  it('without an answer from the service says so and stops, keeping the account here', async () => {
    const s = setUp([]);
    // Replaces the fallback from setUp. The quiz must still be answered, or the flow would never
    // get as far as the deletion that fails.
    s.http.fallback = (request) =>
      request.url === '/quiz/random' ? { status: 200, body: JSON.stringify(quiz) } : 'offline';
    const deleting = s.deletion.deleteAccount();
    (await s.alert(1)).press('Submit', { answer: '391' });
    (await s.alert(2)).press('Continue');
    (await s.alert(3)).press('Delete', { password: 'pw' });
    await deleting;
    expect(s.notices.texts('show')).toEqual(['The family account could not be deleted. Please try again.']);
    // Gate, confirmation and one password prompt: a fourth alert would mean that a lost connection
    // was treated like a wrong password.
    expect(s.notices.alerts).toHaveLength(3);
    expect(s.store.entries.get('TOKEN')).toBe('tok');
  });
});
