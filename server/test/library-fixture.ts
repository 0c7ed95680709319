// A tiny library imported through the real importer, for suites that need real catalogue rows
// and real picture files quickly: levels 1 and 8, three books with small pictures.
//
//   apple-tree    level 1, free, new, keywords ["apple", "tree"], 3 pages
//   blue-boat     level 1, registered, keywords as one text "boat sea sail", rating 4, 2 pages
//                 (the second page has no text)
//   star-lantern  level 8, free, title in Devanagari, title_en "The Star Lantern", 2 pages
import path from 'node:path';

export const fixtureLibraryDir = path.join(import.meta.dirname, 'fixtures', 'library');
