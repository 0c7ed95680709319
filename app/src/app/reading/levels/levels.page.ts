import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Screens } from '../../screens';
import { Notices } from '../../../providers/notices';
import { RestapiService } from '../../../providers/restapi-service';
import { RootNav } from '../../../providers/root-nav';
import type { Level } from '../../../providers/models';
import { FailureReports } from '../../../providers/failure-reports';
import { ReadingHeader } from '../../shared/reading-header';
import { FamilySession } from '../../session/family-session';
import { KidBooks } from '../../../providers/kid-books';
import { readingLevel } from './reading-level';

/** The list of reading levels; a level opens its books. */
@Component({
  selector: 'page-levels',
  imports: [TranslocoPipe, ReadingHeader, IonContent],
  templateUrl: './levels.page.html',
  styleUrl: './levels.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Levels implements OnInit, OnDestroy {
  private readonly api = inject(RestapiService);
  private readonly failures = inject(FailureReports);
  private readonly rootNav = inject(RootNav);
  private readonly spinner = inject(Notices).catalogueSpinner();
  private readonly session = inject(FamilySession);
  private readonly kidBooks = inject(KidBooks);

  readonly levels = signal<Level[]>([]);
  /** The `_id` of the level the active kid reads at; unset for a guest or until it is known. */
  readonly kidLevel = signal<string | undefined>(undefined);

  ngOnInit(): void {
    this.spinner.create();
    this.api.getLevels().then(
      (levels) => {
        this.levels.set(Array.isArray(levels) ? levels : []);
        this.spinner.forget();
        void this.showKidLevel();
      },
      // No message: the list stays empty and the spinner runs out by itself.
      this.failures.handler('Levels.getLevels'),
    );
  }

  /** Back from a level's books, the level may have changed with what was read there. */
  ionViewWillEnter(): void {
    if (this.levels().length > 0) void this.showKidLevel();
  }

  ionViewDidEnter(): void {
    this.spinner.screenActive();
  }

  ngOnDestroy(): void {
    this.spinner.forget();
  }

  private async showKidLevel(): Promise<void> {
    await this.session.ready();
    const kid = this.session.activeKid();
    if (!kid) {
      this.kidLevel.set(undefined);
      return;
    }
    const readings = await this.kidBooks.readings(kid.id);
    if (this.session.activeKid()?.id !== kid.id) return;
    this.kidLevel.set(readingLevel(this.levels(), readings.values(), kid.yearOfBirth, new Date().getFullYear()));
  }

  viewBooks(level: Level): Promise<boolean> {
    return this.rootNav.push(Screens.SearchBookPage, { level });
  }

  async goBack(): Promise<void> {
    // As the root of the stack there is nothing to go back to.
    if (await this.rootNav.canGoBack()) await this.rootNav.pop();
  }

  goHome(): Promise<boolean> {
    return this.rootNav.setRoot(Screens.ChildHomePage);
  }
}
