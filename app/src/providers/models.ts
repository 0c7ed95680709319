// The app's own view of what the service sends. The providers translate each wire record
// (wire-records.ts) into one of these once, and back where a record returns to the service
// or the store; screens never see the wire names.

/** Keys a record carried that the app does not read; they go back with the record unchanged. */
export type OtherKeys = Readonly<Record<string, unknown>>;

/** One reading level. */
export interface Level {
  id: string;
  name: string;
  /** The primary language tags of its books that name one; absent from an answer kept by an older version. */
  languages?: string[];
}

/**
 * One book. `access` says who may open it ('free': anybody). `labelledFree` is whether its
 * label reads "free" in any letter case, which alone decides the guest's lock badge, so a
 * book labelled "Free" shows no lock yet opens only for a signed-in family.
 */
export interface Book {
  id: string;
  title: string;
  englishTitle?: string;
  /** A list matches only an exact entry; a single text matches when it contains the term. */
  keywords?: readonly string[] | string;
  coverUrl: string;
  access: 'free' | 'registered';
  labelledFree: boolean;
  isNew: boolean;
  /** The level's number, when the book names one. */
  level?: number;
  /** The level's id as the book names it. */
  levelId: string;
  /** The average rating, when the book has one. */
  rating?: number;
  /** The language tag of the text, when the book names one. */
  language?: string;
  /** "Read to me" plays recorded narration (not the device's voice). */
  narrated: boolean;
}

/** One page of a book, in reading order. */
export interface BookPage {
  imageUrl: string;
  /** What the picture shows, for screen readers, when the book says. */
  alt?: string;
  text: string;
  /** The page's recorded narration, when it has one. */
  audioUrl?: string;
  /** When each word of the text starts in the recording, in seconds. */
  wordTimes?: number[];
  /** The word times were spread over whole sentences: the reader lights up sentences, not words. */
  sentenceTimes?: true;
}

/** The signed-in parent account. */
export interface User {
  id: string;
  name: string;
  email: string;
  phone?: string;
  otherKeys: OtherKeys;
}

/** One kid profile. */
export interface Kid {
  id: string;
  name: string;
  yearOfBirth: string | number;
  /** Whether a parent has uploaded a photo; unknown for a kid kept by an older version. */
  hasPhoto?: boolean;
  /** The primary language tags of the languages the kid reads, whose books come first; absent or empty: none named. */
  readingLanguages?: string[];
  otherKeys: OtherKeys;
}

/** What the parent typed for a kid: to add one (`id` absent) or update one. */
export interface KidDetails {
  name: string;
  yearOfBirth: string | number;
  id?: string;
  /** Absent: an update leaves the kid's languages as they are. */
  readingLanguages?: string[];
}

/** One kid's reading totals. */
export interface KidStats {
  booksCompleted: number;
  stars: number;
}

/** A parents-only question; the type of `answer` decides how an entry is compared. */
export interface Quiz {
  question: string;
  answer: number | string;
}

/** One device on which the account is signed in. */
export interface Device {
  uuid: string;
  model: string;
  platform: string;
  version: string;
  /** When it last used its sign-in, to the day; unknown from a service that does not say. */
  lastUsed?: Date;
}

/** The answer of a recovery step: `code` says how it went. */
export interface RecoveryAnswer {
  code: string;
  message?: string;
  err?: string;
  resetToken?: string;
  /** For a wait or a password rule: its own code, and the numbers its text needs. */
  refusal?: string;
  refusalNumbers?: Record<string, number>;
}

/** A kid's reports for one level: books opened and finished in it. */
export interface LevelReading {
  levelId: string;
  level: string;
  reads: number;
  completions: number;
}

/** Everything the service keeps about one kid. Days are "YYYY-MM-DD"; null: from before days were kept. */
export interface KidData {
  kid: {
    id: string;
    name: string;
    yearOfBirth: string;
    hasPhoto: boolean;
    addedOn: string;
    readingLanguages: string[];
  };
  books: {
    bookId: string;
    title: string;
    levelId: string;
    level: string;
    reads: number;
    completions: number;
    lastRead: string | null;
  }[];
  levels: LevelReading[];
  /** `rating` is null when the kid sent one without choosing stars. */
  ratings: { bookId: string; title: string; rating: number | null; ratedOn: string }[];
  likes: { bookId: string; title: string; status: string }[];
  readingDays: { day: string; bookId: string; reads: number; completions: number }[];
  totals: { booksOpened: number; booksCompleted: number; stars: number };
}

/** One week from its Monday: books finished in it, and the stars the kid had at its end. */
export interface ReadingWeek {
  from: string;
  finished: number;
  stars: number;
}

/** A kid's reading for the charts: twelve weeks, oldest first; the levels; the most re-read books. */
export interface ReadingHistory {
  weeks: ReadingWeek[];
  levels: LevelReading[];
  favourites: { bookId: string; title: string; reads: number; completions: number }[];
  /** The first day with a dated report, or null. */
  since: string | null;
}
