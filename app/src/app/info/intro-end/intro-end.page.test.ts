/*
 * Covers the two ways out of the introduction's last screen: a guest gets a modal and no
 * navigation, while signing in pushes a screen and opens no modal. Each test clicks the real
 * button and also asserts that the other route stayed unused.
 */
import { ModalController } from '@ionic/angular/modal-controller';
import { pageText } from '../../../testing/page-text';
import { ModeSwitchModalPage } from '../../parent-area/mode-switch-modal/mode-switch-modal.page';
import { IntroEndPage } from './intro-end.page';
import { screenHarness } from '../../../testing/screen-harness';

function setup() {
  const modals: { options: unknown; presented: boolean }[] = [];
  // Stands in for Ionic's controller. A record is added on create and marked only by present, so a
  // dialog that was built but never shown fails the test.
  const modalController = {
    create: async (options: unknown) => {
      const record = { options, presented: false };
      modals.push(record);
      return { present: async () => void (record.presented = true) };
    },
  };
  const h = screenHarness({ render: true, providers: [{ provide: ModalController, useValue: modalController }] });
  const { fixture, root } = h.create(IntroEndPage);
  fixture.detectChanges();
  return { fixture, nav: h.nav, modals, root };
}

describe('IntroEndPage', () => {
  it('offers going on as a guest above "Login"', () => {
    expect(pageText(setup().root)).toBe('Continue as Guest Login');
  });

  it('the first button opens the welcome dialog as a modal, without parameters', async () => {
    const s = setup();
    s.root.querySelector<HTMLElement>('.intro-end-guest')?.click();
    // The click doesn't hand back the handler's promise, and openWelcome awaits several steps
    // before presenting, so the result is polled for.
    await vi.waitFor(() =>
      expect(s.modals).toEqual([{ options: { component: ModeSwitchModalPage }, presented: true }]),
    );
    expect(s.nav.calls).toEqual([]);
  });

  it('"Login" pushes the sign-in screen', async () => {
    const s = setup();
    s.root.querySelector<HTMLElement>('.intro-end-login')?.click();
    await vi.waitFor(() => expect(s.nav.calls).toEqual([{ op: 'push', screen: 'LoginPage', params: undefined }]));
    expect(s.modals).toEqual([]);
  });
});
