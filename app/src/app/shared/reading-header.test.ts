/*
 * Renders ReadingHeader in a small host that records the outputs it receives. The test checks the
 * title, the label and picture of each button, and that a click reaches the host as the matching
 * output.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { pageText } from '../../testing/page-text';
import { ReadingHeader } from './reading-header';

@Component({
  imports: [ReadingHeader],
  template: `<app-reading-header [title]="title()" (back)="pressed.push('back')" (home)="pressed.push('home')" />`,
})
class Host {
  readonly title = signal('Level 1 Books');
  readonly pressed: string[] = [];
}

describe('ReadingHeader', () => {
  it('shows the picture buttons around the title and leaves what they do to the screen', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const toolbar = (fixture.nativeElement as HTMLElement).querySelector('ion-header.kids-header > ion-toolbar')!;
    expect(pageText(toolbar.querySelector(':scope > ion-title'))).toBe('Level 1 Books');
    // `:scope >` demands direct children of the toolbar, since a slot attribute takes effect only
    // there.
    const button = (slot: string) =>
      toolbar.querySelector<HTMLElement>(`:scope > ion-buttons[slot="${slot}"] ion-button`)!;
    expect(
      [button('start'), button('end')].map((b) => [
        b.getAttribute('aria-label'),
        b.querySelector('img')?.getAttribute('src'),
      ]),
    ).toEqual([
      ['Back', 'assets/img/back.png'],
      ['Home', 'assets/img/home-icon.png'],
    ]);
    // Home is pressed before back, so the recorded order would show it if the two outputs were
    // swapped.
    button('end').click();
    button('start').click();
    expect(fixture.componentInstance.pressed).toEqual(['home', 'back']);
  });
});
