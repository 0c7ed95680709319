/*
 * Turns recorded changes of a book or level into readable lines. The history input passes through
 * one computed list, which formats each moment, names each field and words its old and new values,
 * and the template prints that list in the order it was given. Level names come from the shared
 * store, which is only read here, so an id is shown until the levels are loaded and is then
 * replaced by the name.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { intlLocale, tr } from '../../../../src/app/i18n/translations';
import type { BookHistory, LevelHistory } from '../../../../../contract/librarian';
import { LibraryStore } from './library-store';

/** A moment of the history, in the page's language. */
export function formatWhen(at: number): string {
  // The formatter is built on each call, so it follows the locale in force at that moment.
  return new Intl.DateTimeFormat(intlLocale(), { dateStyle: 'medium', timeStyle: 'short' }).format(at);
}

/**
 * A name listed here needs a text under the "edit." prefix, and one in the level list under
 * "levels."; a name in neither list is shown as recorded.
 */
const BOOK_FIELDS = ['title', 'titleEn', 'keywords', 'levelId', 'access', 'isNew', 'defaultRating', 'place'];
const LEVEL_FIELDS = ['name', 'place'];

/** A changed field's name as the history records it ("title", "page 2 picture"), in words. */
function fieldLabel(subject: 'book' | 'level', name: string): string {
  if (subject === 'level') return LEVEL_FIELDS.includes(name) ? tr(`levels.${name}`) : name;
  // Picture fields carry their page number in the name, so no fixed list can hold them: "page 2
  // picture" becomes the picture text with page 2.
  const picture = /^page (\d+) picture$/.exec(name);
  if (picture) return tr('edit.picture', { page: Number(picture[1]) });
  return BOOK_FIELDS.includes(name) ? tr(`edit.${name}`) : name;
}

/** The changes of a book or a level, newest first: who, when, what, and each field as it was and became. */
@Component({
  selector: 'lib-change-history',
  imports: [TranslocoPipe],
  template: `<ol class="changes">
    @for (change of changes(); track $index) {
      <li class="change">
        <p class="what">
          <span class="when">{{ change.when }}</span> · {{ 'history.' + change.kind | transloco: { by: change.by } }}
        </p>
        @if (change.fields.length > 0) {
          <ul class="fields">
            @for (field of change.fields; track field.label) {
              <li>{{ 'history.field' | transloco: { field: field.label, from: field.from, to: field.to } }}</li>
            }
          </ul>
        }
      </li>
    } @empty {
      <li>{{ 'history.none' | transloco }}</li>
    }
  </ol>`,
  styles: `
    .changes {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .change {
      padding: 8px 0;
      border-bottom: 1px solid var(--lib-line);
    }
    .what {
      margin: 0;
    }
    .when {
      color: var(--lib-muted);
    }
    .fields {
      margin: 4px 0 0;
      padding-inline-start: 20px;
      color: var(--lib-ink);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangeHistory {
  private readonly store = inject(LibraryStore);
  readonly history = input.required<BookHistory | LevelHistory>();
  /**
   * A level's history must pass 'level': under the default, "name" is not a book field and would
   * appear untranslated.
   */
  readonly subject = input<'book' | 'level'>('book');

  /**
   * Reads the history, the subject and, for level ids, the store's levels, so a change in one of
   * them that was read rebuilds the lines.
   */
  protected readonly changes = computed(() =>
    this.history().map((change: BookHistory[number] | LevelHistory[number]) => ({
      when: formatWhen(change.at),
      by: change.by,
      kind: change.kind,
      fields: Object.entries(change.fields ?? {}).map(([name, { from, to }]) => ({
        label: fieldLabel(this.subject(), name),
        from: this.shown(name, from),
        to: this.shown(name, to),
      })),
    })),
  );

  /** A recorded value as the form shows it: a level by its name, yes or no, a list joined. */
  private shown(field: string, value: unknown): string {
    // Tests for the empty cases one by one instead of for falsiness, because false and 0 are real
    // values and must reach the lines below.
    if (value === null || value === undefined || value === '') return tr('history.nothing');
    // A level that is no longer in the store, or not loaded yet, falls back to its id.
    if (field === 'levelId') return this.store.levels()?.find((level) => level.id === value)?.name ?? String(value);
    if (field === 'access') return tr(value === 'registered' ? 'book.registered' : 'book.free');
    // Has to come before the final String call, which would print "true" or "false" untranslated.
    if (typeof value === 'boolean') return tr(value ? 'history.yes' : 'history.no');
    if (Array.isArray(value)) return value.join(', ');
    return String(value);
  }
}
