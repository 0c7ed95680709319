// The records as they travel to and from the service (and as the local store keeps the
// parent and the active kid). Only the providers and the family session see these; they
// translate each record into its app model once (models.ts). Any further keys the service
// sends travel along untouched, so the types leave room for them.

/** One reading level. */
export interface LevelRecord {
  _id: string;
  level: string;
  [key: string]: unknown;
}

/**
 * One book of a level. `isFree` is exactly "free" for books anybody may open; `isnew` is
 * "TRUE" for new books; `level_id` is "level" followed by the level's number.
 */
export interface BookRecord {
  _id: string;
  booktitle: string;
  booktitle_en?: string;
  keyWords?: string[] | string;
  iconurl: string;
  isFree: string;
  isnew?: string;
  rating?: number | null;
  level_id: string;
  [key: string]: unknown;
}

/** One page of a book, in reading order. */
export interface BookPageRecord {
  page_url: string;
  pgtext: string;
  [key: string]: unknown;
}

/** The signed-in parent account. */
export interface UserRecord {
  _id: string;
  name: string;
  email: string;
  phone?: string;
  [key: string]: unknown;
}

/** One kid profile. */
export interface KidRecord {
  _id: string;
  name: string;
  yearOfBirth: string | number;
  [key: string]: unknown;
}

/** The body that adds a kid. */
export interface NewKidBody {
  name: string;
  yearOfBirth: string | number;
}

/** The body that updates a kid: `id` is the kid's `_id`. */
export interface KidUpdateBody extends NewKidBody {
  id?: string;
}

/** One kid's reading totals. */
export interface KidStatsRecord {
  book_completed: number;
  stars: number;
  [key: string]: unknown;
}

/** A parents-only question; the JSON type of `answer` decides how an entry is compared. */
export interface QuizRecord {
  question: string;
  answer: number | string;
  [key: string]: unknown;
}

/** One device on which the account is signed in. */
export interface DeviceRecord {
  uuid: string;
  model: string;
  platform: string;
  version: string;
  [key: string]: unknown;
}

/** The answer of the sign-in test: the signed-in parent under `user`. */
export interface AuthCheckRecord {
  user: UserRecord;
  [key: string]: unknown;
}

/** The answer of a sign-in. */
export interface LoginAnswerRecord {
  token?: string;
  user: UserRecord;
  [key: string]: unknown;
}

/** The answers of the recovery routes: a 200 whose `code` says how it went. */
export interface RecoveryAnswerRecord {
  code: string;
  message?: string;
  err?: string;
  reset_token?: string;
  [key: string]: unknown;
}

/** This device, as the sign-in body names it. */
export interface DeviceBody {
  uuid: string;
  model: string;
  version: string;
  platform: string;
}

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
