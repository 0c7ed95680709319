/*
 * Draws the stars as a radio group and reports taps, but keeps no choice itself. A tap emits the
 * star's number through `changed`, and the row looks different only once the parent passes that
 * number back as `value`. Stars up to the value are lit, while only the one equal to it is
 * announced as checked.
 */
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';

/** A row of stars to tap: the chosen ones filled in orange, the others outlined in red. */
@Component({
  selector: 'app-star-rating',
  imports: [TranslocoPipe, IonIcon],
  template: `
    <div class="stars" role="radiogroup" [attr.aria-label]="'rating.stars' | transloco">
      @for (n of stars(); track n) {
        <button
          type="button"
          class="star"
          role="radio"
          [class.star-on]="n <= (value() ?? 0)"
          [attr.aria-checked]="n === value()"
          [attr.aria-label]="'rating.starCount' | transloco: { count: n }"
          (click)="choose(n)"
        >
          <ion-icon aria-hidden="true" [name]="n <= (value() ?? 0) ? 'star' : 'star-outline'"></ion-icon>
        </button>
      }
    </div>
  `,
  styles: `
    .stars {
      display: flex;
      justify-content: center;
      gap: 0;
    }
    /* As big as a small thumb: 64 px each, five in a row on a phone. */
    .star {
      width: 64px;
      height: 64px;
      padding: 4px;
      border: 0;
      background: none;
      font-size: 56px;
      line-height: 0;
      color: #e53935;
      cursor: pointer;
    }
    .star-on {
      color: #ff9800;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StarRating {
  /** The chosen number of stars; none chosen at first. */
  readonly value = input<number | undefined>(undefined);
  /**
   * How many stars are drawn, and so the highest number that can be chosen.
   */
  readonly max = input(5);
  /** Each new choice of the number of stars. */
  readonly changed = output<number>();

  /**
   * The template refers to the icons by name, so they must be registered before it is drawn.
   */
  constructor() {
    addIcons({ star, starOutline });
  }

  /**
   * Numbers from 1 up to the maximum: 5 gives 1, 2, 3, 4, 5.
   */
  protected stars(): number[] {
    return Array.from({ length: this.max() }, (_, i) => i + 1);
  }

  /**
   * Tapping the star already chosen emits its number again, and no tap emits 0, so a choice cannot
   * be taken back here.
   */
  protected choose(count: number): void {
    this.changed.emit(count);
  }
}
