import type { ColumnType, Generated, Selectable } from 'kysely';

// Flags are stored as 0/1 integers and times as milliseconds since the epoch, so that one
// query code path serves SQLite and PostgreSQL alike.

export interface LevelTable {
  id: string;
  number: number;
  name: string;
}

export interface BookTable {
  id: string;
  level_id: string;
  /** Folder name of the book's source; re-importing the same slug replaces the book. */
  slug: string;
  title: string;
  title_en: string;
  /** JSON text: a list of words or one text, as the source gave it; null when none. */
  keywords: string | null;
  /** "free", or another value such as "registered". */
  access: string;
  is_new: number;
  cover: string;
  /** Import order: books are listed in it. */
  position: number;
  default_rating: number;
  created_at: number;
  /** Language tag of the book's text ("en", "hi"); null: not given. */
  language: string | null;
  /** The identifier of the publication the book was imported from (an EPUB's); null: none. */
  identifier: string | null;
  /** 1: withdrawn by a librarian, out of the catalogue but kept for the families' history. */
  withdrawn: Generated<number>;
  /** Raised by every librarian's edit; an edit names the version it was based on. */
  version: Generated<number>;
}

export interface PageTable {
  book_id: string;
  position: number;
  image: string;
  text: string;
  /** File name of the page's recorded narration in the media folder; null: none. */
  narration_audio: string | null;
  /** JSON text: the start of each word of `text` in the recording, in seconds. */
  narration_times: string | null;
  /** 'sentence': the times were spread over the words of whole sentences; null: word by word. */
  narration_timing: string | null;
  /** What the picture shows; null: not described. */
  image_alt: string | null;
}

export interface AccountTable {
  id: string;
  /** Lower-cased; unique. */
  email: string;
  name: string;
  phone: string;
  password_hash: string;
  verified: number;
  created_at: number;
  /** The language its mails are written in ("es"); null: English. */
  mail_language: ColumnType<string | null, string | null | undefined, string | null>;
  /** 1: may look after the catalogue. */
  librarian: Generated<number>;
}

export interface CodeTable {
  id: string;
  account_id: string;
  /** "register", "recover" or "email" (a change of the account's address). */
  purpose: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used: number;
}

/** The address an "email" code moves its account to, once it comes back. */
export interface EmailChangeTable {
  code_id: string;
  email: string;
}

export interface ResetTokenTable {
  token_hash: string;
  account_id: string;
  expires_at: number;
  used: number;
}

export interface SessionTable {
  token_hash: string;
  account_id: string;
  device_uuid: string;
  created_at: number;
  /** Refreshed at most once a day; a session unused for SESSION_IDLE_DAYS has ended. */
  last_used_at: number;
}

export interface RegistrationTable {
  /** The registration's code: only that code activates these details. */
  code_id: string;
  name: string;
  phone: string;
  password_hash: string;
}

export interface AddressGuardTable {
  /** Lower-cased; any address asked about, whether it has an account or not. */
  email: string;
  /** 1 when a code request was refused since the last mail, which then says so. */
  codes_refused: number;
  /** 1 when code tries were refused since the last mail. */
  tries_refused: number;
  updated_at: number;
}

export interface AddressEventTable {
  id: string;
  email: string;
  /** "code" (a code asked for), "code-try" or "sign-in" (a password evaluated). */
  kind: string;
  /** 1 for a sign-in from a client that signed in to the account before. */
  trusted: number;
  at: number;
}

export interface SignInClientTable {
  email: string;
  /** "device:<uuid>" for a known device, else "ip:<address>". */
  client: string;
  /** Wrong passwords in a row from this client. */
  failures: number;
  paused_until: number;
  updated_at: number;
}

export interface KnownClientTable {
  email: string;
  client: string;
  until: number;
}

export interface DeviceTable {
  account_id: string;
  uuid: string;
  model: string;
  version: string;
  platform: string;
  created_at: number;
}

export interface KidTable {
  id: string;
  account_id: string;
  name: string;
  year_of_birth: string;
  /** File name of the kid's photo in the photo folder; null: the default avatar. */
  photo: string | null;
  created_at: number;
  /** Primary language tags separated by commas; null: none named. */
  reading_languages: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface KidBookStatTable {
  kid_id: string;
  book_id: string;
  reads: number;
  completions: number;
}

export interface KidLevelStatTable {
  kid_id: string;
  level_id: string;
  reads: number;
  completions: number;
}

/** A kid's book reports of one day. */
export interface KidReadingDayTable {
  kid_id: string;
  book_id: string;
  /** YYYY-MM-DD in UTC. */
  day: string;
  reads: number;
  completions: number;
}

/** A statistics report already counted, by the id the app gave it. */
export interface StatReportTable {
  report_id: string;
  kid_id: string;
  received_at: number;
}

export interface LikeTable {
  kid_id: string;
  book_id: string;
  status: string;
}

export interface RatingTable {
  kid_id: string;
  book_id: string;
  /** Null when the kid submitted without choosing stars. */
  rating: number | null;
  created_at: number;
}

export interface FeedbackTable {
  id: string;
  type: string;
  text: string;
  email: string | null;
  created_at: number;
}

export interface QuizQuestionTable {
  id: string;
  question: string;
  /** JSON text of the answer: a number or a text. */
  answer: string;
}

export interface MediaTable {
  /** "book" for catalogue pictures, "photo" for kid photos. */
  kind: string;
  /** The name the service gave: content-hashed for book pictures, random for photos. */
  name: string;
  content_type: string;
  bytes: Uint8Array;
  created_at: number;
}

export interface Database {
  levels: LevelTable;
  books: BookTable;
  pages: PageTable;
  accounts: AccountTable;
  codes: CodeTable;
  reset_tokens: ResetTokenTable;
  sessions: SessionTable;
  registrations: RegistrationTable;
  email_changes: EmailChangeTable;
  address_guards: AddressGuardTable;
  address_events: AddressEventTable;
  sign_in_clients: SignInClientTable;
  known_clients: KnownClientTable;
  devices: DeviceTable;
  kids: KidTable;
  kid_book_stats: KidBookStatTable;
  kid_level_stats: KidLevelStatTable;
  kid_reading_days: KidReadingDayTable;
  stat_reports: StatReportTable;
  likes: LikeTable;
  ratings: RatingTable;
  feedback: FeedbackTable;
  quiz_questions: QuizQuestionTable;
  media: MediaTable;
  erase_leftovers: EraseLeftoverTable;
  library_changes: LibraryChangeTable;
  level_changes: LevelChangeTable;
}

/** A librarian's change to a book: "added", "edited", "withdrawn", "restored" or "deleted". */
export interface LibraryChangeTable {
  id: string;
  book_id: string;
  /** The book's title after the change (before it, for a delete). */
  title: string;
  by_email: string;
  at: number;
  kind: string;
  /** JSON text: the fields an edit changed, each { from, to }; null for other kinds. */
  fields: string | null;
}

/** A librarian's change to a level: "added", "renamed" or "moved". */
export interface LevelChangeTable {
  id: string;
  level_id: string;
  /** The level's name after the change. */
  name: string;
  by_email: string;
  at: number;
  kind: string;
  /** JSON text: what changed, each { from, to } (`name` for a rename, `place` for a move). */
  fields: string | null;
}

/** What an erase has still to remove outside the database: a photo file, or mail to an address. */
export interface EraseLeftoverTable {
  kind: 'photo' | 'mail';
  name: string;
}

export type Account = Selectable<AccountTable>;
export type Kid = Selectable<KidTable>;
