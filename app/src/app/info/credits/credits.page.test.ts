/*
 * Renders the Credits screen and compares it with the entries parsed from the same notice text, so
 * a changed notice needs no change here.
 */
import { TestBed } from '@angular/core/testing';
import { pageText } from '../../../testing/page-text';
import { Credits } from './credits.page';
import { noticeBlocks } from './notice-entries';
import { NOTICE_TEXT } from './notice-text';

describe('Credits', () => {
  it('lists every entry of NOTICE with its details, and the licence texts folded away', () => {
    const fixture = TestBed.createComponent(Credits);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(pageText(root.querySelector('ion-title'))).toBe('Credits');
    const entries = noticeBlocks(NOTICE_TEXT).flatMap((block) => block.entries);
    expect(Array.from(root.querySelectorAll('.credit-title')).map((h) => pageText(h))).toEqual(
      entries.map((entry) => entry.title),
    );
    // The licence is taken from the last detail of the first entry, which therefore has to stay
    // last.
    expect(pageText(root.querySelector('.credit'))).toContain(`Licence: ${entries[0].details.at(-1)?.text}`);
    const licences = Array.from(root.querySelectorAll('details.credit-licence'));
    // Needed because every() is true for an empty list, so the next check would pass with no
    // licences shown.
    expect(licences.length).toBeGreaterThan(0);
    expect(licences.every((details) => !details.hasAttribute('open'))).toBe(true);
  });
});
