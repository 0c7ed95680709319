// Every request body, path and answer of the service, each written once: the service validates
// and serializes with these schemas, and the app takes its wire types from them (types only, so
// no schema code reaches the app's bundle). Answers name every property they carry, so nothing
// else leaves the service.
import Type, { type Static, type TSchema } from 'typebox';
import {
  DEVICE_FIELD_MAX_LENGTH,
  EMAIL_MAX_LENGTH,
  FEEDBACK_MAX_LENGTH,
  FEEDBACK_TYPES,
  ID_MAX_LENGTH,
  KID_READING_LANGUAGES_MAX,
  PARENT_NAME_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  PAGE_LIMIT_MAX,
  PHONE_MAX_LENGTH,
  READING_LANGUAGE_PATTERN,
  RATING_MAX,
  RATING_MIN,
  REPORT_ID_PATTERN,
  REPORT_MADE_PATTERN,
} from './limits.ts';

// ---- pieces

/** An id in a path or body. */
const Id = Type.String({ minLength: 1, maxLength: ID_MAX_LENGTH });

/** Text that may also be sent as null (kept as one JSON type list, so refusals read "must be string,null"). */
function nullableText(maxLength: number) {
  return Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength });
}

/** The app's numeric fields may send their digits as a JSON number. */
function digits(maxLength: number) {
  return Type.Union([Type.String({ maxLength }), Type.Integer()]);
}

/** Path parameters that are all ids. */
function IdParams<const K extends string>(...names: K[]) {
  return Type.Object(Object.fromEntries(names.map((name) => [name, Id])) as Record<K, typeof Id>);
}

function ListOf<T extends TSchema>(item: T) {
  return Type.Array(item);
}

/**
 * Optional paging of a long list. Query values arrive as text; the route checks their range, so
 * that a refusal can say what is allowed.
 */
export const PageQuery = Type.Object({
  offset: Type.Optional(Type.String({ maxLength: 20, description: 'records to skip; default 0' })),
  limit: Type.Optional(Type.String({ maxLength: 20, description: `records at most; 1 to ${PAGE_LIMIT_MAX}` })),
});
export type PageQuery = Static<typeof PageQuery>;

export const Message = Type.Object({ message: Type.String() });
export type Message = Static<typeof Message>;

/** Where families can write to the makers: the service's contact address. */
export const ContactAnswer = Type.Object({ email: Type.String() });
export type ContactAnswer = Static<typeof ContactAnswer>;

// ---- catalogue

export const LevelParams = IdParams('levelId');
export const BookParams = IdParams('bookId');
export const KidParams = IdParams('kidId');
export const KidBookParams = IdParams('kidId', 'bookId');
export const AccountParams = IdParams('accountId');
export const DeviceParams = IdParams('uuid');

/** One level; `languages`: the primary language tags of its books that name one, in code order. */
export const LevelRecord = Type.Object({
  _id: Type.String(),
  level: Type.String(),
  languages: Type.Array(Type.String()),
});
export type LevelRecord = Static<typeof LevelRecord>;
export const LevelList = ListOf(LevelRecord);

/** One book of a level. `isFree` is exactly "free" for books anybody may open. */
export const BookRecord = Type.Object({
  _id: Type.String(),
  booktitle: Type.String(),
  booktitle_en: Type.String(),
  keyWords: Type.Optional(Type.Union([Type.Array(Type.String()), Type.String()])),
  iconurl: Type.String(),
  isFree: Type.String(),
  /** "TRUE" or "FALSE". */
  isnew: Type.String(),
  rating: Type.Number(),
  level_id: Type.String(),
  /** Language tag of the book's text ("en", "hi"); absent when the book names none. */
  language: Type.Optional(Type.String()),
  /** Whether a page of the book carries recorded narration, which "Read to me" plays. */
  narrated: Type.Boolean(),
});
export type BookRecord = Static<typeof BookRecord>;
export const BookList = ListOf(BookRecord);

/**
 * One page of a book, in reading order, with what its picture shows (`alt`) where the book says.
 * A narrated page also carries its recording's address and the start of each word of `pgtext` in
 * it, in seconds (words as `pageWords` divides the text); `timing: "sentence"` when those times
 * were spread over whole sentences, so the reader lights up sentences rather than words.
 */
