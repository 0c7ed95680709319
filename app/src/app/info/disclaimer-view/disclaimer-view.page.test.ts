/*
 * Renders the read-only terms screen through the shared harness and checks that it has the four
 * sections but no means of accepting them.
 */
import { pageText } from '../../../testing/page-text';
import { DisclaimerViewPage } from './disclaimer-view.page';
import { screenHarness } from '../../../testing/screen-harness';

describe('DisclaimerViewPage', () => {
  it('shows the terms under "Wrenleaf" for reading only, and stores nothing', async () => {
    const h = screenHarness({ render: true });
    const memory = h.store;
    const { fixture, root } = h.create(DisclaimerViewPage);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(pageText(root.querySelector('ion-title'))).toBe('Wrenleaf');
    expect([...root.querySelectorAll('h2')].map((h) => pageText(h))).toEqual([
      'Disclaimer',
      'Terms of Use',
      'Privacy Policy',
      "Let's Start!",
    ]);
    expect(root.querySelector('ion-checkbox')).toBeNull();
    // Limited to the content, so buttons in the header don't count.
    expect(root.querySelector('ion-content ion-button')).toBeNull();
    expect(pageText(root)).not.toContain('NEXT');
    // Merely opening the screen must not write an acceptance or anything else to the store.
    expect(memory.entries.size).toBe(0);
  });
});
