/*
 * Checks that each overlay controller is resolved once and then shared, whether the app provides
 * it or it has to be made. Every test sets its providers up before injecting OverlayControllers,
 * because the service resolves controllers from the environment injector it was created with.
 */
import { TestBed } from '@angular/core/testing';
import { ConfigToken } from '@ionic/angular/config';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { OverlayControllers } from './overlay-controllers';

describe('OverlayControllers', () => {
  it('hands out the controller the app provides, the same one every time', async () => {
    const provided = { create: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: provided }] });
    const overlays = TestBed.inject(OverlayControllers);
    // Both calls run before the import settles, so the second finds the first one's promise in the
    // map.
    const [first, second] = await Promise.all([overlays.toasts(), overlays.toasts()]);
    expect(first).toBe(provided);
    expect(second).toBe(provided);
  });

  it('makes the modal controller, which is no root service, once, in the app environment', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: ConfigToken, useValue: {} }] });
    const overlays = TestBed.inject(OverlayControllers);
    const modals = await overlays.modals();
    expect(modals).toBeInstanceOf(ModalController);
    // Without the kept promise, this call would build another environment injector and with it a
    // second controller.
    expect(await overlays.modals()).toBe(modals);
  });

  it('has every controller ready after preloading', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: ConfigToken, useValue: {} }] });
    const overlays = TestBed.inject(OverlayControllers);
    await overlays.preload();
    const controllers = await Promise.all([
      overlays.toasts(),
      overlays.alerts(),
      overlays.loadings(),
      overlays.actionSheets(),
      overlays.modals(),
    ]);
    expect(controllers.map((c) => typeof c.create)).toEqual(Array(5).fill('function'));
  });
});
