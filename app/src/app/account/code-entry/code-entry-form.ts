import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { mail } from 'ionicons/icons';

/**
 * The form of the two screens that take a mailed code (the registration's verification and
 * the recovery's): the explanation, the code field and "Submit". The screen holds the code
 * and decides what submitting does.
 *
 *   <app-code-entry-form [(code)]="code" (submitted)="verifyCode()" />
 */
@Component({
  selector: 'app-code-entry-form',
  imports: [TranslocoPipe, IonItem, IonIcon, IonInput, IonButton],
  template: `<div class="form">
    <div class="info-card">{{ 'code.info' | transloco }}</div>
    @if (address(); as address) {
      <p class="code-address" [innerHTML]="'code.sentTo' | transloco: { address: escaped(address) }"></p>
    }
    <ion-item class="field" lines="none">
      <ion-icon slot="start" name="mail" aria-hidden="true" />
      <ion-input
        type="text"
        inputmode="numeric"
        autocomplete="one-time-code"
        [attr.placeholder]="'code.placeholder' | transloco"
        [attr.aria-label]="'code.placeholder' | transloco"
        [value]="code() ?? ''"
        (ionInput)="code.set($event.detail.value ?? '')"
        (keyup.enter)="submitted.emit()"
      />
    </ion-item>
    <ion-button class="primary" expand="block" (click)="submitted.emit()">{{ 'code.submit' | transloco }}</ion-button>
  </div>`,
  styleUrl: './code-entry-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CodeEntryForm {
  /** The typed code; undefined until typed. Kept as typed, so leading zeros stay. */
  readonly code = model<string | undefined>(undefined);
  /** Where the code went, when the screen may say so. */
  readonly address = input<string | undefined>(undefined);
  readonly submitted = output();

  constructor() {
    addIcons({ mail });
  }

  /** The address as text inside the translated markup: an address is the parent's typing. */
  protected escaped(address: string): string {
    return address.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  }
}
