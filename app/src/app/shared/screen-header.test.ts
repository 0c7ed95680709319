/*
 * Renders ScreenHeader in a host that also slots in a button of its own, with fakes for the root
 * navigation and the side menu. The tests cover which button each `lead` gives, where a click on
 * it leads, and where the title and the slotted content end up.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { FakeRootNav } from '../../testing/fake-root-nav';
import { pageText } from '../../testing/page-text';
import { ParentMenu } from './parent-menu';
import { ScreenHeader } from './screen-header';

@Component({
  imports: [ScreenHeader, IonButtons],
  template: `<app-screen-header [lead]="lead()" [title]="title()">
    <ion-buttons slot="end"><button type="button">Read</button></ion-buttons>
  </app-screen-header>`,
})
class Host {
  readonly lead = input<'menu' | 'back' | 'none'>('none');
  readonly title = input<string | undefined>('Wrenleaf');
}

function render(inputs: { lead?: 'menu' | 'back' | 'none'; title?: string | undefined }) {
  const nav = new FakeRootNav();
  const menu = { open: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({ providers: [nav.provider(), { provide: ParentMenu, useValue: menu }] });
  const fixture = TestBed.createComponent(Host);
  // Inputs left out keep the host's defaults, but a key given as undefined is still listed by
  // Object.entries, so `title: undefined` does replace the default title.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const toolbar = root.querySelector('ion-header > ion-toolbar')!;
  // A function, so that the button is looked up when asked for; it gives null when there is no
  // lead.
  const startButton = () => toolbar.querySelector<HTMLElement>(':scope > ion-buttons[slot="start"] ion-button');
  return { nav, menu, root, toolbar, startButton };
}

describe('ScreenHeader', () => {
  it.each([
    ['menu', 'Menu'],
    ['back', 'Back'],
  ] as const)('with lead "%s" shows the %s button at the left of the title', (lead, label) => {
    const { toolbar, startButton } = render({ lead, title: 'About' });
    expect(startButton()?.getAttribute('aria-label')).toBe(label);
    expect(pageText(toolbar.querySelector(':scope > ion-title'))).toBe('About');
  });

  it('without a lead shows no button of its own', () => {
    const { startButton } = render({});
    expect(startButton()).toBeNull();
  });

  it('opens the side menu or pops the application stack', async () => {
    const menu = render({ lead: 'menu' });
    menu.startButton()!.click();
    expect(menu.menu.open).toHaveBeenCalledTimes(1);
    // TestBed refuses new providers once it has created something, so it is reset before the
    // second render.
    TestBed.resetTestingModule();
    const back = render({ lead: 'back' });
    back.startButton()!.click();
    await Promise.resolve();
    expect(back.nav.calls).toEqual([{ op: 'pop' }]);
  });

  it("puts the screen's own buttons straight into the toolbar, where their slot places them", () => {
    const { toolbar } = render({ lead: 'menu' });
    // Projected content must be a direct child of the toolbar; inside a wrapper element its `slot`
    // would have no effect.
    expect(pageText(toolbar.querySelector(':scope > ion-buttons[slot="end"]'))).toBe('Read');
  });

  it('shows an empty title while the screen has none yet', () => {
    // An undefined title is turned into an empty string in the template, so the word "undefined"
    // does not appear.
    const { toolbar } = render({ title: undefined });
    expect(pageText(toolbar.querySelector('ion-title'))).toBe('');
  });
});
