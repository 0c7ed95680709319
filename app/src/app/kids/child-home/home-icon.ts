/*
 * Looks up an SVG path in HOME_ICONS by the required name and redraws when that name changes. The
 * host is hidden from screen readers, so the text beside the icon has to carry the meaning.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { HOME_ICONS, type HomeIconName } from './home-icons';

/** One of the child home's icons, sized and coloured like the text beside it. */
@Component({
  selector: 'app-home-icon',
  template: `<svg viewBox="0 0 512 512" focusable="false"><path [attr.d]="path()" /></svg>`,
  styles: `
    :host {
      display: inline-block;
      width: 1em;
      height: 1em;
      flex: none;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
      fill: currentColor;
    }
  `,
  host: { 'aria-hidden': 'true' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeIcon {
  readonly name = input.required<HomeIconName>();
  protected readonly path = computed(() => HOME_ICONS[this.name()]);
}
