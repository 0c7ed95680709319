import { tr } from '../app/i18n/translations';
import { Injectable, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { AlertOptions } from '@ionic/core/components';
import { DeviceToast } from '../platform/device-toast';
import { CatalogueSpinner, type SpinnerOverlay } from './catalogue-spinner';
import { FailureReports } from './failure-reports';
import { OverlayControllers } from '../platform/overlay-controllers';

/** The meaning of a standard notice, carried by its background colour. */
export type NoticeStyle = 'login_failed_message' | 'login_empty_message' | 'login_success_message';

export interface NoticeOptions {
  /** Milliseconds on screen; null keeps it until the user closes it. Default 3000. */
  duration?: number | null;
  /** Keep it when the screen changes; by default a change of screen closes it. */
  keepAcrossScreens?: boolean;
}

/** Something on screen that can be taken away. */
export interface OverlayHandle {
  dismiss(): Promise<void>;
}

/** An alert's outcome: the role of the button pressed (or "backdrop"), and the inputs' values. */
export interface AlertResult {
  role?: string;
  values?: Record<string, string>;
}

/** Where a notice shows: standard notices at the top, the device notice in the middle. */
type NoticePlace = 'top' | 'middle';

/** A notice as the framework or the device wrapper hands it back. */
interface Dismissible {
  dismiss(): Promise<unknown>;
  onDidDismiss(): Promise<unknown>;
}

const NOTHING_SHOWN: OverlayHandle = { dismiss: async () => undefined };

/** The header of the screen in view: the innermost page Ionic shows, if it has one. */
function visibleHeader(): HTMLElement | undefined {
  const pages = Array.from(document.querySelectorAll<HTMLElement>('.ion-page:not(ion-app):not(.ion-page-hidden)'));
  const shown = pages.filter((page) => !page.parentElement?.closest('.ion-page-hidden')).at(-1);
  // The side menu has a header of its own.
  return Array.from(shown?.querySelectorAll<HTMLElement>('ion-header') ?? []).find((h) => !h.closest('ion-menu'));
}

/**
 * Lengthens the header by the notice lying under it while the notice shows, so that what the
 * notice would cover (a field, a button) moves below it and stays in reach.
 */
function makeRoomUnder(header: HTMLElement, toast: HTMLIonToastElement): void {
  const notice = toast.shadowRoot?.querySelector('.toast-wrapper');
  if (!notice) return;
  const room = Math.ceil(notice.getBoundingClientRect().bottom - header.getBoundingClientRect().bottom);
  if (room <= 0) return;
  header.style.paddingBottom = `${room}px`;
  void toast.onWillDismiss().then(() => header.style.removeProperty('padding-bottom'));
}

const STANDARD_NOTICE_MS = 3000;
const DEVICE_NOTICE_MS = 5000;
// Where Ionic stacks its loading indicators (40000 + the overlay's creation index).
const LOADING_LAYER = 40000;

/**
 * Every notice and indicator the screens show, each in one call. Screens decide what
 * to say; tests replace this provider with a recording fake (src/testing/fake-notices.ts).
 */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly overlays = inject(OverlayControllers);
  private readonly deviceToast = inject(DeviceToast);
  private readonly failures = inject(FailureReports);
  // Notices that a change of screen closes.
  private readonly screenNotices = new Set<HTMLIonToastElement>();
  // The notice showing in each place. A new one takes the place of the old, so two never lie
  // one over the other and the one on screen is always the latest.
  private readonly showing = new Map<NoticePlace, OverlayHandle>();
  // Notices are put up one after another, in the order they were asked for.
  private turn: Promise<unknown> = Promise.resolve();

  /** The standard notice: top of the screen, a close button "OK", 3000 ms by default. */
  async show(text: string, style: NoticeStyle, options: NoticeOptions = {}): Promise<OverlayHandle> {
    return this.toast(text, {
      cssClass: style,
      duration: options.duration === undefined ? STANDARD_NOTICE_MS : options.duration,
      buttons: [{ text: tr('notices.ok'), role: 'cancel' }],
      keep: options.keepAcrossScreens ?? false,
    });
  }

  /** A standard notice without a style class or a button. */
  async plain(text: string, options: NoticeOptions = {}): Promise<OverlayHandle> {
    return this.toast(text, {
      duration: options.duration === undefined ? STANDARD_NOTICE_MS : options.duration,
      keep: options.keepAcrossScreens ?? false,
    });
  }

  /** The operating system's own notice: 5000 ms in the middle of the screen. */
  async device(text: string): Promise<void> {
    await this.inPlace('middle', () => this.deviceToast.show(text, DEVICE_NOTICE_MS, 'center'));
  }

  /**
   * Shows an alert in the `myalert` style and completes when it has closed, with the
   * role of the button pressed and the inputs' values. Button handlers still run.
   */
  async alert(options: AlertOptions): Promise<AlertResult> {
    const cssClass = ['myalert', ...[options.cssClass ?? []].flat()];
    // Ionic names the dialog by its title; one that only has a message is named by that.
    const untitled = !options.header && !options.subHeader && typeof options.message === 'string';
    const htmlAttributes = untitled
      ? { 'aria-label': options.message, ...options.htmlAttributes }
      : options.htmlAttributes;
    const alert = await (await this.overlays.alerts()).create({ ...options, cssClass, htmlAttributes });
    // Ionic layers every loading indicator above every alert; an alert asked over a wait
    // indicator must still come out on top, so alerts join that layer in creation order.
    alert.style.setProperty('z-index', String(LOADING_LAYER + alert.overlayIndex), 'important');
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: Record<string, string> }>();
    return { role, values: data?.values };
  }

  /** The wait indicator: the framework spinner with "Loading..." or the given text. */
  async wait(text = tr('common.loading')): Promise<OverlayHandle> {
    return this.loading({ message: text });
  }

  /** The message indicator: text only, dismissed by itself after `durationMs`. */
  async message(text: string, durationMs: number): Promise<OverlayHandle> {
    return this.loading({ message: text, spinner: null, duration: durationMs });
  }

  /** A catalogue spinner for one screen; see CatalogueSpinner for its rule. */
  catalogueSpinner(): CatalogueSpinner {
    return new CatalogueSpinner(() => this.spinnerOverlay(), this.failures.handler('CatalogueSpinner'));
  }

  /** Closes the standard notices that belong to the screen being left. */
  closeScreenNotices(): void {
    for (const toast of this.screenNotices)
      void toast.dismiss().catch(this.failures.handler('Notices.closeScreenNotices'));
    this.screenNotices.clear();
  }

  private toast(
    message: string,
    options: {
      cssClass?: string;
      duration: number | null;
      buttons?: { text: string; role: 'cancel' }[];
      keep: boolean;
    },
  ): Promise<OverlayHandle> {
    return this.inPlace('top', async () => {
      const header = visibleHeader();
      const toast = await (
        await this.overlays.toasts()
      ).create({
        message,
        position: 'top',
        // Below the screen's header, so that its back arrow and buttons stay in reach.
        positionAnchor: header,
        cssClass: options.cssClass,
        // Ionic keeps a toast up for a duration of 0.
        duration: options.duration ?? 0,
        buttons: options.buttons,
      });
      if (!options.keep) {
        this.screenNotices.add(toast);
        void toast.onDidDismiss().then(() => this.screenNotices.delete(toast));
      }
      await toast.present();
      if (header) makeRoomUnder(header, toast);
      return toast;
    });
  }

  /**
   * Puts up a notice in its place once the notice showing there (if any) has gone. The OS's own
   * notices (`present` gives nothing back) queue themselves.
   */
  private inPlace(place: NoticePlace, present: () => Promise<Dismissible | undefined>): Promise<OverlayHandle> {
    const shown = this.turn.then(async () => {
      const before = this.showing.get(place);
      if (before) await before.dismiss().catch(this.failures.handler('Notices.replace'));
      const notice = await present();
      if (!notice) return NOTHING_SHOWN;
      const handle: OverlayHandle = { dismiss: () => notice.dismiss().then(() => undefined) };
      this.showing.set(place, handle);
      void notice.onDidDismiss().then(() => {
        if (this.showing.get(place) === handle) this.showing.delete(place);
      });
      return handle;
    });
    this.turn = shown.catch(() => undefined);
    return shown;
  }

  private async loading(options: Parameters<LoadingController['create']>[0]): Promise<OverlayHandle> {
    // A dialog without words still needs a name for a screen reader.
    const named = options?.message ? options : { ...options, htmlAttributes: { 'aria-label': tr('common.loading') } };
    const loading = await (await this.overlays.loadings()).create(named);
    await loading.present();
    return { dismiss: () => loading.dismiss().then(() => undefined) };
  }

  private async spinnerOverlay(): Promise<SpinnerOverlay> {
    // The rings are drawn by the global `.loader` style, so no markup goes into the overlay.
    const loading = await (
      await this.overlays.loadings()
    ).create({
      spinner: null,
      cssClass: 'loader',
      showBackdrop: true,
      htmlAttributes: { 'aria-label': tr('common.loading') },
    });
    return {
      present: () => loading.present(),
      dismiss: async () => {
        // One that never showed is still in the page, hidden; take it out.
        if (!(await loading.dismiss())) loading.remove();
      },
    };
  }
}
