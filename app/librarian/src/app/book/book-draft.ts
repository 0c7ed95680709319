import type { BookEditBody, LibrarianBook } from '../../../../../contract/librarian';

/** What the edit form holds: the book's editable fields as the librarian types them. */
export interface BookDraft {
  title: string;
  titleEn: string;
  /** Comma-separated, as typed. */
  keywords: string;
  levelId: string;
  access: 'free' | 'registered';
  isNew: boolean;
  defaultRating: number;
  /** Each page's picture description, by page number. */
  pictures: Record<number, string>;
}

export type DraftField = Exclude<keyof BookDraft, 'pictures'> | `picture-${number}`;

function keywordText(keywords: LibrarianBook['keywords']): string {
  if (keywords === null) return '';
  return Array.isArray(keywords) ? keywords.join(', ') : keywords;
}

function keywordList(text: string): string[] | null {
  const words = text
    .split(',')
    .map((word) => word.trim())
    .filter((word) => word !== '');
  return words.length > 0 ? words : null;
}

export function draftOf(book: LibrarianBook): BookDraft {
  return {
    title: book.title,
    titleEn: book.titleEn,
    keywords: keywordText(book.keywords),
    levelId: book.levelId,
    access: book.access === 'registered' ? 'registered' : 'free',
    isNew: book.isNew,
    defaultRating: book.defaultRating,
    pictures: Object.fromEntries(book.pages.map((page) => [page.page, page.alt ?? ''])),
  };
}

const PLAIN_FIELDS = ['title', 'titleEn', 'keywords', 'levelId', 'access', 'isNew', 'defaultRating'] as const;

function value(draft: BookDraft, field: DraftField): unknown {
  if (field.startsWith('picture-')) return draft.pictures[Number(field.slice('picture-'.length))] ?? '';
  return draft[field as (typeof PLAIN_FIELDS)[number]];
}

function fields(draft: BookDraft): DraftField[] {
  return [...PLAIN_FIELDS, ...Object.keys(draft.pictures).map((page): DraftField => `picture-${Number(page)}`)];
}

// Keywords are compared as the list they are saved as: "a,b" and "a, b" are the same.
function same(field: DraftField, a: unknown, b: unknown): boolean {
  if (field === 'keywords')
    return JSON.stringify(keywordList(a as string)) === JSON.stringify(keywordList(b as string));
  return a === b;
}

/** The fields the draft changes from `base`. */
export function changedFields(base: BookDraft, draft: BookDraft): DraftField[] {
  return fields(draft).filter((field) => !same(field, value(base, field), value(draft, field)));
}

/** The edit to send: only what changed, from the version the form began with. */
export function editOf(base: BookDraft, draft: BookDraft, version: number): BookEditBody {
  const edit: BookEditBody = { version };
  const pictures: { page: number; alt: string | null }[] = [];
  for (const field of changedFields(base, draft)) {
    if (field.startsWith('picture-')) {
      const page = Number(field.slice('picture-'.length));
      const alt = draft.pictures[page]!.trim();
      pictures.push({ page, alt: alt === '' ? null : alt });
    } else if (field === 'keywords') {
      edit.keywords = keywordList(draft.keywords);
    } else if (field === 'title' || field === 'titleEn') {
      edit[field] = draft[field].trim();
    } else if (field === 'levelId' || field === 'access') {
      (edit as Record<string, unknown>)[field] = draft[field];
    } else if (field === 'isNew') {
      edit.isNew = draft.isNew;
    } else if (field === 'defaultRating') {
      edit.defaultRating = draft.defaultRating;
    }
  }
  if (pictures.length > 0) edit.pictures = pictures;
  return edit;
}

/**
 * After another librarian saved first: their book, with this librarian's changes to the fields
 * they left alone laid over it (still to be saved). A field both changed keeps theirs, and is
 * named, with what this librarian had typed, so nothing of either is lost unseen.
 */
export function rebaseDraft(
  base: BookDraft,
  mine: BookDraft,
  theirs: BookDraft,
): { draft: BookDraft; overruled: { field: DraftField; typed: unknown }[] } {
  const draft: BookDraft = { ...theirs, pictures: { ...theirs.pictures } };
  const overruled: { field: DraftField; typed: unknown }[] = [];
  for (const field of changedFields(base, mine)) {
    const theirsChanged = !same(field, value(base, field), value(theirs, field));
    if (!theirsChanged) {
      if (field.startsWith('picture-')) {
        const page = Number(field.slice('picture-'.length));
        // A page gone from their book has no description to keep.
        if (page in draft.pictures) draft.pictures[page] = mine.pictures[page]!;
      } else {
        (draft as unknown as Record<string, unknown>)[field] = value(mine, field);
      }
    } else if (!same(field, value(mine, field), value(theirs, field))) {
      overruled.push({ field, typed: value(mine, field) });
    }
  }
  return { draft, overruled };
}
