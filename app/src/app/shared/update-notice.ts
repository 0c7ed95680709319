import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { AppUpdates } from '../../providers/app-updates';
import { FailureReports } from '../../providers/failure-reports';

/**
 * Offers a downloaded newer build. Shown only where a reload loses nothing (the parent area),
 * never while a book is open, and it reloads only when the parent taps it.
 */
@Component({
  selector: 'app-update-notice',
  imports: [TranslocoPipe, IonButton],
  template: `
    @if (updates.ready()) {
      <div class="update-notice" role="status">
        <span class="update-text">{{ 'update.ready' | transloco }}</span>
        <ion-button size="small" (click)="reload()">{{ 'update.reload' | transloco }}</ion-button>
      </div>
    }
  `,
  styles: `
    .update-notice {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      max-width: 560px;
      margin: 8px auto 10px;
      padding: 8px 8px 8px 16px;
      border-radius: 14px;
      background: #fff8e1;
      color: #2b2118;
      box-shadow: 0 1px 4px rgba(43, 33, 24, 0.12);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateNotice {
  protected readonly updates = inject(AppUpdates);
  private readonly failures = inject(FailureReports);

  protected reload(): void {
    void this.updates.apply().catch(this.failures.handler('UpdateNotice.reload'));
  }
}
