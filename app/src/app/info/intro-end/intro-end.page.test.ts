import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeRootNav } from '../../../testing/fake-root-nav';
import { MemoryStore } from '../../../testing/memory-store';
import { pageText } from '../../../testing/page-text';
import { ModeSwitchModalPage } from '../../parent-area/mode-switch-modal/mode-switch-modal.page';
import { IntroEndPage } from './intro-end.page';

function setup() {
  const nav = new FakeRootNav();
  const modals: { options: unknown; presented: boolean }[] = [];
  const modalController = {
    create: async (options: unknown) => {
      const record = { options, presented: false };
      modals.push(record);
      return { present: async () => void (record.presented = true) };
    },
  };
  TestBed.configureTestingModule({
    providers: [nav.provider(), new MemoryStore().provider(), { provide: ModalController, useValue: modalController }],
  });
  const fixture = TestBed.createComponent(IntroEndPage);
  fixture.detectChanges();
  return { fixture, nav, modals, root: fixture.nativeElement as HTMLElement };
}

describe('IntroEndPage', () => {
  it('offers going on as a guest above "Login"', () => {
    expect(pageText(setup().root)).toBe('Continue as Guest Login');
  });

  it('the first button opens the welcome dialog as a modal, without parameters', async () => {
    const s = setup();
    s.root.querySelector<HTMLElement>('.intro-end-guest')?.click();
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
