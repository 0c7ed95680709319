/*
 * Drives the rendered first-run disclaimer and checks what the reader sees, where navigation goes
 * and what is stored. `setup` gives each test a fresh screen with recorded navigation and an
 * in-memory store, and `tick` plays the checkbox. The tests call `acceptDisclaimer` directly
 * instead of clicking "NEXT", so the method's own guard is exercised apart from the button's
 * disabled state.
 */
import { pageText } from '../../../testing/page-text';
import { DisclaimerPage } from './disclaimer.page';
import { screenHarness } from '../../../testing/screen-harness';

function setup() {
  const h = screenHarness({ render: true });
  const { nav, store: memory } = h;
  const { fixture, root } = h.create(DisclaimerPage);
  fixture.detectChanges();
  const checkbox = root.querySelector('ion-checkbox')!;
  const next = root.querySelector<HTMLElement & { disabled: boolean }>('.disclaimer-next')!;
  const tick = (checked: boolean) => {
    // The page reads the state from `detail.checked`; `detectChanges` then brings the new signal
    // value into the DOM.
    checkbox.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    fixture.detectChanges();
  };
  return { fixture, page: fixture.componentInstance, nav, memory, root, tick, next };
}

describe('DisclaimerPage', () => {
  it('shows the terms under their headings, then the "I Accept" box and "NEXT"', () => {
    const s = setup();
    const headings = Array.from(s.root.querySelectorAll('h2')).map((h) => h.textContent?.trim());
    expect(headings).toEqual(['Disclaimer', 'Terms of Use', 'Privacy Policy', "Let's Start!"]);
    expect(pageText(s.root)).toMatch(
      /Tap "I Accept" to agree to the Terms Of Service and Privacy Policy\. I Accept Read to the end and tick I Accept NEXT$/,
    );
    expect(pageText(s.root.querySelector('ion-title'))).toBe('Wrenleaf');
  });

  it('enables "NEXT" only while "I Accept" is ticked, and says why beside it until then', () => {
    const s = setup();
    // Queried anew on each call, since the hint leaves the DOM while the box is ticked.
    const why = () => s.root.querySelector('.disclaimer-why');
    expect(s.next.disabled).toBe(true);
    expect(pageText(why())).toBe('Read to the end and tick I Accept');
    s.tick(true);
    expect(s.next.disabled).toBe(false);
    expect(why()).toBeNull();
    s.tick(false);
    expect(s.next.disabled).toBe(true);
    s.tick(true);
    expect(s.next.disabled).toBe(false);
  });

  it('"NEXT" stores the acceptance as "true" and makes the intro the root', async () => {
    const s = setup();
    s.tick(true);
    await s.page.acceptDisclaimer();
    expect(s.nav.calls).toEqual([{ op: 'setRoot', screen: 'IntroPage', params: undefined }]);
    // `acceptDisclaimer` does not await the write, so the entry is polled for.
    await vi.waitFor(() => expect(s.memory.entries.get('IS_DISCLAIMER_ACCEPTED')).toBe('true'));
  });

  it('goes on without waiting for the store', async () => {
    const s = setup();
    // A write that never settles: if it were awaited, `acceptDisclaimer` would hang below and the
    // test time out.
    s.memory.set = () => new Promise(() => undefined);
    s.tick(true);
    await s.page.acceptDisclaimer();
    expect(s.nav.calls).toHaveLength(1);
  });

  it('does nothing while "I Accept" is not ticked', async () => {
    const s = setup();
    // First never ticked, then ticked and unticked: only the present state counts, not a past
    // tick.
    await s.page.acceptDisclaimer();
    s.tick(true);
    s.tick(false);
    await s.page.acceptDisclaimer();
    expect(s.nav.calls).toEqual([]);
    expect(s.memory.entries.size).toBe(0);
  });
});
