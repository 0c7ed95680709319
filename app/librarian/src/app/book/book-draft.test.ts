/*
 * Checks the path of an edit as plain data: a book becomes a draft, the draft is compared with its
 * base, and the differences become either the body to send or changes laid over someone else's
 * saved book. Every case starts from one book and alters only the fields it is about.
 */
import type { LibrarianBook } from '../../../../../contract/librarian';
import { changedFields, draftOf, editOf, rebaseDraft, type BookDraft } from './book-draft';

const book: LibrarianBook = {
  id: 'b1',
  levelId: 'level1',
  title: 'Kite Hill',
  titleEn: 'Kite Hill',
  keywords: ['kite', 'wind'],
  access: 'registered',
  isNew: true,
  defaultRating: 2,
  cover: 'c.webp',
  withdrawn: false,
  version: 4,
  pages: [
    { page: 1, image: 'p1.webp', alt: null, narrated: false },
    { page: 2, image: 'p2.webp', alt: 'A kite.', narrated: false },
  ],
};
const base = draftOf(book);
/**
 * The copy is shallow: a `pictures` given here replaces the whole record, so a case must list
 * every page it wants kept.
 */
const typed = (change: Partial<BookDraft>): BookDraft => ({ ...base, ...change });

describe('an edit of a book', () => {
  it('sends only what changed, trimmed, from the version the form began with', () => {
    // The odd spacing in the keywords still splits into kite and wind, so they do not count as
    // changed. Emptying page 2's description does, and is sent as null.
    const draft = typed({ title: ' Kite Hill! ', keywords: 'kite,  wind ', pictures: { 1: ' A hill. ', 2: '' } });
    expect(changedFields(base, draft)).toEqual(['title', 'picture-1', 'picture-2']);
    expect(editOf(base, draft, 4)).toEqual({
      version: 4,
      title: 'Kite Hill!',
      pictures: [
        { page: 1, alt: 'A hill.' },
        { page: 2, alt: null },
      ],
    });
  });

  it.each([
    ['keywords emptied', typed({ keywords: ' , ' }), { keywords: null }],
    ['keywords written anew', typed({ keywords: 'sky, hill' }), { keywords: ['sky', 'hill'] }],
    ['another level', typed({ levelId: 'level2' }), { levelId: 'level2' }],
    ['free', typed({ access: 'free' }), { access: 'free' }],
    ['no longer new, rated 5', typed({ isNew: false, defaultRating: 5 }), { isNew: false, defaultRating: 5 }],
  ])('%s', (_name, draft, fields) => {
    // Equality is on the whole body, so a field sent without having changed fails the case.
    expect(editOf(base, draft, 4)).toEqual({ version: 4, ...fields });
  });
});

describe('a draft laid over the book another librarian saved first', () => {
  it("keeps this librarian's changes to fields they left alone, and names the fields both changed", () => {
    const mine = typed({ title: 'Kite Hill Again', keywords: 'kite, hill', pictures: { 1: 'Mine.', 2: 'A kite.' } });
    const theirs = typed({ title: 'The Kite Hill', access: 'free', pictures: { 1: '', 2: 'Their kite.' } });
    const { draft, overruled } = rebaseDraft(base, mine, theirs);
    // Page 1 is '' in both base and theirs, so "Mine." stays; page 2 was never changed by mine, so
    // "Their kite." stands and nothing is reported.
    expect(draft).toEqual({ ...theirs, keywords: 'kite, hill', pictures: { 1: 'Mine.', 2: 'Their kite.' } });
    expect(overruled).toEqual([{ field: 'title', typed: 'Kite Hill Again' }]);
  });

  it('names nothing when both made the same change, and drops a page their book no longer has', () => {
    const mine = typed({ title: 'Same', pictures: { 1: '', 2: 'A kite.', 3: 'Gone.' } as Record<number, string> });
    const theirs = typed({ title: 'Same', pictures: { 1: '', 2: 'A kite.' } });
    // The base needs page 3 for "Gone." to count as a change from ''. Their draft lacks the page,
    // which reads as '' and so as left alone; the text is then dropped without being named.
    const { draft, overruled } = rebaseDraft({ ...base, pictures: { ...base.pictures, 3: '' } }, mine, theirs);
    expect(overruled).toEqual([]);
    expect(draft.pictures).toEqual({ 1: '', 2: 'A kite.' });
  });
});
