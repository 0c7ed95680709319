/*
 * Draws one book as a grid row: a lazily loaded cover, a title linking to the hash route for the
 * book's id, and a list of facts. The row holds no state and calls nothing; its single input feeds
 * the template, which picks translation keys from the book's values. The English title appears
 * only when it exists and differs from the main one, and the new and withdrawn marks only when
 * their flags are set. Below 640px the facts drop to a line of their own.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import type { LibrarianLevels } from '../../../../../contract/librarian';

/**
 * Indexed out of the contract, one element of a level's books, so a change to that shape shows up
 * here as a type error instead of drifting from a local copy.
 */
type BookSummary = LibrarianLevels[number]['books'][number];

/** One book's row: cover, title, and what a librarian checks at a glance. */
@Component({
  selector: 'lib-book-facts',
  imports: [TranslocoPipe],
  template: `<img class="cover" [src]="'/media/books/' + book().cover" alt="" width="56" height="56" loading="lazy" />
    <div class="names">
      <a class="title" data-part="title" [href]="'#/books/' + book().id">{{ book().title }}</a>
      @if (book().titleEn && book().titleEn !== book().title) {
        <span class="title-en" lang="en">{{ book().titleEn }}</span>
      }
    </div>
    <ul class="facts">
      <li class="access">{{ (book().access === 'free' ? 'book.free' : 'book.registered') | transloco }}</li>
      @if (book().isNew) {
        <li class="new">{{ 'book.new' | transloco }}</li>
      }
      <li class="narrated">{{ 'book.narrated' | transloco: { pages: book().narratedPages } }}</li>
      <li class="rating">
        {{ (book().ratedByKids ? 'book.rating' : 'book.defaultRating') | transloco: { rating: book().rating } }}
      </li>
      <li class="reads">{{ 'book.reads' | transloco: { count: book().reads } }}</li>
      @if (book().withdrawn) {
        <li class="withdrawn">{{ 'book.withdrawn' | transloco }}</li>
      }
    </ul>`,
  styles: `
    :host {
      display: grid;
      grid-template-columns: 56px minmax(10em, 1fr) auto;
      align-items: center;
      gap: 8px 16px;
      padding: 8px 12px;
    }
    .cover {
      width: 56px;
      height: 56px;
      object-fit: cover;
      border-radius: 6px;
      background: var(--lib-paper);
    }
    .names {
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .title {
      color: var(--lib-ink);
      font-weight: 700;
      font-size: 1.05rem;
    }
    .title-en {
      color: var(--lib-muted);
      font-size: 0.9rem;
    }
    .facts {
      display: flex;
      flex-wrap: wrap;
      justify-content: flex-end;
      gap: 6px;
      margin: 0;
      padding: 0;
      list-style: none;
      font-size: 0.85rem;
    }
    .facts li {
      padding: 2px 8px;
      border-radius: 999px;
      background: var(--lib-paper);
      color: var(--lib-ink);
      border: 1px solid var(--lib-line);
    }
    .facts .new {
      background: #fff2c4;
    }
    .facts .withdrawn {
      background: #5f5346;
      color: #fff;
      border-color: #5f5346;
    }
    @media (max-width: 640px) {
      :host {
        grid-template-columns: 56px 1fr;
      }
      .facts {
        grid-column: 1 / -1;
        justify-content: flex-start;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookFacts {
  /**
   * Required, so the template reads it without an undefined check. With OnPush the row redraws
   * when the signal gets a new object; changing a book in place would leave the old facts on
   * screen.
   */
  readonly book = input.required<BookSummary>();
}
