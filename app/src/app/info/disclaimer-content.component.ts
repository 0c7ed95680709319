import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * The disclaimer, terms of use and privacy policy that a user accepts on the first start
 * and can read again from the parent menu. One text, shown by both screens, so the two
 * never drift apart. Static: it must show without a network.
 */
@Component({
  imports: [TranslocoPipe],
  selector: 'app-disclaimer-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="disclaimer-section">
      <h2>{{ 'terms.disclaimerTitle' | transloco }}</h2>
      <p>{{ 'terms.disclaimerText' | transloco }}</p>
    </section>

    <section class="disclaimer-section">
      <h2>{{ 'terms.termsTitle' | transloco }}</h2>

      <h3>{{ 'terms.acceptanceTitle' | transloco }}</h3>
      <p>{{ 'terms.acceptanceText' | transloco }}</p>

      <h3>{{ 'terms.whoTitle' | transloco }}</h3>
      <p>{{ 'terms.whoText' | transloco }}</p>

      <h3>{{ 'terms.accountTitle' | transloco }}</h3>
      <p>{{ 'terms.accountText' | transloco }}</p>

      <h3>{{ 'terms.booksTitle' | transloco }}</h3>
      <p>{{ 'terms.booksText' | transloco }}</p>

      <h3>{{ 'terms.fairUseTitle' | transloco }}</h3>
      <p>{{ 'terms.fairUseText' | transloco }}</p>

      <h3>{{ 'terms.changesTitle' | transloco }}</h3>
      <p>{{ 'terms.changesText' | transloco }}</p>
    </section>

    <section class="disclaimer-section">
      <h2>{{ 'terms.privacyTitle' | transloco }}</h2>

      <h3>{{ 'terms.collectTitle' | transloco }}</h3>
      <p>{{ 'terms.collectText' | transloco }}</p>

      <h3>{{ 'terms.useTitle' | transloco }}</h3>
      <p>{{ 'terms.useText' | transloco }}</p>

      <h3>{{ 'terms.photosTitle' | transloco }}</h3>
      <p>{{ 'terms.photosText' | transloco }}</p>

      <h3>{{ 'terms.deviceTitle' | transloco }}</h3>
      <p>{{ 'terms.deviceText' | transloco }}</p>

      <h3>{{ 'terms.sharingTitle' | transloco }}</h3>
      <p>{{ 'terms.sharingText' | transloco }}</p>

      <h3>{{ 'terms.choicesTitle' | transloco }}</h3>
      <p>{{ 'terms.choicesText' | transloco }}</p>
    </section>

    <section class="disclaimer-section">
      <h2>{{ 'terms.startTitle' | transloco }}</h2>
      <p>{{ 'terms.startText' | transloco }}</p>
    </section>
  `,
  styles: `
    :host {
      display: block;
      line-height: 1.5;
    }
    h2 {
      margin: 1.2em 0 0.4em;
      font-size: 1.3em;
      font-weight: 700;
    }
    h3 {
      margin: 1em 0 0.3em;
      font-size: 0.95em;
      font-weight: 700;
      letter-spacing: 0.03em;
    }
    .disclaimer-section:first-child h2 {
      margin-top: 0;
    }
    p {
      margin: 0 0 0.6em;
    }
  `,
})
export class DisclaimerContent {}
