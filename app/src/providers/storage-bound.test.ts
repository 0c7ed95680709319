/*
 * Checks which books are chosen for removal, and in what order, using one small shelf against
 * different bounds. Sizes are written in megabytes and turned into bytes on both sides of the
 * comparison.
 */
import { booksToEvict, type KeptSize } from './storage-bound';

const MB = 1024 * 1024;
const book = (id: string, megabytes: number, lastReadAt: number): KeptSize => ({
  id,
  bytes: megabytes * MB,
  lastReadAt,
});

describe('booksToEvict', () => {
  // 180 MB in all; by reading time the order is rain, moon, owl, fox.
  const shelf = [book('owl', 60, 300), book('rain', 50, 100), book('moon', 40, 200), book('fox', 30, 400)];

  // With a bound of 95, removing rain leaves 130 and removing moon leaves 90, which fits, so owl
  // stays. With owl spared and a bound of 20, the other three go and 60 MB remain.
  it.each([
    { label: 'nothing while the books fit', bound: 200, spared: [], evicted: [] },
    { label: 'nothing when they fill the bound exactly', bound: 180, spared: [], evicted: [] },
    { label: 'the least recently read first, only as many as needed', bound: 150, spared: [], evicted: ['rain'] },
    { label: 'older books one after another', bound: 95, spared: [], evicted: ['rain', 'moon'] },
    { label: 'never the book being read, even when it is the oldest', bound: 150, spared: ['rain'], evicted: ['moon'] },
    {
      label: 'everything else, keeping the book being read when it alone is over the bound',
      bound: 20,
      spared: ['owl'],
      evicted: ['rain', 'moon', 'fox'],
    },
    {
      label: 'every book when the bound is smaller than each',
      bound: 10,
      spared: [],
      evicted: ['rain', 'moon', 'owl', 'fox'],
    },
  ])('removes $label', ({ bound, spared, evicted }) => {
    expect(booksToEvict(shelf, bound * MB, new Set(spared))).toEqual(evicted);
  });

  it('breaks a tie of reading times by id, so every device removes the same book', () => {
    // 30 MB against 25: a and b tie at time 5, a sorts first, and the remaining 20 MB fit.
    const tied = [book('b', 10, 5), book('a', 10, 5), book('c', 10, 9)];
    expect(booksToEvict(tied, 25 * MB, new Set())).toEqual(['a']);
  });
});
