import { tr } from '../../i18n/translations';
import { TranslocoPipe } from '@jsverse/transloco';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { add, arrowDown, trash } from 'ionicons/icons';
import { Screens } from '../../screens';
import { KidDetailsCheck } from '../../shared/kid-details-check';
import { injectOwnNavStack } from '../own-nav-stack';
import { KidsProvider } from '../../../providers/kids-provider';
import { Notices } from '../../../providers/notices';
import type { Kid } from '../../../providers/models';
import { FamilySession } from '../../session/family-session';
import { KidErasure } from '../kid-erasure';
import { askPassword } from '../../shared/password-prompt';
import { serviceMessage } from '../../shared/service-message';
import { ServiceFailure } from '../../../providers/service-request';
import { ScreenHeader } from '../../shared/screen-header';
import { KidAvatar } from '../../shared/kid-avatar';
import { FailureReports } from '../../../providers/failure-reports';

/** A family has at most this many kid profiles; the add button goes at this count. */
const MAX_KIDS = 5;
/** How long after a pull the screen rebuilds itself. */
export const REFRESH_REBUILD_MS = 1500;

/** The parent's kid profiles: add (up to five), remove, open one in the editor. */
@Component({
  selector: 'page-kids-view',
  imports: [
    TranslocoPipe,
    ScreenHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonItem,
    IonAvatar,
    IonLabel,
    IonButton,
    IonIcon,
    IonFab,
    IonFabButton,
    KidAvatar,
  ],
  templateUrl: './kids-view.page.html',
  styleUrl: './kids-view.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KidsViewPage implements OnInit, OnDestroy {
  private readonly session = inject(FamilySession);
  private readonly failures = inject(FailureReports);
  private readonly kidsService = inject(KidsProvider);
  private readonly notices = inject(Notices);
  private readonly kidCheck = inject(KidDetailsCheck);
  private readonly kidErasure = inject(KidErasure);
  private readonly nav = injectOwnNavStack();

  /** The parent's kids in the service's order; undefined until the list has arrived. */
  readonly kids = signal<Kid[] | undefined>(undefined);
  /** Only once the list is known, and only while there is room for another kid. */
  readonly canAddKid = computed(() => {
    const kids = this.kids();
    return kids !== undefined && kids.length < MAX_KIDS;
  });

  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  /** The kid changes the shown list already holds; none before the first load. */
  private loadedChanges: number | undefined;

  constructor() {
    addIcons({ trash, add, arrowDown });
    // A kid changed in the editor over this list: load it again, out of sight behind the editor.
    effect(() => {
      const changes = this.kidsService.changes();
      if (this.loadedChanges !== undefined && changes !== this.loadedChanges) void untracked(() => this.loadKids());
    });
  }

  ngOnInit(): void {
    void this.loadKids();
  }

  ngOnDestroy(): void {
    this.cancelPendingRefresh();
  }

  /** Asks who is signed in and fetches that parent's kids; any failure leaves the list absent. */
  async loadKids(): Promise<void> {
    this.loadedChanges = this.kidsService.changes();
    // A guest: an empty screen without the add button, and no message.
    if ((await this.session.checkSignIn()) === 'guest') return;
    const parent = this.session.parent();
    if (!parent) return;
    try {
      const kids = await this.kidsService.getKids(parent.email);
      if (Array.isArray(kids)) this.kids.set(kids);
    } catch (error) {
      // A failed request: the same empty screen.
      this.failures.reportFailure('KidsViewPage.loadKids', error);
    }
  }

  openViewPage(kid: Kid): void {
    void this.nav.push(Screens.KidsEditPage, { kid });
  }

  /** Rebuilds the screen a moment after the pull, so the list is fetched anew. */
  doRefresh(event: Pick<RefresherCustomEvent, 'target'>): void {
    this.cancelPendingRefresh();
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = undefined;
      void this.rebuild();
      void event.target.complete();
    }, REFRESH_REBUILD_MS);
  }

  /** Asks over the wait indicator, then removes the kid and rebuilds the screen. */
  async deleteKid(id: string): Promise<void> {
    const wait = await this.notices.wait();
    const { role } = await this.notices.alert({
      header: tr('kids.removeConfirm.header'),
      subHeader: tr('kids.removeConfirm.subHeader'),
      buttons: [
        { text: tr('common.yes'), role: 'confirm' },
        { text: tr('common.no'), role: 'cancel' },
      ],
    });
    let removed = false;
    if (role === 'confirm') {
      const name = this.kids()?.find((kid) => kid.id === id)?.name ?? tr('kids.theKid');
      await askPassword(
        this.notices,
        {
          message: tr('password.eraseKid', { name }),
          button: tr('password.erase'),
          empty: tr('password.eraseKidEmpty', { name }),
        },
        async (password) => {
          try {
            await this.kidErasure.erase(id, password);
            removed = true;
            return 'done';
          } catch (error) {
            this.failures.reportFailure('KidsViewPage.deleteKid', error);
            // A wrong password is said, and asked again; otherwise nothing is shown and the kid stays.
            if (!(error instanceof ServiceFailure && error.status === 403)) return 'failed';
            await this.notices.show(serviceMessage(error) ?? tr('password.wrong'), 'login_failed_message');
            return 'refused';
          }
        },
      );
    }
    await wait.dismiss();
    if (removed) await this.rebuild();
  }

  /** Asks for a new kid's details, checks them and adds the kid. */
  async addKid(): Promise<void> {
    const { role, values } = await this.notices.alert({
      message: tr('kids.addPrompt.message'),
      inputs: [
        { name: 'name', type: 'text', placeholder: tr('kids.name') },
        { name: 'yearOfBirth', type: 'number', placeholder: tr('kids.yearOfBirth') },
      ],
      buttons: [
        { text: tr('common.cancel'), role: 'cancel' },
        { text: tr('common.save'), role: 'save' },
      ],
    });
    if (role !== 'save') return;
    const name = values?.['name'] ?? '';
    const yearOfBirth = String(values?.['yearOfBirth'] ?? '');
    if (!this.kidCheck.run(name, yearOfBirth)) return;

    const wait = await this.notices.wait();
    try {
      await this.session.ready();
      const parent = this.session.parent();
      // Without a stored parent there is no address to add the kid to.
      if (!parent?.email) return;
      const kids = await this.kidsService.createKid({ name, yearOfBirth }, parent.email);
      if (Array.isArray(kids)) this.kids.set(kids);
    } catch (error) {
      // The list stays as it was; nothing is said.
      this.failures.reportFailure('KidsViewPage.addKid', error);
    } finally {
      await wait.dismiss();
    }
  }

  private rebuild(): Promise<boolean> {
    return this.nav.setRoot(Screens.KidsViewPage);
  }

  private cancelPendingRefresh(): void {
    if (this.refreshTimer !== undefined) clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
  }
}