export const PageRecord = Type.Object({
  page_url: Type.String(),
  alt: Type.Optional(Type.String()),
  pgtext: Type.String(),
  audio_url: Type.Optional(Type.String()),
  word_times: Type.Optional(Type.Array(Type.Number())),
  timing: Type.Optional(Type.Literal('sentence')),
});
export type PageRecord = Static<typeof PageRecord>;
export const PageList = ListOf(PageRecord);

export const NewBookList = ListOf(Type.Object({ _id: Type.String() }));

/** What each book of a level takes on a device that keeps it: pictures and texts, in bytes. */
export const BookSizeList = ListOf(Type.Object({ _id: Type.String(), bytes: Type.Integer() }));
export type BookSizeRecord = Static<typeof BookSizeList>[number];

// ---- likes and ratings

export const LikeBody = Type.Object({ kids_id: Id, book_id: Id, status: Type.String({ maxLength: 50 }) });
export const LikeRecord = Type.Object({ status: Type.String() });

export const RateBody = Type.Object({
  kids_id: Id,
  book_id: Id,
  rating: Type.Optional(Type.Integer({ minimum: RATING_MIN, maximum: RATING_MAX })),
});
/** A rating without stars is kept as null. */
export const RatingRecord = Type.Object({
  status: Type.Boolean(),
  rating: Type.Unsafe<number | null>({ type: ['integer', 'null'] }),
});

// ---- statistics

export const BookEventBody = Type.Object({ kids_id: Id, book_id: Id });
export const LevelEventBody = Type.Object({ kids_id: Id, level_id: Id });
/**
 * Headers of a report (`REPORT_ID_HEADER`, `REPORT_MADE_HEADER`, as Node lowers them): optional,
 * so older builds still count.
 */
export const ReportHeaders = Type.Object({
  'report-id': Type.Optional(Type.String({ pattern: REPORT_ID_PATTERN })),
  'report-made': Type.Optional(Type.String({ maxLength: 40, pattern: REPORT_MADE_PATTERN })),
});

/** One kid's reading totals; the list is empty until the kid has read anything. */
export const KidStatsRecord = Type.Object({ book_completed: Type.Integer(), stars: Type.Integer() });
export type KidStatsRecord = Static<typeof KidStatsRecord>;
export const KidStatsList = ListOf(KidStatsRecord);
export const ReadsList = ListOf(Type.Object({ _id: Type.String(), views: Type.Integer() }));
/**
 * GET /stats/books/<kid>: each book of the catalogue the kid has opened, the last read first: its
 * level's `_id` as the levels answer gives it, how often opened and read to the end, and the last
 * day of either (the family's own day; null for reports from before days were kept).
 */
export const KidBookReadsList = ListOf(
  Type.Object({
    _id: Type.String(),
    level_id: Type.String(),
    reads: Type.Integer(),
    completions: Type.Integer(),
    lastRead: Type.Unsafe<string | null>({ type: ['string', 'null'] }),
  }),
);
export type KidBookReadsList = Static<typeof KidBookReadsList>;
export const StarsRecord = Type.Object({ stars: Type.Integer() });

// ---- the parents' question

/** A parents-only question; the JSON type of `answer` decides how an entry is compared. */
export const QuizRecord = Type.Object({ question: Type.String(), answer: Type.Union([Type.Number(), Type.String()]) });
export type QuizRecord = Static<typeof QuizRecord>;

// ---- feedback

export const FeedbackBody = Type.Object({
  feedback: Type.Optional(Type.String({ maxLength: FEEDBACK_MAX_LENGTH })),
  // Never kept: only a signed-in parent's own address is.
  email: Type.Optional(Type.String({ maxLength: 320 })),
  type: Type.Unsafe<(typeof FEEDBACK_TYPES)[number]>({ type: 'string', enum: FEEDBACK_TYPES }),
});

// ---- accounts

/**
 * The schema keyword that holds what the service answers when a body lacks this required field;
 * without it the refusal says "must have required property".
 */
export const WHEN_MISSING = 'whenMissing';

/** A field the body must carry, and the refusal's message when it does not. */
function required<T extends TSchema>(schema: T, whenMissing: string): T {
  return { ...schema, [WHEN_MISSING]: whenMissing };
}

