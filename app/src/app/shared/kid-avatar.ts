import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal } from '@angular/core';
import { KidsProvider } from '../../providers/kids-provider';
import type { Kid } from '../../providers/models';
import { AVATAR_DRAWINGS, type AvatarAnimal, type AvatarShape } from './avatar-drawings';
import { CachedImg } from './cached-img';

const ANIMALS = Object.keys(AVATAR_DRAWINGS) as AvatarAnimal[];

/** Background colours, each dark enough for the cream animals to stand out on. */
const COLOURS = [
  '#e57373',
  '#f06292',
  '#ba68c8',
  '#7986cb',
  '#4fa3e0',
  '#4db6ac',
  '#66bb6a',
  '#c0ca33',
  '#ffa726',
  '#a1887f',
] as const;

export interface AvatarChoice {
  animal: AvatarAnimal;
  colour: string;
}

/** FNV-1a over the id's UTF-16 units, then a final mix, so ids that differ by one letter part ways. */
function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  hash = Math.imul(hash, 0xc2b2ae35);
  hash ^= hash >>> 16;
  return hash >>> 0;
}

/**
 * The animal and colour of a kid without a photo, from the kid's id alone: the same kid looks
 * the same on every screen and every device, and needs nothing stored. Animal and colour come
 * from different bits, so two kids rarely share both.
 */
export function avatarFor(kidId: string): AvatarChoice {
  const hash = hashOf(kidId);
  return {
    animal: ANIMALS[hash % ANIMALS.length],
    colour: COLOURS[Math.floor(hash / ANIMALS.length) % COLOURS.length],
  };
}

/** What the avatar needs of a kid; a kid not yet saved has no id. */
export type AvatarKid = Pick<Kid, 'name'> & Partial<Pick<Kid, 'id' | 'hasPhoto'>>;

/**
 * A kid's picture, round: the photo a parent uploaded, or the kid's own drawn animal when there
 * is none (or it cannot be loaded). Every screen that shows a kid uses this, so a kid looks the
 * same everywhere. The size comes from the element's own width and height.
 *
 *   <app-kid-avatar [kid]="kid" [alt]="kid.name" />
 */
@Component({
  selector: 'app-kid-avatar',
  imports: [CachedImg],
  template: `
    @if (photo(); as src) {
      @if (cached()) {
        <app-cached-img class="kid-avatar-photo" [src]="src" [alt]="alt()" />
      } @else {
        <img class="kid-avatar-photo" [src]="src" [alt]="alt()" (error)="photoFailed.set(true)" />
      }
    } @else if (drawing(); as drawing) {
      <svg
        class="kid-avatar-drawing"
        viewBox="0 0 100 100"
        [attr.data-animal]="drawing.animal"
        [attr.role]="alt() ? 'img' : null"
        [attr.aria-label]="alt() || null"
        [attr.aria-hidden]="alt() ? null : 'true'"
        focusable="false"
      >
        <circle cx="50" cy="50" r="50" [attr.fill]="drawing.colour" />
        @for (part of drawing.shapes; track $index) {
          <path
            [attr.d]="part.d"
            [attr.fill]="part.fill"
            [attr.stroke]="part.stroke ?? null"
            [attr.stroke-width]="part.stroke ? 2 : null"
            stroke-linecap="round"
          />
        }
      </svg>
    } @else {
      <div class="kid-avatar-empty" aria-hidden="true"></div>
    }
  `,
  styles: `
    :host {
      display: block;
      border-radius: 50%;
      overflow: hidden;
    }
    .kid-avatar-photo,
    .kid-avatar-drawing,
    .kid-avatar-empty {
      display: block;
      width: 100%;
      height: 100%;
    }
    img.kid-avatar-photo {
      object-fit: cover;
    }
    app-cached-img {
      --cached-img-fit: cover;
    }
    .kid-avatar-empty {
      background: #f1e6d8;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KidAvatar {
  private readonly kids = inject(KidsProvider);

  readonly kid = input.required<AvatarKid>();
  /** The picture to show instead of the kid's own (a photo just picked, not yet uploaded). */
  readonly src = input<string | undefined>(undefined);
  /** The switcher loads photos through the page-image cache, with its placeholder. */
  readonly cached = input(false);
  /** The picture's text; empty when the kid's name is written beside it. */
  readonly alt = input('');

  // Another kid, or another picture, gets its own chance to load.
  protected readonly photoFailed = linkedSignal({ source: () => [this.kid(), this.src()], computation: () => false });

  /** The photo to load: only for a saved kid that has (or may have, when unknown) one. */
  protected readonly photo = computed(() => {
    const given = this.src();
    if (given) return given;
    const { id, hasPhoto } = this.kid();
    if (!id || hasPhoto === false || this.photoFailed()) return undefined;
    return this.kids.photoUrl({ id });
  });

  protected readonly drawing = computed(() => {
    const { id } = this.kid();
    if (!id) return undefined;
    const choice = avatarFor(id);
    return { ...choice, shapes: AVATAR_DRAWINGS[choice.animal] as readonly AvatarShape[] };
  });
}
