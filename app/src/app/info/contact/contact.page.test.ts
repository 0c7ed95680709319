import { AccessModeProvider } from '../../session/access-mode-provider';
import { pageText } from '../../../testing/page-text';
import { Contact } from './contact.page';
import { screenHarness } from '../../../testing/screen-harness';

describe('Contact', () => {
  it('reads the mode once when loaded, shows its texts, and its buttons do nothing', () => {
    const getCurrentMode = vi.fn(() => 'PARENT_MODE');
    const h = screenHarness({
      render: true,
      providers: [{ provide: AccessModeProvider, useValue: { getCurrentMode } }],
    });
    const { nav } = h;
    const { fixture, root } = h.create(Contact);
    fixture.detectChanges();
    expect(getCurrentMode).toHaveBeenCalledOnce();
    expect(pageText(root.querySelector('ion-title'))).toBe('Contact Us');
    const content = pageText(root.querySelector('ion-content'));
    expect(content).toMatch(/^Dear User, .+ Or EMAIL TO US .+ Thank you !$/);

    for (const button of root.querySelectorAll('ion-content ion-button')) (button as HTMLElement).click();
    fixture.detectChanges();
    expect(nav.calls).toEqual([]);
    expect(pageText(root.querySelector('ion-content'))).toBe(content);
  });
});