const SIGN_IN_EMPTY = 'Please enter your email and password.';
const NO_EMAIL = 'email: please enter your e-mail address.';

const Email = Type.String({ maxLength: EMAIL_MAX_LENGTH });
const Password = Type.String({ maxLength: PASSWORD_MAX_LENGTH });
const ParentName = Type.String({ maxLength: PARENT_NAME_MAX_LENGTH });
const Phone = nullableText(PHONE_MAX_LENGTH);

/** The signed-in parent account. */
export const UserRecord = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
});
export type UserRecord = Static<typeof UserRecord>;

/** A registration: the form's fields; only the phone may be left out. */
export const RegisterBody = Type.Object({
  name: required(ParentName, 'name: please enter your name.'),
  email: required(Email, NO_EMAIL),
  password: required(Password, 'password: please choose a password.'),
  confirmPassword: required(Password, 'confirmPassword: the two passwords are not the same.'),
  phone: Type.Optional(Phone),
});
export const RegisterAnswer = Type.Object({ email: Type.String(), message: Type.String() });

/** The code is asked for first, so a body without either is told to enter the code. */
export const VerifyEmailBody = Type.Object({
  verifyCode: required(digits(20), 'verifyCode: please enter the code from the e-mail.'),
  email: required(
    Email,
    'This code is not right or no longer valid. Please check the e-mail, or register again for a new code.',
  ),
});

/** The device signing in; a missing uuid is replaced by one of its own, other missing fields are kept as "unknown". */
export const DeviceBody = Type.Object({
  // Devices are removed by uuid in the path, where ids are at most ID_MAX_LENGTH characters.
  uuid: Type.Optional(nullableText(ID_MAX_LENGTH)),
  model: Type.Optional(nullableText(DEVICE_FIELD_MAX_LENGTH)),
  version: Type.Optional(nullableText(DEVICE_FIELD_MAX_LENGTH)),
  platform: Type.Optional(nullableText(DEVICE_FIELD_MAX_LENGTH)),
});
export type DeviceBody = Static<typeof DeviceBody>;

export const LoginBody = Type.Object({
  email: required(Email, SIGN_IN_EMPTY),
  password: required(Password, SIGN_IN_EMPTY),
  device: Type.Optional(
    Type.Unsafe<DeviceBody | null>({ type: ['object', 'null'], properties: DeviceBody.properties }),
  ),
});
export const LoginAnswer = Type.Object({ token: Type.String(), user: UserRecord });
export type LoginAnswer = Static<typeof LoginAnswer>;

/** The answer of the sign-in test and of a profile change: the parent under `user`. */
export const UserAnswer = Type.Object({ user: UserRecord });
export type UserAnswer = Static<typeof UserAnswer>;

/** The app sends the whole user record back; only name and phone are taken from it, each when present. */
export const ProfileBody = Type.Object({ name: Type.Optional(ParentName), phone: Type.Optional(Phone) });

export const RecoveryMailBody = Type.Object({ email: required(Email, NO_EMAIL) });
// The next two steps answer a missing field like a wrong one, with a 200 whose `code` says so.
export const RecoveryCodeBody = Type.Object({ email: Type.Optional(Email), code: Type.Optional(digits(20)) });
export const PasswordChangeBody = Type.Object({
  email: Type.Optional(Email),
  reset_token: Type.Optional(Type.String({ maxLength: 200 })),
  new_password: Type.Optional(Password),
});

/**
 * The recovery steps answer 200 with a `code` that says how the step went, refusals included;
 * the app reads the code, and the text from `message` (or `err`, for an address not verified).
 */
export const RecoveryAnswer = Type.Object({
  code: Type.String(),
  message: Type.Optional(Type.String()),
  err: Type.Optional(Type.String()),
  reset_token: Type.Optional(Type.String()),
  /**
   * For a wait or a password rule, the refusal's own code ("code-mails-paused", "code-tries-paused",
   * "password-too-short", "password-too-common") and the numbers its text needs, so the app can
   * say it in its language; `message` says it in English.
   */
  refusal: Type.Optional(Type.String()),
  codes: Type.Optional(Type.Integer()),
  waitSeconds: Type.Optional(Type.Integer()),
  minLength: Type.Optional(Type.Integer()),
});
export type RecoveryAnswer = Static<typeof RecoveryAnswer>;

// ---- kids

