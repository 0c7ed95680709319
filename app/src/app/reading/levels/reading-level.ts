import type { BookReading } from '../../../providers/kid-books';
import type { Level } from '../../../providers/models';

/** The age at which a child starts at the first level; each year older, one level up. */
const FIRST_LEVEL_AGE = 4;

/**
 * The level the kid reads at, by `_id`: the level of the books read last, or, before the kid has
 * read anything of this catalogue, the level of the kid's age from the birth year. `levels` are in
 * the service's order, easiest first. Undefined: nothing to go by.
 *
 * The books read last are those of the latest day the service counted (a reading still waiting to
 * be sent is later than any); of these, the level most of them are in, and on a tie the harder.
 */
export function readingLevel(
  levels: readonly Level[],
  readings: Iterable<BookReading>,
  yearOfBirth: string | number | undefined,
  thisYear: number,
): string | undefined {
  const order = new Map(levels.map((level, index) => [level.id, index]));
  const known = [...readings].filter((reading) => reading.levelId !== undefined && order.has(reading.levelId));
  if (known.length > 0) {
    const when = (reading: BookReading) => (reading.waiting ? '~' : (reading.lastRead ?? ''));
    const latest = known.reduce((last, reading) => (when(reading) > last ? when(reading) : last), '');
    const counts = new Map<string, number>();
    for (const reading of known) {
      if (when(reading) === latest) counts.set(reading.levelId!, (counts.get(reading.levelId!) ?? 0) + 1);
    }
    let best: string | undefined;
    for (const [levelId, count] of counts) {
      const bestCount = best === undefined ? -1 : counts.get(best)!;
      if (count > bestCount || (count === bestCount && order.get(levelId)! > order.get(best!)!)) best = levelId;
    }
    return best;
  }
  const year = Number(String(yearOfBirth ?? '').trim());
  if (levels.length === 0 || !Number.isInteger(year) || year <= 0 || year > thisYear) return undefined;
  const index = Math.min(Math.max(thisYear - year - FIRST_LEVEL_AGE, 0), levels.length - 1);
  return levels[index]!.id;
}
