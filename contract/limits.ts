// Limits that the service enforces and the app may show or check before it asks. Plain values
// only, so the app can import them without pulling anything else into its bundle.

/** Kid profiles one family can have. */
export const MAX_KIDS = 5;
/** Characters of a kid's name, counted as the parent sees them. */
export const KID_NAME_MAX_LENGTH = 60;
/** Most languages a kid's profile names as the ones the kid reads. */
export const KID_READING_LANGUAGES_MAX = 20;
/** A language a kid reads: a primary language tag, as BCP 47 writes it ("es", "hi", "fil"). */
export const READING_LANGUAGE_PATTERN = '^[A-Za-z]{2,3}$';

/** Longest id in a path or body. */
export const ID_MAX_LENGTH = 100;
/** Longest address SMTP can carry. */
export const EMAIL_MAX_LENGTH = 254;
/**
 * An address the makers can be written to (CONTACT_EMAIL): one plain address, with nothing that
 * could add a recipient or a header to the app's mailto: link.
 */
export const CONTACT_EMAIL_PATTERN = '^[A-Za-z0-9._+-]+@[A-Za-z0-9-]+(\\.[A-Za-z0-9-]+)+$';
export const PARENT_NAME_MAX_LENGTH = 100;
export const PHONE_MAX_LENGTH = 40;
/** Characters a new password needs at least; the app shows the rule before the parent types. */
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 1024;
export const DEVICE_FIELD_MAX_LENGTH = 200;

export const FEEDBACK_TYPES = ['app', 'book', 'other'] as const;
export const FEEDBACK_MAX_LENGTH = 5000;

/** Stars a kid can give a book. */
export const RATING_MIN = 1;
export const RATING_MAX = 5;

/**
 * The optional request header that names a statistics report, so a report sent again is counted
 * once. Ids are random: at least 16 characters, so no two devices pick the same one.
 */
export const REPORT_ID_HEADER = 'Report-Id';
export const REPORT_ID_PATTERN = '^[A-Za-z0-9_-]{16,64}$';

/**
 * The optional request header that says when a report was made, in the family's local time with
 * its UTC offset then (`2027-01-04T09:15:00+14:00`): the reading counts on the family's own day.
 * Without it a report counts on the UTC day it arrives.
 */
export const REPORT_MADE_HEADER = 'Report-Made';
export const REPORT_MADE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:\\d{2})$';

/** Reading reports one kid may send from one network address a minute (a book read is two). */
export const REPORTS_PER_MINUTE = 60;
/** New report ids one kid may have kept in a day, a book a minute for a whole day and more. */
export const REPORT_IDS_PER_DAY = 3000;

/** Most records one page of a paged list holds (`?offset=&limit=`). */
export const PAGE_LIMIT_MAX = 200;
