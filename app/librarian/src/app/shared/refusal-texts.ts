import { intlLocale, tr } from '../../../../src/app/i18n/translations';
import { serviceMessage, type RefusalTexts } from '../../../../src/app/shared/service-message';
import { formatWhen } from './change-history';

function megabytes(count: number): string {
  return new Intl.NumberFormat(intlLocale(), { style: 'unit', unit: 'megabyte', unitDisplay: 'short' }).format(count);
}

const number = (value: number | string | undefined) => (typeof value === 'number' ? value : undefined);

/**
 * The page's own words for the refusals of the librarian routes, by code, in the page's
 * language; the refusals the app knows (the sign-in pause, the rate limits) come from the app's.
 * The importer's fault list has no code: it is shown as the importer words it.
 */
const LIBRARIAN_REFUSALS: RefusalTexts = {
  'not-librarian': () => tr('refusal.notLibrarian'),
  'no-such-book': () => tr('refusal.noSuchBook'),
  'no-such-level': () => tr('refusal.noSuchLevel'),
  'no-such-page': ({ page }) => (number(page) === undefined ? undefined : tr('refusal.noSuchPage', { page })),
  'book-changed': ({ version, editVersion, by, at }) => {
    if (number(version) === undefined || number(editVersion) === undefined) return undefined;
    if (typeof by !== 'string' || number(at) === undefined) return tr('refusal.bookChanged', { version, editVersion });
    return tr('refusal.bookChangedBy', { version, editVersion, by, at: formatWhen(at as number) });
  },
  'level-books-changed': () => tr('refusal.levelBooksChanged'),
  'levels-changed': () => tr('refusal.levelsChanged'),
  'book-too-large': ({ maxMegabytes }) =>
    number(maxMegabytes) === undefined
      ? undefined
      : tr('refusal.bookTooLarge', { size: megabytes(maxMegabytes as number) }),
  'upload-not-form': () => tr('refusal.uploadNotForm'),
  'upload-file-missing': () => tr('refusal.uploadFileMissing'),
  'upload-incomplete': () => tr('refusal.uploadIncomplete'),
  'book-slug-taken': ({ slug }) => (typeof slug === 'string' ? tr('refusal.bookSlugTaken', { slug }) : undefined),
};

/**
 * What the page says for a refusal: its own words (or the app's) for one with a code it knows,
 * else the service's message; undefined when the service gave none.
 */
export function refusalMessage(error: unknown): string | undefined {
  return serviceMessage(error, LIBRARIAN_REFUSALS);
}
