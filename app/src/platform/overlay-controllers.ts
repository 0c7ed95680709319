import {
  createEnvironmentInjector,
  EnvironmentInjector,
  Injectable,
  inject,
  type Provider,
  type Type,
} from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * Ionic's overlay controllers, each downloaded the first time it is asked for. Their
 * components (alert, modal, toast, ...) are a third of the framework's code and no first
 * screen shows one, so they stay out of the start-up download. A controller that a test (or
 * the application) provides is used as it is.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(EnvironmentInjector);
  private readonly loaded = new Map<string, Promise<unknown>>();

  toasts(): Promise<ToastController> {
    return this.load('toast', () => import('@ionic/angular/toast-controller').then((m) => m.ToastController));
  }

  alerts(): Promise<AlertController> {
    return this.load('alert', () => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
  }

  loadings(): Promise<LoadingController> {
    return this.load('loading', () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController));
  }

  actionSheets(): Promise<ActionSheetController> {
    return this.load('action-sheet', () =>
      import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
    );
  }

  modals(): Promise<ModalController> {
    return this.load(
      'modal',
      () => import('./ionic-modals').then((m) => m.ModalController),
      // Its own delegate makes the modals' components; the app's stacks need none.
      () => import('./ionic-modals').then((m) => [m.AngularDelegate]),
    );
  }

  /**
   * Downloads every controller in the background once the first screen is up, so that a
   * notice can still be shown when the network is gone (the connection-lost one, to begin with).
   */
  async preload(): Promise<void> {
    await Promise.all([this.toasts(), this.alerts(), this.loadings(), this.actionSheets(), this.modals()]);
  }

  private load<T>(
    name: string,
    type: () => Promise<Type<T>>,
    needs: () => Promise<Provider[]> = async () => [],
  ): Promise<T> {
    let controller = this.loaded.get(name) as Promise<T> | undefined;
    if (!controller) {
      controller = Promise.all([type(), needs()]).then(
        // The modal controller is not a root service: it is given the app's environment.
        ([cls, providers]) =>
          this.injector.get(cls, null) ?? createEnvironmentInjector([...providers, cls], this.injector).get(cls),
      );
      // A failed download is tried again on the next use; the caller sees the failure.
      controller.catch(() => this.loaded.delete(name));
      this.loaded.set(name, controller);
    }
    return controller;
  }
}