export const FamilyParams = Type.Object({ email: Type.String({ minLength: 1, maxLength: EMAIL_MAX_LENGTH }) });

/** The languages a kid reads, as primary language tags ("es", "hi"), in the parent's order. */
const ReadingLanguages = Type.Array(Type.String({ pattern: READING_LANGUAGE_PATTERN }), {
  maxItems: KID_READING_LANGUAGES_MAX,
});

/**
 * One kid profile. `hasPhoto` says whether a parent has uploaded a photo; without one the app draws an avatar.
 * `readingLanguages`: the languages whose books the kid's level grid shows first; empty: none named.
 */
export const KidRecord = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  yearOfBirth: Type.String(),
  hasPhoto: Type.Optional(Type.Boolean()),
  readingLanguages: Type.Array(Type.String()),
});
export type KidRecord = Static<typeof KidRecord>;
export const KidList = ListOf(KidRecord);
export const KidAnswer = Type.Object({ kid: KidRecord });

const kidDetails = {
  // Longer than a name may be, so that the refusal can say how long one may be; null is refused
  // by the kid rules, which say what is missing.
  name: Type.Optional(nullableText(1000)),
  // The app sends the year as text; a number is taken too.
  yearOfBirth: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Integer(), Type.Null()])),
  // Absent: an update keeps the languages the kid has (older builds do not send them).
  readingLanguages: Type.Optional(ReadingLanguages),
};
/** What the app sends to add a kid. */
export const NewKidBody = Type.Object(kidDetails);
/** What the app sends to update a kid: `id` is the kid's `_id`. */
export const KidChangeBody = Type.Object({ ...kidDetails, id: Type.Optional(Id) });
export type KidDetails = Static<typeof KidChangeBody>;

// ---- devices

/** One device on which the account is signed in. */
export const DeviceRecord = Type.Object({
  uuid: Type.String(),
  model: Type.String(),
  version: Type.String(),
  platform: Type.String(),
  /** When the device last used its sign-in (ISO 8601, to the day: a use is noted once a day); absent: never. */
  lastUsedAt: Type.Optional(Type.String()),
});
export type DeviceRecord = Static<typeof DeviceRecord>;
export const DeviceList = ListOf(DeviceRecord);

// ---- the family's own data

/** A kid of the family in the path: `/kids/<parent's e-mail>/<kid's _id>/...`. */
export const FamilyKidParams = Type.Object({
  email: FamilyParams.properties.email,
  kidId: Id,
});

/** A calendar day, YYYY-MM-DD, as the service's calendar (UTC) had it. */
const Day = Type.String();
/** A day, or null for what happened before the service kept the days of reading. */
const DayOrNone = Type.Unsafe<string | null>({ type: ['string', 'null'] });

/** One book the kid has opened: how often, how often to the end, and the last day of either. */
const KidBookData = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  level_id: Type.String(),
  level: Type.String(),
  reads: Type.Integer(),
  completions: Type.Integer(),
  lastRead: DayOrNone,
});
export type KidBookData = Static<typeof KidBookData>;

/** The kid's reports per level, as the reader sent them. */
const KidLevelData = Type.Object({
  _id: Type.String(),
  level: Type.String(),
  reads: Type.Integer(),
  completions: Type.Integer(),
});
export type KidLevelData = Static<typeof KidLevelData>;

/** One rating; `rating` is null when the kid sent it without choosing stars. */
const KidRatingData = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  rating: Type.Unsafe<number | null>({ type: ['integer', 'null'] }),
  ratedOn: Day,
});
export type KidRatingData = Static<typeof KidRatingData>;

const KidLikeData = Type.Object({ _id: Type.String(), title: Type.String(), status: Type.String() });
export type KidLikeData = Static<typeof KidLikeData>;

/** The reports of one day for one book. */
const KidReadingDay = Type.Object({
  day: Day,
  _id: Type.String(),
  reads: Type.Integer(),
  completions: Type.Integer(),
});
export type KidReadingDay = Static<typeof KidReadingDay>;

/** `books`: books opened; `book_completed` and `stars` as the statistics answers count them. */
const KidTotals = Type.Object({ books: Type.Integer(), book_completed: Type.Integer(), stars: Type.Integer() });
export type KidTotals = Static<typeof KidTotals>;

