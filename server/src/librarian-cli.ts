// Says which family accounts look after the catalogue of the configured database:
//
//   npm run librarian -- add <e-mail>
//   npm run librarian -- remove <e-mail>
//   npm run librarian -- list
//
// The account must exist (registered in the app) before it can be made a librarian. Addresses in
// the LIBRARIANS setting are librarians as well, whether marked here or not; `list` shows both.
import { loadSettings } from './settings.ts';
import { openDatabase } from './db/database.ts';
import { librarianEmails, setLibrarian } from './data/librarian.ts';
import { looksLikeEmail, normaliseEmail } from './accounts/email-address.ts';

const USAGE = 'Usage: npm run librarian -- add <e-mail> | remove <e-mail> | list';

const [command, address, ...rest] = process.argv.slice(2);
const email = normaliseEmail(address);
const valid =
  rest.length === 0 &&
  ((command === 'list' && address === undefined) ||
    ((command === 'add' || command === 'remove') && looksLikeEmail(email)));
if (!valid) {
  console.error(USAGE);
  process.exit(1);
}

let failed = false;
try {
  const settings = loadSettings();
  const { db } = await openDatabase(settings);
  try {
    if (command === 'list') {
      const marked = await librarianEmails(db);
      const fromSetting = settings.librarians.filter((entry) => !marked.includes(entry));
      for (const entry of marked) console.log(entry);
      for (const entry of fromSetting) console.log(`${entry} (from LIBRARIANS)`);
      if (marked.length + fromSetting.length === 0) console.log('No librarians yet.');
    } else if (await setLibrarian(db, email, command === 'add')) {
      console.log(command === 'add' ? `${email} is a librarian now.` : `${email} is no longer a librarian.`);
      if (command === 'remove' && settings.librarians.includes(email)) {
        console.log('It stays one while the LIBRARIANS setting names it.');
      }
    } else {
      failed = true;
      console.error(`There is no account for ${email}: register it in the app first.`);
    }
  } finally {
    await db.destroy();
  }
} catch (error) {
  failed = true;
  console.error(`Cannot change the librarians: ${(error as Error).message}`);
}
process.exit(failed ? 1 : 0);
