import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Scaffolding: the screen's owner replaces this with the real screen.
@Component({
  selector: 'page-mode-quiz-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './mode-quiz-modal.page.html',
  styleUrl: './mode-quiz-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModeQuizModalPage {
}
