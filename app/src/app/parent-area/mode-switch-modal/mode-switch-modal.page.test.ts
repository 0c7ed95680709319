import { TestBed } from '@angular/core/testing';
import { DeviceInfo } from '../../../platform/device-info';
import { BrowserWindow } from '../../../platform/browser-window';
import { AccessModeProvider } from '../../session/access-mode-provider';
import { FakeDialogHandle } from '../../../testing/fake-dialog-handle';
import { pageText } from '../../../testing/page-text';
import { ModeSwitchModalPage } from './mode-switch-modal.page';
import { screenHarness } from '../../../testing/screen-harness';

function setup(platform = 'web') {
  const dialog = new FakeDialogHandle();
  const opened: string[] = [];
  const h = screenHarness({
    render: true,
    providers: [
      { provide: DeviceInfo, useValue: { platformName: () => platform, isAndroid: () => platform === 'android' } },
      { provide: BrowserWindow, useValue: { openSystem: (url: string) => void opened.push(url) } },
    ],
  });
  const { nav, notices } = h;
  // The page lists DialogHandle among its own providers, which win over those of the test module,
  // so the fake has to be added on the component, and before h.create builds it.
  TestBed.overrideComponent(ModeSwitchModalPage, { add: { providers: [dialog.provider()] } });
  const { fixture, root } = h.create(ModeSwitchModalPage);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, nav, notices, dialog, opened, root };
}

describe('ModeSwitchModalPage', () => {
  it('welcomes with the picture, two paragraphs and the two buttons in order', () => {
    const s = setup();
    expect(s.root.querySelector('h1')?.textContent).toBe('WELCOME');
    expect(s.root.querySelector('img')?.getAttribute('src')).toBe('assets/img/welcome-image.png');
    expect(s.root.querySelectorAll('p')).toHaveLength(2);
    expect(Array.from(s.root.querySelectorAll('button')).map((b) => pageText(b))).toEqual([
      'Continue as Guest',
      'Sign up',
    ]);
  });

  it('the first button sets Kids mode, then makes the child home the root and closes', async () => {
    const s = setup();
    const mode = TestBed.inject(AccessModeProvider);
    // Starts from the parent side, so that KIDS_MODE further down can only come from the click.
    mode.switchToParent();
    let modeAtRoot: string | undefined;
    // Notes the mode at the moment navigation begins: the child home must not become the root
    // while parent mode is still set. This replaces the recording fake, so it has to push the call
    // itself.
    s.nav.fake.setRoot = async (screen) => {
      modeAtRoot = mode.getCurrentMode();
      s.nav.calls.push({ op: 'setRoot', screen: screen.name });
      return true;
    };
    s.root.querySelector<HTMLElement>('.welcome-guest')?.click();
    // A click gives no promise to await. Closing is the page's last step, so once it is recorded
    // the mode and the root are settled too.
    await vi.waitFor(() => expect(s.dialog.calls).toEqual([{ op: 'closeIfModal' }]));
    expect(modeAtRoot).toBe('KIDS_MODE');
    expect(s.nav.calls).toEqual([{ op: 'setRoot', screen: 'ChildHomePage' }]);
  });

  it('"Sign up" shows the sign-up prompt and steps aside for the registration screen', async () => {
    const s = setup();
    const done = s.page.switchToGuide();
    await vi.waitFor(() => expect(s.notices.alerts).toHaveLength(1));
    expect(s.notices.lastAlert.options.header).toBe('Do you want to sign up for unlocking all books?');
    s.notices.lastAlert.press('Sign Up');
    await done;
    expect(s.nav.calls).toEqual([{ op: 'push', screen: 'RegisterPage', params: undefined }]);
    expect(s.dialog.calls).toEqual([{ op: 'closeIfModal' }]);
  });

  it('"Not Now" leaves the welcome dialog open', async () => {
    const s = setup();
    const done = s.page.switchToGuide();
    await vi.waitFor(() => expect(s.notices.alerts).toHaveLength(1));
    s.notices.lastAlert.press('Not Now');
    await done;
    expect(s.nav.calls).toEqual([]);
    expect(s.dialog.calls).toEqual([]);
  });

  it('on Android the prompt opens the web site and the dialog stays for the return', async () => {
    const s = setup('android');
    const done = s.page.switchToGuide();
    await vi.waitFor(() => expect(s.notices.alerts).toHaveLength(1));
    s.notices.lastAlert.press('Visit Our Website');
    await done;
    expect(s.opened).toHaveLength(1);
    // Only the end of the address is checked, so the test holds whichever host the site is served
    // from.
    expect(s.opened[0]).toMatch(/\/register\/$/);
    expect(s.dialog.calls).toEqual([]);
  });
});
