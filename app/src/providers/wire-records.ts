// The records as they travel to and from the service (and as the local store keeps the
// parent and the active kid), as the service's contract declares them, held the way the app
// holds them: a field the app can do without may be missing (records kept in the store by
// earlier versions of the app), and further keys travel along untouched. Only the providers
// and the family session see these; they translate each record into its app model
// (models.ts) once.
import type {
  BookRecord as ContractBook,
  DeviceBody,
  DeviceRecord as ContractDevice,
  KidDataAnswer,
  KidDetails as ContractKidDetails,
  KidRecord as ContractKid,
  KidStatsRecord as ContractKidStats,
  LevelRecord as ContractLevel,
  LoginAnswer as ContractLoginAnswer,
  PageRecord,
  PasswordUpdateAnswer,
  QuizRecord as ContractQuiz,
  ReadingHistoryAnswer,
  RecoveryAnswer as ContractRecoveryAnswer,
  UserAnswer,
  UserRecord as ContractUser,
} from '../../../contract/wire';

type Held<Record> = Record & { [key: string]: unknown };
/** The record with the fields `Optional` possibly missing. */
type Loose<Record, Optional extends keyof Record> = Omit<Record, Optional> & Partial<Pick<Record, Optional>>;

/** One reading level. */
// Kept by an older version, a level has no `languages`.
export type LevelRecord = Held<Omit<ContractLevel, 'languages'> & { languages?: string[] }>;

/**
 * One book of a level. `isFree` is exactly "free" for books anybody may open; `isnew` is
 * "TRUE" for new books; `level_id` is "level" followed by the level's number.
 */
export type BookRecord = Held<
  Loose<Omit<ContractBook, 'rating'>, 'booktitle_en' | 'isnew' | 'narrated'> & { rating?: number | null }
>;

/** One page of a book, in reading order. */
export type BookPageRecord = Held<PageRecord>;

/** The signed-in parent account. */
export type UserRecord = Held<Loose<ContractUser, 'phone'>>;

/** One kid profile; the app keeps a year edited on the phone as the number it was entered as. */
// Kept by an older version, a kid has no `readingLanguages`.
export type KidRecord = Held<
  Omit<ContractKid, 'yearOfBirth' | 'readingLanguages'> & { yearOfBirth: string | number; readingLanguages?: string[] }
>;

/** The body that updates a kid (`id` is the kid's `_id`); without `id` it adds one. */
export type KidUpdateBody = Omit<ContractKidDetails, 'yearOfBirth'> & { yearOfBirth?: string | number };
export type NewKidBody = Omit<KidUpdateBody, 'id'>;

/** One kid's reading totals. */
export type KidStatsRecord = Held<ContractKidStats>;

/** A parents-only question; the JSON type of `answer` decides how an entry is compared. */
export type QuizRecord = Held<ContractQuiz>;

/** One device on which the account is signed in. */
export type DeviceRecord = Held<ContractDevice>;

/** The answer of the sign-in test: the signed-in parent under `user`. */
export type AuthCheckRecord = Held<Omit<UserAnswer, 'user'> & { user: UserRecord }>;

/** The answer of an e-mail address change: the parent with the new address. */
export type UserAnswerRecord = AuthCheckRecord;

/** The new address a code is to be mailed to, with the password once more. */
export interface EmailChangeBody {
  email: string;
  password: string;
}

/** The code mailed to the new address. */
export interface EmailCodeBody {
  code: string;
}

/** The answer of a sign-in. */
export type LoginAnswerRecord = Held<Loose<Omit<ContractLoginAnswer, 'user'>, 'token'> & { user: UserRecord }>;

/** The answers of the recovery routes: a 200 whose `code` says how it went. */
export type RecoveryAnswerRecord = Held<ContractRecoveryAnswer>;

/** Sign-in body; a field the parent never typed into stays out of it. */
export interface LoginCredentials {
  email?: string;
  password?: string;
  device: DeviceBody;
}

/** Registration body; which keys are present is the registration screen's business. */
export interface RegistrationBody {
  name?: string;
  email?: string;
  password?: string;
  confirmPassword?: string;
  phone?: string;
}

/** The body that sets a new password with the token of a verified code. */
export interface PasswordChangeBody {
  email?: string;
  reset_token?: string;
  new_password?: string;
}

/** A new password chosen with the current one, by a signed-in parent. */
export interface PasswordUpdateBody {
  password: string;
  newPassword: string;
}

/** How many other devices the new password signed out. */
export type PasswordUpdateAnswerRecord = Partial<PasswordUpdateAnswer>;

/** Everything the service keeps about one kid. */
export type KidDataRecord = KidDataAnswer;

/** A kid's reading for the charts. */
export type ReadingHistoryRecord = ReadingHistoryAnswer;

/** Deleting the family account takes its password once more. */
export interface AccountDeletionBody {
  password: string;
}

/** So does erasing a kid. */
export interface KidErasureBody {
  password: string;
}
