import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { bookmarks, settingsSharp, starOutline } from 'ionicons/icons';
import { ParentsGate } from '../../shared/parents-gate';
import { Screens } from '../../screens';
import { KidsProvider } from '../../../providers/kids-provider';
import { RootNav } from '../../../providers/root-nav';
import type { Kid, KidStats } from '../../../providers/models';
import { StatsProvider } from '../../../providers/stats-provider';
import { FamilySession } from '../../session/family-session';
import { FailureReports } from '../../../providers/failure-reports';
import { KidAvatar } from '../../shared/kid-avatar';

/** "My Progress": the active kid's finished books and stars, and the way on to reading. */
@Component({
  selector: 'page-kids-stats',
  imports: [
    TranslocoPipe,
    KidAvatar,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
  ],
  templateUrl: './kids-stats.page.html',
  styleUrl: './kids-stats.page.scss',
  providers: [ParentsGate],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KidsStatsPage implements OnInit {
  private readonly session = inject(FamilySession);
  private readonly failures = inject(FailureReports);
  private readonly stats = inject(StatsProvider);
  private readonly kidsProvider = inject(KidsProvider);
  private readonly rootNav = inject(RootNav);
  private readonly gate = inject(ParentsGate);

  /** The kid whose progress is shown; unset until one is known. */
  readonly kid = signal<Kid | undefined>(undefined);
  /** The kid's totals; unset until the service has sent some. */
  readonly totals = signal<KidStats | undefined>(undefined);
  private showings = 0;

  constructor() {
    addIcons({ bookmarks, starOutline, settingsSharp });
    this.gate.load();
  }

  ngOnInit(): void {
    void this.loadProgress();
  }

  ionViewWillEnter(): void {
    this.refreshTotals();
  }

  /** Back to the child home, only for a parent who is still signed in. */
  async goBackHome(): Promise<void> {
    // Nothing happens for a guest.
    if ((await this.session.checkSignIn()) === 'guest') return;
    await this.rootNav.setRoot(Screens.ChildHomePage);
  }

  /** The settings button: the parents-only gate, then the parent area as the new root. */
  async openQuizModal(): Promise<void> {
    if (await this.gate.open()) await this.rootNav.setRoot(Screens.Main);
  }

  async openLevels(): Promise<void> {
    await this.rootNav.push(Screens.Levels);
  }

  private async loadProgress(): Promise<void> {
    await this.session.ready();
    const stored = this.session.activeKid();
    if (isKid(stored)) {
      this.kid.set(stored);
      await this.loadTotals(stored);
      return;
    }
    await this.adoptFirstKid();
  }

  /** Without a stored kid, a signed-in parent's first kid becomes the active one. */
  private async adoptFirstKid(): Promise<void> {
    const email = (await this.session.signedInParent())?.email;
    if (email === undefined) {
      await this.rootNav.push(Screens.Levels);
      return;
    }
    try {
      const kids = await this.kidsProvider.getKids(email);
      const first = Array.isArray(kids) ? kids[0] : undefined;
      if (!first) return;
      this.session.setActiveKid(first);
      this.kid.set(first);
    } catch (error) {
      // No list: the screen stays without a greeting, and without a message.
      this.failures.reportFailure('KidsStatsPage.adoptFirstKid', error);
    }
  }

  /**
   * Keeps the first record of the reply. An empty reply is a kid who has read nothing yet,
   * shown as rows of 0; a failure leaves the rows as they were.
   */
  private async loadTotals(kid: Kid): Promise<void> {
    try {
      const records = await this.stats.getStats(kid.id);
      if (!Array.isArray(records)) return;
      this.totals.set(records[0] ?? { booksCompleted: 0, stars: 0 });
    } catch (error) {
      // The rows stay as they were; nothing is shown.
      this.failures.reportFailure('KidsStatsPage.loadTotals', error);
    }
  }

  // Coming back from the books, the kid may have read meanwhile: ask again.
  private refreshTotals(): void {
    this.showings++;
    const kid = this.kid();
    if (this.showings > 1 && kid) void this.loadTotals(kid);
  }
}

function isKid(value: unknown): value is Kid {
  return typeof value === 'object' && value !== null && typeof (value as Kid).id === 'string';
}
