import { TestBed } from '@angular/core/testing';
import { AccessModeProvider } from '../../session/access-mode-provider';
import { FakeRootNav } from '../../../testing/fake-root-nav';
import { pageText } from '../../../testing/page-text';
import { Contact } from './contact.page';

describe('Contact', () => {
  it('reads the mode once when loaded, shows its texts, and its buttons do nothing', () => {
    const nav = new FakeRootNav();
    const getCurrentMode = vi.fn(() => 'PARENT_MODE');
    TestBed.configureTestingModule({
      providers: [nav.provider(), { provide: AccessModeProvider, useValue: { getCurrentMode } }],
    });
    const fixture = TestBed.createComponent(Contact);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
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
