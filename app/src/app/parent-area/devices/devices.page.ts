import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logOut, phonePortrait } from 'ionicons/icons';
import { Screens } from '../../screens';
import { ParentMenuButton } from '../../shared/parent-menu-button';
import { DeviceServiceProvider } from '../../../providers/device-service-provider';
import { Notices } from '../../../providers/notices';
import { RootNav } from '../../../providers/root-nav';
import type { Device, User } from '../../../providers/models';
import { FamilySession } from '../../session/family-session';

/** The devices the account is signed in on; any of them can be removed. */
@Component({
  selector: 'page-devices',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonCard, IonIcon, IonButton, ParentMenuButton],
  templateUrl: './devices.page.html',
  styleUrl: './devices.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DevicesPage implements OnInit {
  private readonly session = inject(FamilySession);
  private readonly deviceService = inject(DeviceServiceProvider);
  private readonly notices = inject(Notices);
  private readonly rootNav = inject(RootNav);

  readonly user = signal<User | undefined>(undefined);
  /** The list last received; empty until the first answer. */
  readonly devices = signal<Device[]>([]);

  constructor() {
    addIcons({ phonePortrait, logOut });
  }

  ngOnInit(): void {
    void this.loadUser();
  }

  /** A parent who is no longer signed in is asked to sign in, over the parent area. */
  async loadUser(): Promise<void> {
    let user: User;
    try {
      ({ user } = await this.session.checkSignIn());
    } catch {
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
    } catch {
      // nothing is said
    }
  }

  async removeDevice(device: Device): Promise<void> {
    const { role } = await this.notices.alert({
      header: 'Confirm Remove',
      message: 'Do you want to logged out from this device?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', role: 'confirm' },
      ],
    });
    if (role !== 'confirm') return;
    try {
      await this.deviceService.removeDevice(device.uuid);
    } catch {
      return;
    }
    const user = this.user();
    if (user) await this.loadDevicesInfo(user);
  }
}
