import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonContent } from '@ionic/angular/ion-content';
import { LibraryStore } from '../shared/library-store';
import { PageHeader } from '../shared/page-header';
import { BookFacts } from './book-facts';

/** The levels in catalogue order, each with its books in order. */
@Component({
  selector: 'lib-library',
  host: { class: 'ion-page' },
  imports: [TranslocoPipe, PageHeader, IonContent, BookFacts],
  templateUrl: './library.page.html',
  styleUrl: './library.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LibraryPage implements OnInit {
  protected readonly store = inject(LibraryStore);

  ngOnInit(): void {
    void this.store.load();
  }
}
