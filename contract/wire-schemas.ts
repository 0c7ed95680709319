// Written by `node scripts/write-wire-schemas.ts` from wire.ts, where every schema is written:
// the same schemas as plain JSON, so that loading them costs no schema library. Do not edit.
import type * as Schemas from './wire.ts';

export type * from './wire.ts';
export const AccountDeleteBody = {
  type: 'object',
  properties: { password: { type: 'string', maxLength: 1024 } },
} as unknown as typeof Schemas.AccountDeleteBody;
export const AccountParams = {
  type: 'object',
  required: ['accountId'],
  properties: { accountId: { type: 'string', minLength: 1, maxLength: 100 } },
} as unknown as typeof Schemas.AccountParams;
export const BookEventBody = {
  type: 'object',
  required: ['kids_id', 'book_id'],
  properties: {
    kids_id: { type: 'string', minLength: 1, maxLength: 100 },
    book_id: { type: 'string', minLength: 1, maxLength: 100 },
  },
} as unknown as typeof Schemas.BookEventBody;
export const BookList = {
  type: 'array',
  items: {
    type: 'object',
    required: ['_id', 'booktitle', 'booktitle_en', 'iconurl', 'isFree', 'isnew', 'rating', 'level_id', 'narrated'],
    properties: {
      _id: { type: 'string' },
      booktitle: { type: 'string' },
      booktitle_en: { type: 'string' },
      keyWords: { anyOf: [{ type: 'array', items: { type: 'string' } }, { type: 'string' }] },
      iconurl: { type: 'string' },
      isFree: { type: 'string' },
      isnew: { type: 'string' },
      rating: { type: 'number' },
      level_id: { type: 'string' },
      language: { type: 'string' },
      narrated: { type: 'boolean' },
    },
  },
} as unknown as typeof Schemas.BookList;
export const BookParams = {
  type: 'object',
  required: ['bookId'],
  properties: { bookId: { type: 'string', minLength: 1, maxLength: 100 } },
} as unknown as typeof Schemas.BookParams;
export const BookRecord = {
  type: 'object',
  required: ['_id', 'booktitle', 'booktitle_en', 'iconurl', 'isFree', 'isnew', 'rating', 'level_id', 'narrated'],
  properties: {
    _id: { type: 'string' },
    booktitle: { type: 'string' },
    booktitle_en: { type: 'string' },
    keyWords: { anyOf: [{ type: 'array', items: { type: 'string' } }, { type: 'string' }] },
    iconurl: { type: 'string' },
    isFree: { type: 'string' },
    isnew: { type: 'string' },
    rating: { type: 'number' },
    level_id: { type: 'string' },
    language: { type: 'string' },
    narrated: { type: 'boolean' },
  },
} as unknown as typeof Schemas.BookRecord;
export type BookRecord = Schemas.BookRecord;
export const BookSizeList = {
  type: 'array',
  items: {
    type: 'object',
    required: ['_id', 'bytes'],
    properties: { _id: { type: 'string' }, bytes: { type: 'integer' } },
  },
} as unknown as typeof Schemas.BookSizeList;
export const ContactAnswer = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string' } },
} as unknown as typeof Schemas.ContactAnswer;
export type ContactAnswer = Schemas.ContactAnswer;
export const DeviceBody = {
  type: 'object',
  properties: {
    uuid: { type: ['string', 'null'], maxLength: 100 },
    model: { type: ['string', 'null'], maxLength: 200 },
    version: { type: ['string', 'null'], maxLength: 200 },
    platform: { type: ['string', 'null'], maxLength: 200 },
  },
} as unknown as typeof Schemas.DeviceBody;
export type DeviceBody = Schemas.DeviceBody;
export const DeviceList = {
  type: 'array',
  items: {
    type: 'object',
    required: ['uuid', 'model', 'version', 'platform'],
    properties: {
      uuid: { type: 'string' },
      model: { type: 'string' },
      version: { type: 'string' },
      platform: { type: 'string' },
      lastUsedAt: { type: 'string' },
    },
  },
} as unknown as typeof Schemas.DeviceList;
export const DeviceParams = {
  type: 'object',
  required: ['uuid'],
  properties: { uuid: { type: 'string', minLength: 1, maxLength: 100 } },
} as unknown as typeof Schemas.DeviceParams;
export const DeviceRecord = {
  type: 'object',
  required: ['uuid', 'model', 'version', 'platform'],
  properties: {
    uuid: { type: 'string' },
    model: { type: 'string' },
    version: { type: 'string' },
    platform: { type: 'string' },
    lastUsedAt: { type: 'string' },
  },
} as unknown as typeof Schemas.DeviceRecord;
export type DeviceRecord = Schemas.DeviceRecord;
export const EmailChangeAnswer = {
  type: 'object',
  required: ['email', 'message'],
  properties: { email: { type: 'string' }, message: { type: 'string' } },
} as unknown as typeof Schemas.EmailChangeAnswer;
export type EmailChangeAnswer = Schemas.EmailChangeAnswer;
export const EmailChangeBody = {
  type: 'object',
  required: ['email'],
  properties: {
    email: { type: 'string', maxLength: 254, whenMissing: 'email: please enter your e-mail address.' },
    password: { type: 'string', maxLength: 1024 },
  },
} as unknown as typeof Schemas.EmailChangeBody;
export const EmailChangedAnswer = {
  type: 'object',
  required: ['user', 'message'],
  properties: {
    user: {
      type: 'object',
      required: ['_id', 'name', 'email', 'phone'],
      properties: {
        _id: { type: 'string' },
        name: { type: 'string' },
        email: { type: 'string' },
        phone: { type: 'string' },
      },
    },
    message: { type: 'string' },
  },
} as unknown as typeof Schemas.EmailChangedAnswer;
export type EmailChangedAnswer = Schemas.EmailChangedAnswer;
export const EmailCodeBody = {
  type: 'object',
  required: ['code'],
  properties: {
    code: {
      anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }],
      whenMissing: 'code: please enter the code from the e-mail.',
    },
  },
} as unknown as typeof Schemas.EmailCodeBody;
export const FamilyKidParams = {
  type: 'object',
  required: ['email', 'kidId'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 254 },
    kidId: { type: 'string', minLength: 1, maxLength: 100 },
  },
} as unknown as typeof Schemas.FamilyKidParams;
export const FamilyParams = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
} as unknown as typeof Schemas.FamilyParams;
export const FeedQuery = {
  type: 'object',
  properties: {
    page: { type: 'string', pattern: '^[1-9][0-9]{0,3}$', description: 'page of the feed, from 1' },
    order: { type: 'string', const: 'newest', description: 'newest books first' },
  },
} as unknown as typeof Schemas.FeedQuery;
export const FeedbackBody = {
  type: 'object',
  required: ['type'],
  properties: {
    feedback: { type: 'string', maxLength: 5000 },
    email: { type: 'string', maxLength: 320 },
    type: { type: 'string', enum: ['app', 'book', 'other'] },
  },
} as unknown as typeof Schemas.FeedbackBody;
export const KidAnswer = {
  type: 'object',
  required: ['kid'],
  properties: {
    kid: {
      type: 'object',
      required: ['_id', 'name', 'yearOfBirth', 'readingLanguages'],
      properties: {
        _id: { type: 'string' },
        name: { type: 'string' },
        yearOfBirth: { type: 'string' },
        hasPhoto: { type: 'boolean' },
        readingLanguages: { type: 'array', items: { type: 'string' } },
      },
    },
  },
} as unknown as typeof Schemas.KidAnswer;
export const KidBookParams = {
  type: 'object',
  required: ['kidId', 'bookId'],
  properties: {
    kidId: { type: 'string', minLength: 1, maxLength: 100 },
    bookId: { type: 'string', minLength: 1, maxLength: 100 },
  },
} as unknown as typeof Schemas.KidBookParams;
export const KidBookReadsList = {
  type: 'array',
  items: {
    type: 'object',
    required: ['_id', 'level_id', 'reads', 'completions', 'lastRead'],
    properties: {
      _id: { type: 'string' },
      level_id: { type: 'string' },
      reads: { type: 'integer' },
      completions: { type: 'integer' },
      lastRead: { type: ['string', 'null'] },
    },
  },
} as unknown as typeof Schemas.KidBookReadsList;
export type KidBookReadsList = Schemas.KidBookReadsList;
export const KidChangeBody = {
  type: 'object',
  properties: {
    name: { type: ['string', 'null'], maxLength: 1000 },
    yearOfBirth: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }, { type: 'null' }] },
    readingLanguages: { type: 'array', items: { type: 'string', pattern: '^[A-Za-z]{2,3}$' }, maxItems: 20 },
    id: { type: 'string', minLength: 1, maxLength: 100 },
  },
} as unknown as typeof Schemas.KidChangeBody;
export const KidDataAnswer = {
  type: 'object',
  required: ['kid', 'books', 'levels', 'ratings', 'likes', 'readingDays', 'totals'],
  properties: {
    kid: {
      type: 'object',
      required: ['_id', 'name', 'yearOfBirth', 'hasPhoto', 'addedOn', 'readingLanguages'],
      properties: {
        _id: { type: 'string' },
        name: { type: 'string' },
        yearOfBirth: { type: 'string' },
        hasPhoto: { type: 'boolean' },
        addedOn: { type: 'string' },
        readingLanguages: { type: 'array', items: { type: 'string' } },
      },
    },
    books: {
      type: 'array',
      items: {
        type: 'object',
        required: ['_id', 'title', 'level_id', 'level', 'reads', 'completions', 'lastRead'],
        properties: {
          _id: { type: 'string' },
          title: { type: 'string' },
          level_id: { type: 'string' },
          level: { type: 'string' },
          reads: { type: 'integer' },
          completions: { type: 'integer' },
          lastRead: { type: ['string', 'null'] },
        },
      },
    },
    levels: {
      type: 'array',
      items: {
        type: 'object',
        required: ['_id', 'level', 'reads', 'completions'],
        properties: {
          _id: { type: 'string' },
          level: { type: 'string' },
          reads: { type: 'integer' },
          completions: { type: 'integer' },
        },
      },
    },
    ratings: {
      type: 'array',
      items: {
        type: 'object',
        required: ['_id', 'title', 'rating', 'ratedOn'],
        properties: {
          _id: { type: 'string' },
          title: { type: 'string' },
          rating: { type: ['integer', 'null'] },
          ratedOn: { type: 'string' },
        },
      },
    },
    likes: {
      type: 'array',
      items: {
        type: 'object',
        required: ['_id', 'title', 'status'],
        properties: { _id: { type: 'string' }, title: { type: 'string' }, status: { type: 'string' } },
      },
    },
    readingDays: {
      type: 'array',
      items: {
        type: 'object',
        required: ['day', '_id', 'reads', 'completions'],
        properties: {
          day: { type: 'string' },
          _id: { type: 'string' },
          reads: { type: 'integer' },
          completions: { type: 'integer' },
        },
      },
    },
    totals: {
      type: 'object',
      required: ['books', 'book_completed', 'stars'],
      properties: { books: { type: 'integer' }, book_completed: { type: 'integer' }, stars: { type: 'integer' } },
    },
  },
} as unknown as typeof Schemas.KidDataAnswer;
export type KidDataAnswer = Schemas.KidDataAnswer;
export const KidEraseBody = {
  type: 'object',
  properties: { password: { type: 'string', maxLength: 1024 } },
} as unknown as typeof Schemas.KidEraseBody;
export const KidList = {
  type: 'array',
  items: {
    type: 'object',
    required: ['_id', 'name', 'yearOfBirth', 'readingLanguages'],
    properties: {
      _id: { type: 'string' },
      name: { type: 'string' },
      yearOfBirth: { type: 'string' },
      hasPhoto: { type: 'boolean' },
      readingLanguages: { type: 'array', items: { type: 'string' } },
    },
  },
} as unknown as typeof Schemas.KidList;
export const KidParams = {
  type: 'object',
  required: ['kidId'],
  properties: { kidId: { type: 'string', minLength: 1, maxLength: 100 } },
} as unknown as typeof Schemas.KidParams;
export const KidRecord = {
  type: 'object',
  required: ['_id', 'name', 'yearOfBirth', 'readingLanguages'],
  properties: {
    _id: { type: 'string' },
    name: { type: 'string' },
    yearOfBirth: { type: 'string' },
    hasPhoto: { type: 'boolean' },
    readingLanguages: { type: 'array', items: { type: 'string' } },
  },
} as unknown as typeof Schemas.KidRecord;
export type KidRecord = Schemas.KidRecord;
export const KidStatsList = {
  type: 'array',
  items: {
    type: 'object',
    required: ['book_completed', 'stars'],
    properties: { book_completed: { type: 'integer' }, stars: { type: 'integer' } },
  },
} as unknown as typeof Schemas.KidStatsList;
export const KidStatsRecord = {
  type: 'object',
  required: ['book_completed', 'stars'],
  properties: { book_completed: { type: 'integer' }, stars: { type: 'integer' } },
} as unknown as typeof Schemas.KidStatsRecord;
export type KidStatsRecord = Schemas.KidStatsRecord;
export const LevelEventBody = {
  type: 'object',
  required: ['kids_id', 'level_id'],
  properties: {
    kids_id: { type: 'string', minLength: 1, maxLength: 100 },
    level_id: { type: 'string', minLength: 1, maxLength: 100 },
  },
} as unknown as typeof Schemas.LevelEventBody;
export const LevelList = {
  type: 'array',
  items: {
    type: 'object',
    required: ['_id', 'level', 'languages'],
    properties: {
      _id: { type: 'string' },
      level: { type: 'string' },
      languages: { type: 'array', items: { type: 'string' } },
    },
  },
} as unknown as typeof Schemas.LevelList;
export const LevelParams = {
  type: 'object',
  required: ['levelId'],
  properties: { levelId: { type: 'string', minLength: 1, maxLength: 100 } },
} as unknown as typeof Schemas.LevelParams;
export const LevelRecord = {
  type: 'object',
  required: ['_id', 'level', 'languages'],
  properties: {
    _id: { type: 'string' },
    level: { type: 'string' },
    languages: { type: 'array', items: { type: 'string' } },
  },
} as unknown as typeof Schemas.LevelRecord;
export type LevelRecord = Schemas.LevelRecord;
export const LikeBody = {
  type: 'object',
  required: ['kids_id', 'book_id', 'status'],
  properties: {
    kids_id: { type: 'string', minLength: 1, maxLength: 100 },
    book_id: { type: 'string', minLength: 1, maxLength: 100 },
    status: { type: 'string', maxLength: 50 },
  },
} as unknown as typeof Schemas.LikeBody;
export const LikeRecord = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string' } },
} as unknown as typeof Schemas.LikeRecord;
export const LoginAnswer = {
  type: 'object',
  required: ['token', 'user'],
  properties: {
    token: { type: 'string' },
    user: {
      type: 'object',
      required: ['_id', 'name', 'email', 'phone'],
      properties: {
        _id: { type: 'string' },
        name: { type: 'string' },
        email: { type: 'string' },
        phone: { type: 'string' },
      },
    },
  },
} as unknown as typeof Schemas.LoginAnswer;
export type LoginAnswer = Schemas.LoginAnswer;
export const LoginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', maxLength: 254, whenMissing: 'Please enter your email and password.' },
    password: { type: 'string', maxLength: 1024, whenMissing: 'Please enter your email and password.' },
    device: {
      type: ['object', 'null'],
      properties: {
        uuid: { type: ['string', 'null'], maxLength: 100 },
        model: { type: ['string', 'null'], maxLength: 200 },
        version: { type: ['string', 'null'], maxLength: 200 },
        platform: { type: ['string', 'null'], maxLength: 200 },
      },
    },
  },
} as unknown as typeof Schemas.LoginBody;
export const Message = {
  type: 'object',
  required: ['message'],
  properties: { message: { type: 'string' } },
} as unknown as typeof Schemas.Message;
export type Message = Schemas.Message;
export const NewBookList = {
  type: 'array',
  items: { type: 'object', required: ['_id'], properties: { _id: { type: 'string' } } },
} as unknown as typeof Schemas.NewBookList;
export const NewKidBody = {
  type: 'object',
  properties: {
    name: { type: ['string', 'null'], maxLength: 1000 },
    yearOfBirth: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }, { type: 'null' }] },
    readingLanguages: { type: 'array', items: { type: 'string', pattern: '^[A-Za-z]{2,3}$' }, maxItems: 20 },
  },
} as unknown as typeof Schemas.NewKidBody;
export const PageList = {
  type: 'array',
  items: {
    type: 'object',
    required: ['page_url', 'pgtext'],
    properties: {
      page_url: { type: 'string' },
      alt: { type: 'string' },
      pgtext: { type: 'string' },
      audio_url: { type: 'string' },
      word_times: { type: 'array', items: { type: 'number' } },
      timing: { type: 'string', const: 'sentence' },
    },
  },
} as unknown as typeof Schemas.PageList;
export const PageQuery = {
  type: 'object',
  properties: {
    offset: { type: 'string', maxLength: 20, description: 'records to skip; default 0' },
    limit: { type: 'string', maxLength: 20, description: 'records at most; 1 to 200' },
  },
} as unknown as typeof Schemas.PageQuery;
export type PageQuery = Schemas.PageQuery;
export const PageRecord = {
  type: 'object',
  required: ['page_url', 'pgtext'],
  properties: {
    page_url: { type: 'string' },
    alt: { type: 'string' },
    pgtext: { type: 'string' },
    audio_url: { type: 'string' },
    word_times: { type: 'array', items: { type: 'number' } },
    timing: { type: 'string', const: 'sentence' },
  },
} as unknown as typeof Schemas.PageRecord;
export type PageRecord = Schemas.PageRecord;
export const PasswordChangeBody = {
  type: 'object',
  properties: {
    email: { type: 'string', maxLength: 254 },
    reset_token: { type: 'string', maxLength: 200 },
    new_password: { type: 'string', maxLength: 1024 },
  },
} as unknown as typeof Schemas.PasswordChangeBody;
export const PasswordUpdateAnswer = {
  type: 'object',
  required: ['message', 'devicesSignedOut'],
  properties: { message: { type: 'string' }, devicesSignedOut: { type: 'integer', minimum: 0 } },
} as unknown as typeof Schemas.PasswordUpdateAnswer;
export type PasswordUpdateAnswer = Schemas.PasswordUpdateAnswer;
export const PasswordUpdateBody = {
  type: 'object',
  properties: { password: { type: 'string', maxLength: 1024 }, newPassword: { type: 'string', maxLength: 1024 } },
} as unknown as typeof Schemas.PasswordUpdateBody;
export const ProfileBody = {
  type: 'object',
  properties: { name: { type: 'string', maxLength: 100 }, phone: { type: ['string', 'null'], maxLength: 40 } },
} as unknown as typeof Schemas.ProfileBody;
export const QuizRecord = {
  type: 'object',
  required: ['question', 'answer'],
  properties: { question: { type: 'string' }, answer: { anyOf: [{ type: 'number' }, { type: 'string' }] } },
} as unknown as typeof Schemas.QuizRecord;
export type QuizRecord = Schemas.QuizRecord;
export const RateBody = {
  type: 'object',
  required: ['kids_id', 'book_id'],
  properties: {
    kids_id: { type: 'string', minLength: 1, maxLength: 100 },
    book_id: { type: 'string', minLength: 1, maxLength: 100 },
    rating: { type: 'integer', minimum: 1, maximum: 5 },
  },
} as unknown as typeof Schemas.RateBody;
export const RatingRecord = {
  type: 'object',
  required: ['status', 'rating'],
  properties: { status: { type: 'boolean' }, rating: { type: ['integer', 'null'] } },
} as unknown as typeof Schemas.RatingRecord;
export const ReadingHistoryAnswer = {
  type: 'object',
  required: ['weeks', 'levels', 'favourites', 'since'],
  properties: {
    weeks: {
      type: 'array',
      items: {
        type: 'object',
        required: ['from', 'finished', 'stars'],
        properties: { from: { type: 'string' }, finished: { type: 'integer' }, stars: { type: 'integer' } },
      },
    },
    levels: {
      type: 'array',
      items: {
        type: 'object',
        required: ['_id', 'level', 'reads', 'completions'],
        properties: {
          _id: { type: 'string' },
          level: { type: 'string' },
          reads: { type: 'integer' },
          completions: { type: 'integer' },
        },
      },
    },
    favourites: {
      type: 'array',
      items: {
        type: 'object',
        required: ['_id', 'title', 'reads', 'completions'],
        properties: {
          _id: { type: 'string' },
          title: { type: 'string' },
          reads: { type: 'integer' },
          completions: { type: 'integer' },
        },
      },
    },
    since: { type: ['string', 'null'] },
  },
} as unknown as typeof Schemas.ReadingHistoryAnswer;
export type ReadingHistoryAnswer = Schemas.ReadingHistoryAnswer;
export const ReadsList = {
  type: 'array',
  items: {
    type: 'object',
    required: ['_id', 'views'],
    properties: { _id: { type: 'string' }, views: { type: 'integer' } },
  },
} as unknown as typeof Schemas.ReadsList;
export const RecoveryAnswer = {
  type: 'object',
  required: ['code'],
  properties: {
    code: { type: 'string' },
    message: { type: 'string' },
    err: { type: 'string' },
    reset_token: { type: 'string' },
    refusal: { type: 'string' },
    codes: { type: 'integer' },
    waitSeconds: { type: 'integer' },
    minLength: { type: 'integer' },
  },
} as unknown as typeof Schemas.RecoveryAnswer;
export type RecoveryAnswer = Schemas.RecoveryAnswer;
export const RecoveryCodeBody = {
  type: 'object',
  properties: {
    email: { type: 'string', maxLength: 254 },
    code: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] },
  },
} as unknown as typeof Schemas.RecoveryCodeBody;
export const RecoveryMailBody = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', maxLength: 254, whenMissing: 'email: please enter your e-mail address.' } },
} as unknown as typeof Schemas.RecoveryMailBody;
export const RegisterAnswer = {
  type: 'object',
  required: ['email', 'message'],
  properties: { email: { type: 'string' }, message: { type: 'string' } },
} as unknown as typeof Schemas.RegisterAnswer;
export const RegisterBody = {
  type: 'object',
  required: ['name', 'email', 'password', 'confirmPassword'],
  properties: {
    name: { type: 'string', maxLength: 100, whenMissing: 'name: please enter your name.' },
    email: { type: 'string', maxLength: 254, whenMissing: 'email: please enter your e-mail address.' },
    password: { type: 'string', maxLength: 1024, whenMissing: 'password: please choose a password.' },
    confirmPassword: {
      type: 'string',
      maxLength: 1024,
      whenMissing: 'confirmPassword: the two passwords are not the same.',
    },
    phone: { type: ['string', 'null'], maxLength: 40 },
  },
} as unknown as typeof Schemas.RegisterBody;
export const ReportHeaders = {
  type: 'object',
  properties: {
    'report-id': { type: 'string', pattern: '^[A-Za-z0-9_-]{16,64}$' },
    'report-made': {
      type: 'string',
      maxLength: 40,
      pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:\\d{2})$',
    },
  },
} as unknown as typeof Schemas.ReportHeaders;
export const SearchQuery = {
  type: 'object',
  required: ['query'],
  properties: {
    query: { type: 'string', minLength: 1, maxLength: 100, description: 'words of a title or keyword' },
    page: { type: 'string', pattern: '^[1-9][0-9]{0,3}$', description: 'page of the feed, from 1' },
  },
} as unknown as typeof Schemas.SearchQuery;
export const StarsRecord = {
  type: 'object',
  required: ['stars'],
  properties: { stars: { type: 'integer' } },
} as unknown as typeof Schemas.StarsRecord;
export const UserAnswer = {
  type: 'object',
  required: ['user'],
  properties: {
    user: {
      type: 'object',
      required: ['_id', 'name', 'email', 'phone'],
      properties: {
        _id: { type: 'string' },
        name: { type: 'string' },
        email: { type: 'string' },
        phone: { type: 'string' },
      },
    },
  },
} as unknown as typeof Schemas.UserAnswer;
export type UserAnswer = Schemas.UserAnswer;
export const UserRecord = {
  type: 'object',
  required: ['_id', 'name', 'email', 'phone'],
  properties: {
    _id: { type: 'string' },
    name: { type: 'string' },
    email: { type: 'string' },
    phone: { type: 'string' },
  },
} as unknown as typeof Schemas.UserRecord;
export type UserRecord = Schemas.UserRecord;
export const VerifyEmailBody = {
  type: 'object',
  required: ['verifyCode', 'email'],
  properties: {
    verifyCode: {
      anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }],
      whenMissing: 'verifyCode: please enter the code from the e-mail.',
    },
    email: {
      type: 'string',
      maxLength: 254,
      whenMissing:
        'This code is not right or no longer valid. Please check the e-mail, or register again for a new code.',
    },
  },
} as unknown as typeof Schemas.VerifyEmailBody;
export const WHEN_MISSING = 'whenMissing';
