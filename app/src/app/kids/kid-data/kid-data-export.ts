import type { KidData } from '../../../providers/models';

/** What this device keeps about the kid, beside what the service keeps. */
export interface KidDeviceData {
  /** Whether the kid is the one who reads on this device now. */
  activeKid: boolean;
  /** The titles of the kid's books kept on this device for reading offline. */
  keptBooks: string[];
  /** The ids of the books the kid opened on this device, for the covers' marks. */
  openedBooks: string[];
}

/**
 * The downloaded file: everything the service keeps about the kid and what this device
 * keeps, in one JSON document that reads without the app.
 */
export function kidDataDocument(data: KidData, device: KidDeviceData, exportedAt: Date): string {
  const { kid, totals } = data;
  const document = {
    exportedAt: exportedAt.toISOString(),
    keptByWrenleaf: {
      kid: {
        id: kid.id,
        name: kid.name,
        yearOfBirth: kid.yearOfBirth,
        photo: kid.hasPhoto ? 'a photo the family uploaded' : 'none',
        addedOn: kid.addedOn,
        readingLanguages: kid.readingLanguages,
      },
      booksRead: data.books.map((book) => ({
        title: book.title,
        level: book.level,
        timesOpened: book.reads,
        timesFinished: book.completions,
        lastRead: book.lastRead,
        bookId: book.bookId,
      })),
      levels: data.levels.map((level) => ({
        level: level.level,
        timesOpened: level.reads,
        timesFinished: level.completions,
      })),
      ratings: data.ratings.map((rating) => ({
        title: rating.title,
        stars: rating.rating,
        ratedOn: rating.ratedOn,
        bookId: rating.bookId,
      })),
      likes: data.likes.map((like) => ({ title: like.title, status: like.status, bookId: like.bookId })),
      readingDays: data.readingDays.map((day) => ({
        day: day.day,
        bookId: day.bookId,
        timesOpened: day.reads,
        timesFinished: day.completions,
      })),
      totals: { booksOpened: totals.booksOpened, booksFinished: totals.booksCompleted, stars: totals.stars },
    },
    keptOnThisDevice: { activeKid: device.activeKid, keptBooks: device.keptBooks, openedBooks: device.openedBooks },
  };
  return JSON.stringify(document, null, 2) + '\n';
}

/**
 * "wrenleaf-mia-rose-2026-12-24.json": the kid's name reduced to letters and digits, so no
 * name can reach outside the download or the share sheet's folder.
 */
export function kidDataFileName(name: string, exportedAt: Date): string {
  const slug = name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '');
  return `wrenleaf-${slug || 'kid'}-${exportedAt.toISOString().slice(0, 10)}.json`;
}
