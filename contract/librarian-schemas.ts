// Written by `node scripts/write-wire-schemas.ts` from librarian.ts, where every schema is written:
// the same schemas as plain JSON, so that loading them costs no schema library. Do not edit.
import type * as Schemas from './librarian.ts';

export type * from './librarian.ts';
export const BookEditBody = {
  type: 'object',
  required: ['version'],
  properties: {
    version: { type: 'integer', minimum: 1 },
    title: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' },
    titleEn: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' },
    keywords: {
      anyOf: [
        { type: 'array', items: { type: 'string', minLength: 1, maxLength: 60, pattern: '\\S' }, maxItems: 50 },
        { type: 'null' },
      ],
    },
    levelId: { type: 'string', minLength: 1, maxLength: 100 },
    access: {
      anyOf: [
        { type: 'string', const: 'free' },
        { type: 'string', const: 'registered' },
      ],
    },
    isNew: { type: 'boolean' },
    defaultRating: { type: 'integer', minimum: 1, maximum: 5 },
    pictures: {
      type: 'array',
      items: {
        type: 'object',
        required: ['page', 'alt'],
        properties: {
          page: { type: 'integer', minimum: 1 },
          alt: { anyOf: [{ type: 'string', maxLength: 1000 }, { type: 'null' }] },
        },
      },
      maxItems: 500,
    },
  },
} as unknown as typeof Schemas.BookEditBody;
export type BookEditBody = Schemas.BookEditBody;
export const BookHistory = {
  type: 'array',
  items: {
    type: 'object',
    required: ['by', 'at', 'kind', 'title', 'fields'],
    properties: {
      by: { type: 'string' },
      at: { type: 'integer' },
      kind: {
        anyOf: [
          { type: 'string', const: 'added' },
          { type: 'string', const: 'edited' },
          { type: 'string', const: 'withdrawn' },
          { type: 'string', const: 'restored' },
          { type: 'string', const: 'deleted' },
        ],
      },
      title: { type: 'string' },
      fields: {
        anyOf: [
          {
            type: 'object',
            patternProperties: {
              '^.*$': { type: 'object', required: ['from', 'to'], properties: { from: {}, to: {} } },
            },
          },
          { type: 'null' },
        ],
      },
    },
  },
} as unknown as typeof Schemas.BookHistory;
export type BookHistory = Schemas.BookHistory;
export const BookOrderBody = {
  type: 'object',
  required: ['books'],
  properties: { books: { type: 'array', items: { type: 'string', minLength: 1, maxLength: 100 }, maxItems: 10000 } },
} as unknown as typeof Schemas.BookOrderBody;
export const LevelHistory = {
  type: 'array',
  items: {
    type: 'object',
    required: ['by', 'at', 'kind', 'name', 'fields'],
    properties: {
      by: { type: 'string' },
      at: { type: 'integer' },
      kind: {
        anyOf: [
          { type: 'string', const: 'added' },
          { type: 'string', const: 'renamed' },
          { type: 'string', const: 'moved' },
        ],
      },
      name: { type: 'string' },
      fields: {
        anyOf: [
          {
            type: 'object',
            patternProperties: {
              '^.*$': { type: 'object', required: ['from', 'to'], properties: { from: {}, to: {} } },
            },
          },
          { type: 'null' },
        ],
      },
    },
  },
} as unknown as typeof Schemas.LevelHistory;
export type LevelHistory = Schemas.LevelHistory;
export const LevelNameBody = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', minLength: 1, maxLength: 80, pattern: '\\S' } },
} as unknown as typeof Schemas.LevelNameBody;
export const LevelOrderBody = {
  type: 'object',
  required: ['levels'],
  properties: { levels: { type: 'array', items: { type: 'string', minLength: 1, maxLength: 100 }, maxItems: 1000 } },
} as unknown as typeof Schemas.LevelOrderBody;
export const LibrarianBook = {
  type: 'object',
  required: [
    'id',
    'levelId',
    'title',
    'titleEn',
    'keywords',
    'access',
    'isNew',
    'defaultRating',
    'cover',
    'withdrawn',
    'version',
    'pages',
  ],
  properties: {
    id: { type: 'string' },
    levelId: { type: 'string' },
    title: { type: 'string' },
    titleEn: { type: 'string' },
    keywords: { anyOf: [{ type: 'array', items: { type: 'string' } }, { type: 'string' }, { type: 'null' }] },
    access: { type: 'string' },
    isNew: { type: 'boolean' },
    defaultRating: { type: 'integer' },
    cover: { type: 'string' },
    withdrawn: { type: 'boolean' },
    version: { type: 'integer' },
    language: { anyOf: [{ type: 'string' }, { type: 'null' }] },
    pages: {
      type: 'array',
      items: {
        type: 'object',
        required: ['page', 'image', 'alt', 'narrated'],
        properties: {
          page: { type: 'integer' },
          image: { type: 'string' },
          alt: { anyOf: [{ type: 'string' }, { type: 'null' }] },
          narrated: { type: 'boolean' },
        },
      },
    },
  },
} as unknown as typeof Schemas.LibrarianBook;
export type LibrarianBook = Schemas.LibrarianBook;
export const LibrarianLevel = {
  type: 'object',
  required: ['id', 'number', 'name', 'books'],
  properties: {
    id: { type: 'string' },
    number: { type: 'integer' },
    name: { type: 'string' },
    books: {
      type: 'array',
      items: {
        type: 'object',
        required: [
          'id',
          'title',
          'titleEn',
          'cover',
          'access',
          'isNew',
          'narratedPages',
          'rating',
          'ratedByKids',
          'reads',
          'withdrawn',
          'version',
        ],
        properties: {
          id: { type: 'string' },
          title: { type: 'string' },
          titleEn: { type: 'string' },
          cover: { type: 'string' },
          access: { type: 'string' },
          isNew: { type: 'boolean' },
          narratedPages: { type: 'integer' },
          rating: { type: 'number' },
          ratedByKids: { type: 'boolean' },
          reads: { type: 'integer' },
          withdrawn: { type: 'boolean' },
          version: { type: 'integer' },
        },
      },
    },
  },
} as unknown as typeof Schemas.LibrarianLevel;
export const LibrarianLevels = {
  type: 'array',
  items: {
    type: 'object',
    required: ['id', 'number', 'name', 'books'],
    properties: {
      id: { type: 'string' },
      number: { type: 'integer' },
      name: { type: 'string' },
      books: {
        type: 'array',
        items: {
          type: 'object',
          required: [
            'id',
            'title',
            'titleEn',
            'cover',
            'access',
            'isNew',
            'narratedPages',
            'rating',
            'ratedByKids',
            'reads',
            'withdrawn',
            'version',
          ],
          properties: {
            id: { type: 'string' },
            title: { type: 'string' },
            titleEn: { type: 'string' },
            cover: { type: 'string' },
            access: { type: 'string' },
            isNew: { type: 'boolean' },
            narratedPages: { type: 'integer' },
            rating: { type: 'number' },
            ratedByKids: { type: 'boolean' },
            reads: { type: 'integer' },
            withdrawn: { type: 'boolean' },
            version: { type: 'integer' },
          },
        },
      },
    },
  },
} as unknown as typeof Schemas.LibrarianLevels;
export type LibrarianLevels = Schemas.LibrarianLevels;
export const UploadQuery = {
  type: 'object',
  properties: { levelId: { type: 'string', minLength: 1, maxLength: 100 } },
} as unknown as typeof Schemas.UploadQuery;
