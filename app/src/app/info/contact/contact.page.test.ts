/*
 * Renders the Contact screen with a fake browser window and scripted service answers, then presses
 * its buttons and checks what opened or which notice appeared. The address is requested as soon as
 * the screen loads, so each test supplies its answers through setUp and waits for that first
 * request or its result before pressing the mail button.
 */
import { AccessModeProvider } from '../../session/access-mode-provider';
import { BrowserWindow } from '../../../platform/browser-window';
import { pageText } from '../../../testing/page-text';
import { Contact } from './contact.page';
import { screenHarness } from '../../../testing/screen-harness';

function setUp(answer: (h: ReturnType<typeof screenHarness>) => void) {
  const getCurrentMode = vi.fn(() => 'PARENT_MODE');
  const opened: { how: string; url: string }[] = [];
  const h = screenHarness({
    render: true,
    providers: [
      { provide: AccessModeProvider, useValue: { getCurrentMode } },
      {
        provide: BrowserWindow,
        useValue: {
          openMail: (address: string, subject: string) =>
            void opened.push({ how: 'mail', url: `${address} ${subject}` }),
          openOverApp: async (url: string) => void opened.push({ how: 'over the app', url }),
        },
      },
    ],
  });
  // Answers are queued before the screen exists, because its ngOnInit already sends the first
  // request.
  answer(h);
  const { fixture, root } = h.create(Contact);
  fixture.detectChanges();
  // A press ends either in something opened or in a notice, so the sum grows whichever way it
  // goes.
  const outcomes = () => opened.length + h.notices.shown.length;
  const press = async (index: number) => {
    // Counted before the click; an outcome that came at once would otherwise be part of the
    // starting count and the wait would time out.
    const before = outcomes();
    (root.querySelectorAll('ion-content ion-button')[index] as HTMLElement).click();
    await vi.waitFor(() => expect(outcomes()).toBeGreaterThan(before));
  };
  return { ...h, fixture, root, getCurrentMode, opened, press };
}

describe('Contact', () => {
  it('reads the mode once when loaded and shows its texts, with the address it writes to', async () => {
    const s = setUp((h) => h.http.answer(200, { email: 'hello@books.example.org' }));
    expect(s.getCurrentMode).toHaveBeenCalledOnce();
    expect(pageText(s.root.querySelector('ion-title'))).toBe('Contact Us');
    await vi.waitFor(() => {
      // The address arrives after the first render, so each try renders again before reading the
      // text.
      s.fixture.detectChanges();
      expect(pageText(s.root.querySelector('ion-content'))).toMatch(
        /^Dear User, .+ Or EMAIL TO US hello@books\.example\.org .+ Thank you !$/,
      );
    });
    expect(s.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /contact']);
  });

  it('"EMAIL TO US" starts an e-mail to the service\'s contact address; the bubble opens the web site', async () => {
    const s = setUp((h) => h.http.answer(200, { email: 'hello@books.example.org' }));
    // With the address already there, the press uses it and needs no second answer.
    await vi.waitFor(() => expect(s.fixture.componentInstance.address()).toBe('hello@books.example.org'));
    await s.press(1);
    await s.press(0);
    expect(s.opened).toEqual([
      { how: 'mail', url: 'hello@books.example.org Wrenleaf' },
      { how: 'over the app', url: `${location.origin}/faq/` },
    ]);
    expect(s.nav.calls).toEqual([]);
  });

  // Each case queues two answers, one for the load and one for the press. In the second case, one
  // address carries an extra bcc part and the other is really two addresses.
  it.each([
    [
      'could not be reached',
      (h: ReturnType<typeof screenHarness>) => h.http.offline().offline(),
      /could not be reached/,
    ],
    [
      'answers something that is not one plain address',
      (h: ReturnType<typeof screenHarness>) =>
        h.http.answer(200, { email: 'a@example.org?bcc=b@example.org' }).answer(200, { email: 'a@b.org,c@d.org' }),
      /^Our e-mail address could not be loaded/,
    ],
  ])('when the service %s, "EMAIL TO US" asks again and says why nothing opened', async (_name, arrange, text) => {
    const s = setUp(arrange);
    await vi.waitFor(() => expect(s.http.requests).toHaveLength(1));
    await s.press(1);
    expect(s.http.requests).toHaveLength(2);
    expect(s.opened).toEqual([]);
    // Exactly one notice: the failed load on opening stays silent, and only the press tells the
    // user.
    expect(s.notices.texts('show')).toEqual([expect.stringMatching(text)]);
  });
});
