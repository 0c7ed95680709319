// The records the service sends, as its contract declares them, held the way the app holds them:
// a field the app can do without may be missing (records kept in the store by earlier versions
// of the app), and further keys travel along untouched.
import type {
  BookRecord,
  DeviceRecord,
  KidDetails as KidDetailsBody,
  KidRecord,
  KidStatsRecord,
  LevelRecord,
  LoginAnswer as LoginRecord,
  PageRecord,
  QuizRecord,
  UserAnswer,
  UserRecord,
} from '../../../contract/wire';

type Held<Record> = Record & { [key: string]: unknown };
/** The record with the fields `Optional` possibly missing. */
type Loose<Record, Optional extends keyof Record> = Omit<Record, Optional> & Partial<Pick<Record, Optional>>;

/** One reading level. */
export type Level = Held<LevelRecord>;

/** One book of a level. `isFree` is exactly "free" for books anybody may open. */
export type Book = Held<Loose<Omit<BookRecord, 'rating'>, 'booktitle_en' | 'isnew'> & { rating?: number | null }>;

/** One page of a book, in reading order. */
export type BookPage = Held<PageRecord>;

/** The signed-in parent account. */
export type User = Held<Loose<UserRecord, 'phone'>>;

/** One kid profile; the app keeps a year edited on the phone as the number it was entered as. */
export type Kid = Held<Omit<KidRecord, 'yearOfBirth'> & { yearOfBirth: string | number }>;

/** What the app sends to add (`id` absent) or update (`id` = the kid's `_id`) a kid. */
export type KidDetails = KidDetailsBody;

/** One kid's reading totals. */
export type KidStats = Held<KidStatsRecord>;

/** A parents-only question; the JSON type of `answer` decides how an entry is compared. */
export type Quiz = Held<QuizRecord>;

/** One device on which the account is signed in. */
export type Device = Held<DeviceRecord>;

/** The answer of the sign-in test: the signed-in parent under `user`. */
export type AuthCheck = Held<Omit<UserAnswer, 'user'> & { user: User }>;

/** The answer of a sign-in. */
export type LoginAnswer = Held<Loose<Omit<LoginRecord, 'user'>, 'token'> & { user: User }>;
