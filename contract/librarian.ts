// Requests and answers of the routes that librarians use to look after the catalogue.
import Type, { type Static } from 'typebox';
import { ID_MAX_LENGTH, RATING_MAX, RATING_MIN } from './limits.ts';

const Id = Type.String({ minLength: 1, maxLength: ID_MAX_LENGTH });
const Text = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '\\S' });

const LIBRARIAN_TITLE_MAX_LENGTH = 200;
const LIBRARIAN_KEYWORD_MAX_LENGTH = 60;
const LIBRARIAN_ALT_MAX_LENGTH = 1000;
const LEVEL_NAME_MAX_LENGTH = 80;

const LibrarianBookSummary = Type.Object({
  id: Type.String(),
  title: Type.String(),
  titleEn: Type.String(),
  cover: Type.String(),
  access: Type.String(),
  isNew: Type.Boolean(),
  /** Pages with recorded narration. */
  narratedPages: Type.Integer(),
  /** The kids' mean rating; the book's default while none has rated it. */
  rating: Type.Number(),
  ratedByKids: Type.Boolean(),
  /** How often kids opened it. */
  reads: Type.Integer(),
  withdrawn: Type.Boolean(),
  version: Type.Integer(),
});

export const LibrarianLevel = Type.Object({
  id: Type.String(),
  number: Type.Integer(),
  name: Type.String(),
  books: Type.Array(LibrarianBookSummary),
});
export const LibrarianLevels = Type.Array(LibrarianLevel);
export type LibrarianLevels = Static<typeof LibrarianLevels>;

export const LibrarianBook = Type.Object({
  id: Type.String(),
  levelId: Type.String(),
  title: Type.String(),
  titleEn: Type.String(),
  keywords: Type.Union([Type.Array(Type.String()), Type.String(), Type.Null()]),
  access: Type.String(),
  isNew: Type.Boolean(),
  defaultRating: Type.Integer(),
  cover: Type.String(),
  withdrawn: Type.Boolean(),
  version: Type.Integer(),
  /** The language tag of the book's text; null: not named. */
  language: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  pages: Type.Array(
    Type.Object({
      page: Type.Integer(),
      image: Type.String(),
      alt: Type.Union([Type.String(), Type.Null()]),
      narrated: Type.Boolean(),
    }),
  ),
});
export type LibrarianBook = Static<typeof LibrarianBook>;

/** Every field may be left out, which leaves it as it is; `version` is the one the edit began from. */
export const BookEditBody = Type.Object({
  version: Type.Integer({ minimum: 1 }),
  title: Type.Optional(Text(LIBRARIAN_TITLE_MAX_LENGTH)),
  titleEn: Type.Optional(Text(LIBRARIAN_TITLE_MAX_LENGTH)),
  keywords: Type.Optional(Type.Union([Type.Array(Text(LIBRARIAN_KEYWORD_MAX_LENGTH), { maxItems: 50 }), Type.Null()])),
  levelId: Type.Optional(Id),
  access: Type.Optional(Type.Union([Type.Literal('free'), Type.Literal('registered')])),
  isNew: Type.Optional(Type.Boolean()),
  defaultRating: Type.Optional(Type.Integer({ minimum: RATING_MIN, maximum: RATING_MAX })),
  pictures: Type.Optional(
    Type.Array(
      Type.Object({
        page: Type.Integer({ minimum: 1 }),
        alt: Type.Union([Type.String({ maxLength: LIBRARIAN_ALT_MAX_LENGTH }), Type.Null()]),
      }),
      { maxItems: 500 },
    ),
  ),
});
export type BookEditBody = Static<typeof BookEditBody>;

/** The level for an uploaded book that names none; an EPUB never does. */
export const UploadQuery = Type.Object({ levelId: Type.Optional(Id) });

export const BookOrderBody = Type.Object({ books: Type.Array(Id, { maxItems: 10_000 }) });
export const LevelOrderBody = Type.Object({ levels: Type.Array(Id, { maxItems: 1000 }) });
export const LevelNameBody = Type.Object({ name: Text(LEVEL_NAME_MAX_LENGTH) });

export const BookHistory = Type.Array(
  Type.Object({
    by: Type.String(),
    at: Type.Integer(),
    kind: Type.Union([
      Type.Literal('added'),
      Type.Literal('edited'),
      Type.Literal('withdrawn'),
      Type.Literal('restored'),
      Type.Literal('deleted'),
    ]),
    title: Type.String(),
    fields: Type.Union([
      Type.Record(Type.String(), Type.Object({ from: Type.Unknown(), to: Type.Unknown() })),
      Type.Null(),
    ]),
  }),
);
export type BookHistory = Static<typeof BookHistory>;

export const LevelHistory = Type.Array(
  Type.Object({
    by: Type.String(),
    at: Type.Integer(),
    kind: Type.Union([Type.Literal('added'), Type.Literal('renamed'), Type.Literal('moved')]),
    /** The level's name after the change. */
    name: Type.String(),
    /** `name` for a rename, `place` (1 for the first level) for a move; null when added. */
    fields: Type.Union([
      Type.Record(Type.String(), Type.Object({ from: Type.Unknown(), to: Type.Unknown() })),
      Type.Null(),
    ]),
  }),
);
export type LevelHistory = Static<typeof LevelHistory>;
