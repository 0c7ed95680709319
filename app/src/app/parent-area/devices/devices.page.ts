import { intlLocale, tr } from '../../i18n/translations';
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logOut, phonePortrait } from 'ionicons/icons';
import { DeviceInfo } from '../../../platform/device-info';
import { Screens } from '../../screens';
import { DeviceServiceProvider } from '../../../providers/device-service-provider';
import { Notices } from '../../../providers/notices';
import { RootNav } from '../../../providers/root-nav';
import type { Device, User } from '../../../providers/models';
import { ScreenHeader } from '../../shared/screen-header';
import { FailureReports } from '../../../providers/failure-reports';
import { FamilySession } from '../../session/family-session';

/** The devices the account is signed in on; any of them can be removed. */
@Component({
  selector: 'page-devices',
  imports: [TranslocoPipe, ScreenHeader, IonContent, IonCard, IonIcon, IonButton],
  templateUrl: './devices.page.html',
  styleUrl: './devices.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DevicesPage implements OnInit {
  private readonly session = inject(FamilySession);
  private readonly failures = inject(FailureReports);
  private readonly deviceService = inject(DeviceServiceProvider);
  private readonly notices = inject(Notices);
  private readonly rootNav = inject(RootNav);
  private readonly device = inject(DeviceInfo);

  readonly user = signal<User | undefined>(undefined);
  /** The list last received; empty until the first answer. */
  readonly devices = signal<Device[]>([]);
  /** The uuid of the device in hand, marked "This device" in the list. */
  protected readonly thisDevice = signal<string | undefined>(undefined);

  constructor() {
    addIcons({ phonePortrait, logOut });
  }

  ngOnInit(): void {
    void this.loadUser();
    void this.findThisDevice();
  }

  /** The day a device was last used, in the app's language ("3 Jan 2027"). */
  protected usedOn(day: Date): string {
    return new Intl.DateTimeFormat(intlLocale(), { day: 'numeric', month: 'short', year: 'numeric' }).format(day);
  }

  private async findThisDevice(): Promise<void> {
    try {
      this.thisDevice.set((await this.device.identity()).uuid);
    } catch (error) {
      // Without an identity no device is marked; the list is the same.
      this.failures.reportFailure('DevicesPage.findThisDevice', error);
    }
  }

  /** A parent who is no longer signed in is asked to sign in, over the parent area. */
  async loadUser(): Promise<void> {
    const user = await this.session.signedInParent();
    if (!user) {
      await this.rootNav.push(Screens.LoginPage);
      return;
    }
    this.user.set(user);
    await this.loadDevicesInfo(user);
  }

  /** A failed list request leaves the last list on screen, silently. */
  async loadDevicesInfo(user: User): Promise<void> {
    try {
      const devices = await this.deviceService.getDevices(user.id);
      if (Array.isArray(devices)) this.devices.set(devices);
    } catch (error) {
      // Nothing is said; the last list stays.
      this.failures.reportFailure('DevicesPage.loadDevicesInfo', error);
    }
  }

  async removeDevice(device: Device): Promise<void> {
    const { role } = await this.notices.alert({
      header: tr('devices.confirm.header'),
      message: tr('devices.confirm.message'),
      buttons: [
        { text: tr('common.no'), role: 'cancel' },
        { text: tr('common.yes'), role: 'confirm' },
      ],
    });
    if (role !== 'confirm') return;
    try {
      await this.deviceService.removeDevice(device.uuid);
    } catch (error) {
      // Nothing is said; the device stays in the list.
      this.failures.reportFailure('DevicesPage.removeDevice', error);
      return;
    }
    // Removing the device in hand ended its session too: it is signed out, as "Logout" does.
    if (await this.isThisDevice(device)) {
      this.session.endHere();
      return;
    }
    const user = this.user();
    if (user) await this.loadDevicesInfo(user);
  }

  private async isThisDevice(device: Device): Promise<boolean> {
    try {
      return (await this.device.identity()).uuid === device.uuid;
    } catch (error) {
      // Without an identity the device is taken for another one; the reload shows the rest.
      this.failures.reportFailure('DevicesPage.isThisDevice', error);
      return false;
    }
  }
}
