// The records the service sends, with the fields the app reads. Any further keys the
// service sends travel along untouched, so the types leave room for them.

/** One reading level. */
export interface Level {
  _id: string;
  level: string;
  [key: string]: unknown;
}

/** One book of a level. `isFree` is exactly "free" for books anybody may open. */
export interface Book {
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
export interface BookPage {
  page_url: string;
  pgtext: string;
  [key: string]: unknown;
}

/** The signed-in parent account. */
export interface User {
  _id: string;
  name: string;
  email: string;
  phone?: string;
  [key: string]: unknown;
}

/** One kid profile. */
export interface Kid {
  _id: string;
  name: string;
  yearOfBirth: string | number;
  [key: string]: unknown;
}

/** What the app sends to add (`id` absent) or update (`id` = the kid's `_id`) a kid. */
export interface KidDetails {
  name: string;
  yearOfBirth: string | number;
  id?: string;
}

/** One kid's reading totals. */
export interface KidStats {
  book_completed: number;
  stars: number;
  [key: string]: unknown;
}

/** A parents-only question; the JSON type of `answer` decides how an entry is compared. */
export interface Quiz {
  question: string;
  answer: number | string;
  [key: string]: unknown;
}

/** One device on which the account is signed in. */
export interface Device {
  uuid: string;
  model: string;
  platform: string;
  version: string;
  [key: string]: unknown;
}

/** The answer of the sign-in test: the signed-in parent under `user`. */
export interface AuthCheck {
  user: User;
  [key: string]: unknown;
}

/** The answer of a sign-in. */
export interface LoginAnswer {
  token?: string;
  user: User;
  [key: string]: unknown;
}