/** GET /kids/<e-mail>/<kid>/data: everything the service keeps about one kid, each list in a fixed order. */
export const KidDataAnswer = Type.Object({
  kid: Type.Object({
    _id: Type.String(),
    name: Type.String(),
    yearOfBirth: Type.String(),
    /** False: the default avatar is shown. */
    hasPhoto: Type.Boolean(),
    addedOn: Day,
    readingLanguages: Type.Array(Type.String()),
  }),
  books: ListOf(KidBookData),
  levels: ListOf(KidLevelData),
  ratings: ListOf(KidRatingData),
  likes: ListOf(KidLikeData),
  readingDays: ListOf(KidReadingDay),
  totals: KidTotals,
});
export type KidDataAnswer = Static<typeof KidDataAnswer>;

/** One week, Monday to Sunday: books finished in it, and the stars the kid had at its end. */
const ReadingWeek = Type.Object({ from: Day, finished: Type.Integer(), stars: Type.Integer() });
export type ReadingWeek = Static<typeof ReadingWeek>;

const FavouriteBook = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  reads: Type.Integer(),
  completions: Type.Integer(),
});
export type FavouriteBook = Static<typeof FavouriteBook>;

/**
 * GET /kids/<e-mail>/<kid>/history: a kid's reading for the parents' charts: the last 12 weeks, oldest first, the current week
 * last; the levels read, in level order; the books read most often, at most five.
 */
export const ReadingHistoryAnswer = Type.Object({
  weeks: ListOf(ReadingWeek),
  levels: ListOf(KidLevelData),
  favourites: ListOf(FavouriteBook),
  /** The first day with a dated report, or null when there is none. */
  since: DayOrNone,
});
export type ReadingHistoryAnswer = Static<typeof ReadingHistoryAnswer>;

/**
 * POST /auth/delete-account with the family's token: the password once more. A wrong one is
 * answered 403 (the session stays good), a missing one 400; the answer is a `Message`.
 */
export const AccountDeleteBody = Type.Object({ password: Type.Optional(Password) });
/**
 * POST /auth/password with the family's token: the current password and the new one. A wrong
 * current one is answered 403 and counts like a wrong sign-in; a new one that breaks the rules
 * is answered 400 naming `newPassword`. This device stays signed in, every other one is not.
 */
export const PasswordUpdateBody = Type.Object({
  password: Type.Optional(Password),
  newPassword: Type.Optional(Password),
});
export const PasswordUpdateAnswer = Type.Object({
  message: Type.String(),
  /** The family's other devices that were signed out. */
  devicesSignedOut: Type.Integer({ minimum: 0 }),
});
export type PasswordUpdateAnswer = Static<typeof PasswordUpdateAnswer>;
/**
 * POST /auth/email with the family's token: the new address and the password once more. A code
 * is mailed to the new address; nothing changes until it comes back.
 */
export const EmailChangeBody = Type.Object({
  email: required(Email, NO_EMAIL),
  password: Type.Optional(Password),
});
export const EmailChangeAnswer = Type.Object({ email: Type.String(), message: Type.String() });
export type EmailChangeAnswer = Static<typeof EmailChangeAnswer>;
/** POST /auth/email/verify with the family's token: the code mailed to the new address. */
export const EmailCodeBody = Type.Object({
  code: required(digits(20), 'code: please enter the code from the e-mail.'),
});
/** The account with its new address, and what to tell the parent. */
export const EmailChangedAnswer = Type.Object({ user: UserRecord, message: Type.String() });
export type EmailChangedAnswer = Static<typeof EmailChangedAnswer>;
/**
 * DELETE /kids/<kid> with the family's token: the password once more, as for the account. A wrong
 * one is answered 403, a missing one 400; the answer is a `Message`.
 */
export const KidEraseBody = Type.Object({ password: Type.Optional(Password) });

/** GET /opds/levels/<level>: which page of a level's feed, and its order. */
export const FeedQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,3}$', description: 'page of the feed, from 1' })),
  order: Type.Optional(Type.Literal('newest', { description: 'newest books first' })),
});
/** GET /opds/search: the words to look for, and which page of the results. */
export const SearchQuery = Type.Object({
  query: Type.String({ minLength: 1, maxLength: 100, description: 'words of a title or keyword' }),
  page: FeedQuery.properties.page,
});
