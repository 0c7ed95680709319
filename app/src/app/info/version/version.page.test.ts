/*
 * Renders the page and compares its visible text: the expected day is worked out from
 * BUILD_SETTINGS, but the version and the change list are literals, so a new version or change
 * entry has to be written here too.
 */
import { TestBed } from '@angular/core/testing';
import { pageText } from '../../../testing/page-text';
import { BUILD_SETTINGS } from '../../build-settings';
import { Version } from './version.page';

describe('Version', () => {
  it("shows the build's version and day, and the change list", () => {
    const fixture = TestBed.createComponent(Version);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(pageText(root.querySelector('ion-title'))).toBe('Version Details');
    const [year, month, day] = BUILD_SETTINGS.buildDate.split('-');
    expect(pageText(root.querySelector('ion-content'))).toBe(
      `Version: 0.06.02 Last update: ${day}/${month}/${year} Change List: UI improvements`,
    );
  });
});
