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

  readonly levels = signal<Level[]>([]);

  ngOnInit(): void {
    this.spinner.create();
    this.api.getLevels().then(
      (levels) => {
        this.levels.set(Array.isArray(levels) ? levels : []);
        this.spinner.forget();
      },
      // No message: the list stays empty and the spinner runs out by itself.
      this.failures.handler('Levels.getLevels'),
    );
  }

  ionViewDidEnter(): void {
    this.spinner.screenActive();
  }

  ngOnDestroy(): void {
    this.spinner.forget();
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
