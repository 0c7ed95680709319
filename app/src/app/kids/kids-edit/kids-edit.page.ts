import { tr } from '../../i18n/translations';
import { TranslocoPipe } from '@jsverse/transloco';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  inject,
  Injector,
  input,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { arrowBack, arrowDown, barChartOutline, camera, pencil } from 'ionicons/icons';
import { Screens } from '../../screens';
import { injectOwnNavStack } from '../own-nav-stack';
import { AppFiles } from '../../../platform/app-files';
import { CameraResultType, DeviceCamera, CameraSource, type Photo } from '../../../platform/device-camera';
import { DeviceInfo } from '../../../platform/device-info';
import { AuthProvider } from '../../../providers/auth-provider';
import { KidsProvider } from '../../../providers/kids-provider';
import { Notices } from '../../../providers/notices';
import { OverlayControllers } from '../../../platform/overlay-controllers';
import { FETCH, ServiceFailure, ServiceRequest } from '../../../providers/service-request';
import type { Kid } from '../../../providers/models';
import { copyFileName, pictureLocation } from './picture-location';
import { uploadErrorText } from './upload-error-text';
import { FamilySession } from '../../session/family-session';
import { ScreenHeader } from '../../shared/screen-header';
import { KidAvatar } from '../../shared/kid-avatar';
import { ReadToMeSetting } from './read-to-me-setting';
import { ReadingLanguagesSetting } from './reading-languages-setting';
import { FailureReports } from '../../../providers/failure-reports';
import { PageImageCache } from '../../../providers/page-image-cache';
import { serviceMessage } from '../../shared/service-message';
import { KidDataSection } from '../kid-data/kid-data-section';

/** How long after a pull the editor reopens. */
export const REFRESH_REOPEN_MS = 3000;

