import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IMAGE_PLACEHOLDER } from '../../providers/image-placeholder';
import type { FetchPriority, PageImageCache } from '../../providers/page-image-cache';

/**
 * An image loaded through the page-image cache: the placeholder shows while it loads and
 * in place of an image that fails.
 */
@Component({
  selector: 'app-cached-img',
  template: `<img
    [src]="shown()"
    [alt]="alt()"
    [attr.fetchpriority]="priority()"
    (load)="onLoad()"
    (error)="onError($event)"
  />`,
  styles: `
    :host {
      display: block;
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: var(--cached-img-fit, contain);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CachedImg {
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  /** The cache's code comes with the first picture shown, not with the first screen. */
  private cache: Promise<PageImageCache | undefined> | undefined;

  readonly src = input.required<string>();
  readonly alt = input('');
  /** How urgently the picture is wanted: the reader's first page is "high". */
  readonly priority = input<FetchPriority>('auto');
  /** Emitted when the real picture (not the placeholder) has loaded. */
  readonly loaded = output<void>();

  protected readonly shown = signal(IMAGE_PLACEHOLDER);
  private objectUrl: string | undefined;
  private request = 0;

  constructor() {
    effect(() => void this.fetch(this.src(), this.priority()));
    this.destroyRef.onDestroy(() => this.release());
  }

  protected onLoad(): void {
    if (this.shown() !== IMAGE_PLACEHOLDER) this.loaded.emit();
  }

  protected onError(event: Event): void {
    const image = event.target as HTMLImageElement;
    if (this.shown() === IMAGE_PLACEHOLDER) return;
    // The placeholder failing (offline, with no copy of it at hand) may be told once the picture
    // is on its way: only the picture, broken now, gives way to the placeholder.
    if (image.getAttribute('src') !== this.shown() || !image.complete || image.naturalWidth > 0) return;
    this.shown.set(IMAGE_PLACEHOLDER);
  }

  private async fetch(url: string, priority: FetchPriority): Promise<void> {
    const request = ++this.request;
    this.shown.set(IMAGE_PLACEHOLDER);
    // Closed while the cache's code came: nothing to show.
    this.cache ??= import('../../providers/page-image-cache').then((m) =>
      this.destroyRef.destroyed ? undefined : this.injector.get(m.PageImageCache),
    );
    const cache = await this.cache;
    if (!cache) return;
    const { src, objectUrl } = await cache.load(url, priority);
    if (request !== this.request) {
      if (objectUrl) URL.revokeObjectURL(src);
      return;
    }
    this.release();
    if (objectUrl) this.objectUrl = src;
    this.shown.set(src);
  }

  private release(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }
}
