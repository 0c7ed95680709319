import { TestBed } from '@angular/core/testing';
import { MemoryStore } from '../../../testing/memory-store';
import { pageText } from '../../../testing/page-text';
import { DisclaimerViewPage } from './disclaimer-view.page';

describe('DisclaimerViewPage', () => {
  it('shows the terms under "Wrenleaf" for reading only, and stores nothing', async () => {
    const memory = new MemoryStore();
    TestBed.configureTestingModule({ providers: [memory.provider()] });
    const fixture = TestBed.createComponent(DisclaimerViewPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(pageText(root.querySelector('ion-title'))).toBe('Wrenleaf');
    expect([...root.querySelectorAll('h2')].map((h) => pageText(h))).toEqual([
      'Disclaimer',
      'Terms of Use',
      'Privacy Policy',
      "Let's Start!",
    ]);
    expect(root.querySelector('ion-checkbox')).toBeNull();
    expect(root.querySelector('ion-content ion-button')).toBeNull();
    expect(pageText(root)).not.toContain('NEXT');
    expect(memory.entries.size).toBe(0);
  });
});