/** One kid's profile: change the name and year, give the kid a new photo. */
@Component({
  selector: 'page-kids-edit',
  imports: [
    TranslocoPipe,
    ScreenHeader,
    IonButtons,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonIcon,
    IonFab,
    IonFabButton,
    KidDataSection,
    ReadToMeSetting,
    ReadingLanguagesSetting,
    KidAvatar,
  ],
  templateUrl: './kids-edit.page.html',
  styleUrl: './kids-edit.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KidsEditPage implements OnInit, OnDestroy {
  private readonly session = inject(FamilySession);
  private readonly kidsService = inject(KidsProvider);
  private readonly failures = inject(FailureReports);
  private readonly auth = inject(AuthProvider);
  private readonly notices = inject(Notices);
  private readonly overlays = inject(OverlayControllers);
  private readonly camera = inject(DeviceCamera);
  private readonly files = inject(AppFiles);
  private readonly device = inject(DeviceInfo);
  private readonly request = inject(ServiceRequest);
  private readonly fetch = inject(FETCH);
  private readonly imageCache = inject(PageImageCache);
  private readonly nav = injectOwnNavStack();
  private readonly injector = inject(Injector);

  /** Navigation parameter: the kid to show. */
  readonly kid = input.required<Kid>();
  /** Navigation parameter: where to show the photo from, when the kid has no id. */
  readonly imageData = input<string | undefined>(undefined);

  /** The kid shown; takes the saved name and year after an edit. */
  readonly currentKid = signal<Kid | undefined>(undefined);
  /** The address the photo is shown from. */
  readonly photoAddress = signal<string | undefined>(undefined);
  /** Off for one frame after an upload, so the photo gets a new picture element. */
  protected readonly photoShown = signal(true);
  /** The file name of the last picture copied into the data folder. */
  readonly lastImage = signal<string | undefined>(undefined);

  private refreshTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ camera, pencil, arrowDown, arrowBack, barChartOutline });
  }

  /** Back to the screen below, in the stack this editor was pushed on. */
  protected goBack(): Promise<boolean> {
    return this.nav.pop();
  }

  ngOnInit(): void {
    this.loadProfile();
  }

  ngOnDestroy(): void {
    this.cancelPendingRefresh();
  }

  loadProfile(): void {
    const kid = this.kid();
    this.currentKid.set(kid);
    this.photoAddress.set(kid.id ? this.kidsService.photoUrl(kid) : this.imageData());
  }

  /** Reopens the editor a moment after the pull, over a freshly loaded list. */
  doRefresh(event: Pick<RefresherCustomEvent, 'target'>): void {
    this.cancelPendingRefresh();
    this.refreshTimer = setTimeout(async () => {
      this.refreshTimer = undefined;
      await this.reopen(this.photoAddress());
      void event.target.complete();
    }, REFRESH_REOPEN_MS);
  }

  /** Asks for the new name and year (no checks) and saves them. */
  async editKid(): Promise<void> {
    const kid = this.currentKid();
    if (!kid) return;
    const { role, values } = await this.notices.alert({
      header: tr('kidEdit.update.header'),
      inputs: [
        { name: 'name', type: 'text', placeholder: tr('kids.name'), value: kid.name },
        { name: 'yearOfBirth', type: 'number', placeholder: tr('kids.yearOfBirth'), value: kid.yearOfBirth },
        // Travels with the entries, out of sight.
        { name: 'id', type: 'text', value: kid.id, attributes: { type: 'hidden' } },
      ],
      buttons: [
        { text: tr('common.cancel'), role: 'cancel' },
        { text: tr('common.save'), role: 'save' },
      ],
    });
    if (role !== 'save') return;
    const name = values?.['name'] ?? kid.name;
    const yearOfBirth = values?.['yearOfBirth'] ?? kid.yearOfBirth;
    const id = values?.['id'] || kid.id;

    const wait = await this.notices.wait();
    let saved = false;
    let refusal: string | undefined;
    try {
      await this.session.ready();
      const parent = this.session.parent();
      // Without a stored parent there is no address to save to.
      if (parent?.email) {
        await this.kidsService.updateKid({ name, yearOfBirth, id }, parent.email);
        this.currentKid.set({ ...kid, name, yearOfBirth });
        saved = true;
      }
    } catch (error) {
      // The editor keeps the old details; only the service's reason for refusing is said.
      this.failures.reportFailure('KidsEditPage.updateKid', error);
      if (error instanceof ServiceFailure && error.status >= 400 && error.status < 500) refusal = serviceMessage(error);
    }
    await wait.dismiss();
    if (refusal) void this.notices.show(refusal, 'login_failed_message');
    if (saved) this.refreshListBelow();
  }

  /** The languages were saved: the kid shown keeps them for the next change of details. */
  protected languagesSaved(kid: Kid): void {
    this.currentKid.update((shown) =>
      shown?.id === kid.id ? { ...shown, readingLanguages: kid.readingLanguages } : shown,
    );
  }

  /** The kid's reading over the last weeks, as charts. */
  async openReading(): Promise<void> {
    const kid = this.currentKid();
    if (kid) await this.nav.push(Screens.KidReadingPage, { kid });
  }

  /** Asks where the new photo comes from. */
  async selectImage(): Promise<void> {
    const sheet = await (
      await this.overlays.actionSheets()
    ).create({
      header: tr('kidEdit.source.header'),
      buttons: [
        { text: tr('kidEdit.source.library'), handler: () => void this.takePicture(CameraSource.Photos) },
        { text: tr('kidEdit.source.camera'), handler: () => void this.takePicture(CameraSource.Camera) },
        { text: tr('common.cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** Gets one picture, then copies it into the data folder, which leads to the upload. */
  async takePicture(source: CameraSource): Promise<void> {
    let photo: Photo;
    try {
      photo = await this.camera.getPhoto({
        quality: 100,
        source,
        saveToGallery: false,
        correctOrientation: true,
        resultType: CameraResultType.Uri,
      });
    } catch (error) {
      // Cancelling lands here too, and says the same.
      this.failures.reportFailure('KidsEditPage.takePicture', error);
      void this.notices.plain(tr('kidEdit.photoCancelled'));
      return;
    }
    const address = photo.path ?? photo.webPath;
    if (!address) {
      void this.notices.plain(tr('kidEdit.photoCancelled'));
      return;
    }

    let nativePath: string | undefined;
    if (this.device.isAndroid() && source === CameraSource.Photos) {
      try {
        nativePath = await this.files.resolveNativePath(address);
      } catch (error) {
        // Nothing further happens, and nothing is said.
        this.failures.reportFailure('KidsEditPage.resolveNativePath', error);
        return;
      }
    }
    const { folder, fileName } = pictureLocation(address, nativePath);
    await this.copyFileToLocalDir(folder, fileName, copyFileName());
  }

  /** Copies the picture into the app's data folder under `newFileName`, then uploads it. */
  async copyFileToLocalDir(folder: string, fileName: string, newFileName: string): Promise<void> {
    try {
      await this.files.copyToDataFolder(folder + fileName, newFileName);
    } catch (error) {
      this.failures.reportFailure('KidsEditPage.copyFileToLocalDir', error);
      void this.notices.plain(tr('kidEdit.storeError'));
      return;
    }
    this.lastImage.set(newFileName);
    await this.uploadImage();
  }

  /** Sends the copy as the kid's photo, then shows it here and in the list behind. */
  async uploadImage(): Promise<void> {
    const kid = this.currentKid();
    const fileName = this.lastImage();
    if (!kid || !fileName) return;

    const wait = await this.notices.wait(tr('kidEdit.uploading'));
    try {
      const picture = await this.files.readFile(fileName);
      const form = new FormData();
      // The kid first: the service checks it before it takes the picture's bytes.
      form.append('kidsid', kid.id);
      form.append('fileName', fileName);
      // The service reads the picture's format from its bytes, not from the declared type.
      form.append('file', new Blob([picture], { type: 'multipart/form-data' }), fileName);
      await this.request.upload('/kids/image/upload', form, { authorization: this.auth.authorization() });
    } catch (error) {
      this.failures.reportFailure('KidsEditPage.uploadImage', error);
      await wait.dismiss();
      void this.notices.show(tr('kidEdit.uploadError', { reason: uploadErrorText(error) }), 'login_failed_message', {
        keepAcrossScreens: true,
      });
      return;
    }
    await wait.dismiss();
    await this.notices.show(tr('kidEdit.uploaded', { name: kid.name }), 'login_success_message', {
      keepAcrossScreens: true,
    });
    // From now on the kid has a photo, on this screen and wherever the kid is the one who reads.
    this.currentKid.set({ ...kid, hasPhoto: true });
    this.session.kidPhotoSaved(kid.id);
    const photo = this.kidsService.photoUrl(kid);
    await this.refreshCachedPhoto(photo);
    // The kid switcher shows photos from the page-image cache, which would keep the old one.
    await this.imageCache.forget([photo]).catch(this.failures.handler('KidsEditPage.forgetOldPhoto'));
    this.showNewPhoto(photo);
    this.refreshListBelow();
  }

  /**
   * A picture element keeps what it showed for the same address, so the photo gets a new one:
   * one frame without a photo, then the new photo.
   */
  private showNewPhoto(address: string): void {
    this.photoAddress.set(address);
    this.photoShown.set(false);
    afterNextRender(() => this.photoShown.set(true), { injector: this.injector });
  }

  /**
   * The list behind this editor loads anew out of sight, so Back shows the change without the
   * screen ever passing through the list.
   */
  private refreshListBelow(): void {
    this.kidsService.noteKidChanged();
  }

  /**
   * The browser reuses a picture it already showed in this page for the same address, whatever
   * the cache headers say, so the old photo would come back. Fetching it anew replaces that copy.
   */
  private async refreshCachedPhoto(address: string): Promise<void> {
    try {
      await this.fetch(address, { cache: 'reload' });
    } catch (error) {
      // Offline: the screens show whichever photo they can.
      this.failures.reportFailure('KidsEditPage.refreshCachedPhoto', error);
    }
  }

  /** A pull's rebuild: a freshly loaded list at the root of this stack, and a new editor for this kid over it. */
  private async reopen(imageData: string | undefined): Promise<void> {
    const kid = this.currentKid();
    if (!kid) return;
    await this.nav.setRoot(Screens.KidsViewPage);
    await this.nav.push(Screens.KidsEditPage, { kid, imageData });
  }

  private cancelPendingRefresh(): void {
    if (this.refreshTimer !== undefined) clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
  }
}
