import { ChangeDetectionStrategy, Component, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Screens } from '../../screens';
import { Notices } from '../../../providers/notices';
import { RestapiService } from '../../../providers/restapi-service';
import { RootNav } from '../../../providers/root-nav';
import type { Level } from '../../../providers/models';

/** The list of reading levels; a level opens its books. */
@Component({
  selector: 'page-levels',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent],
  templateUrl: './levels.page.html',
  styleUrl: './levels.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Levels implements OnInit, OnDestroy {
  private readonly api = inject(RestapiService);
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
      () => undefined,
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
