import { TestBed } from '@angular/core/testing';
import { pageText } from '../../../testing/page-text';
import { Version } from './version.page';

describe('Version', () => {
  it('shows the version, the date of the last update and the change list', () => {
    const fixture = TestBed.createComponent(Version);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(pageText(root.querySelector('ion-title'))).toBe('Version Details');
    expect(pageText(root.querySelector('ion-content'))).toBe(
      'Version: 0.06.02 Last update: 02/06/2020 Change List: UI improvements',
    );
  });
});
