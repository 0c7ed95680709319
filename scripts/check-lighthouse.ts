// Lighthouse's accessibility audit on every screen of the built app, against the real service:
//
//   npm run check:lighthouse
//
// It starts the service on a temporary data folder with the journeys' small library and question
// bank, seeds a family through the service's API, and walks the app in the machine's Chromium at a
// phone's size, as a guest and then as that family would. Each screen is audited as it stands once
// it has settled (Lighthouse's snapshot mode: the app's screens have no addresses of their own) and
// its score printed, with every audit that did not pass and the elements it names. It fails when a
// screen scores under 100. LIGHTHOUSE_APP_DIR takes another build instead of building app/dist.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { snapshot, type Flags, type Result } from 'lighthouse';
import { chromium, type Locator, type Page } from 'playwright-core';
import puppeteer, { type Page as PuppeteerPage } from 'puppeteer-core';
import { chromiumPath } from '../e2e/support/chromium.ts';
import {
  actionSheet,
  alertBox,
  answerGate,
  field,
  GATE_ANSWER,
  openApp,
  openMenuEntry,
  sideMenu,
  signedInStore,
  swipeLeft,
  switcherQuestion,
  visiblePage,
} from '../e2e/support/app.ts';
import { createFamily, mailedCode } from '../e2e/support/family.ts';
import { waitForStillScreen } from '../e2e/support/screen.ts';
import { ensureAppBuilt } from './app-build.ts';
import { freePort, startTemporaryService } from './temporary-service.ts';

const root = path.resolve(import.meta.dirname, '..');
const LEVEL_1 = 'Level 1 · First Words';

/**
 * One line of the report. The score is on the scale of 0 to 100, or null when Lighthouse gave
 * none, which the report counts as not passed.
 */
interface Audited {
  screen: string;
  score: number | null;
  /** Each audit that did not pass, with the elements it names. */
  failing: string[];
}

/**
 * Filled by each audit in the order of the walks and read by report at the end, so a walk that
 * breaks off still leaves the scores it had reached.
 */
const results: Audited[] = [];

const titled = (page: Page, title: string) => visiblePage(page).locator('ion-title').filter({ hasText: title });
/**
 * Playwright's waitFor refuses a locator with several matches, so both helpers take the first; a
 * list counts as shown with its first item.
 */
const shown = (locator: Locator) => locator.first().waitFor({ state: 'visible' });
/**
 * Waits until nothing matches any more, not just until it is hidden, so a closing dialog is out of
 * the page before the next step.
 */
const gone = (locator: Locator) => locator.first().waitFor({ state: 'detached' });

function failingAudits(lhr: Result): string[] {
  const category = lhr.categories['accessibility'];
  if (!category) return ['no accessibility category in the result'];
  // An audit of weight 0 does not move the score and is left out. A missing or null score, as for
  // an audit that does not apply, counts as 1 and so as passed; 0 or 0.5 is listed.
  return category.auditRefs
    .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => {
      const details = lhr.audits[ref.id]?.details;
      const items = details && 'items' in details ? (details.items as { node?: { selector?: string } }[]) : [];
      const nodes = items.map((item) => item.node?.selector).filter(Boolean);
      return `${ref.id}${nodes.length ? `: ${nodes.join(' | ')}` : ''}`;
    });
}

/**
 * Two drivers share one browser: Playwright walks the app, and Lighthouse looks at the same page
 * through Puppeteer over the debugging port. What was started is undone in the finally blocks in
 * the order its users need: Puppeteer lets go, the browser closes, its profile is removed, the
 * service stops.
 */
async function main(): Promise<void> {
  const appDir = process.env.LIGHTHOUSE_APP_DIR ? path.resolve(process.env.LIGHTHOUSE_APP_DIR) : undefined;
  if (!appDir) ensureAppBuilt();
  const service = await startTemporaryService({
    appDir,
    libraryDir: path.join(root, 'e2e/fixtures/library'),
    quizFile: path.join(root, 'e2e/fixtures/quiz.json'),
    stdio: 'ignore',
  });
  // The journeys' seeding helpers find the service here.
  process.env.E2E_BASE_URL = service.baseUrl;
  process.env.E2E_DATA_DIR = service.dataDir;
  // A new, empty profile makes the guest's walk start at the terms, as on a first visit.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-lighthouse-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    baseURL: service.baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // Gives the page an address by which Puppeteer can pick it out below, before the app is opened
    // in it.
    await page.goto('about:blank');
    // Without the null, Puppeteer would lay its default viewport over the phone's size set above.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
    const target = (await browser.pages()).find((p) => p.url() === 'about:blank');
    if (!target) throw new Error('Lighthouse found no page to audit');
    const audit = auditor(page, target);
    try {
      await walkAsGuest(page, audit);
      await walkAsFamily(page, audit);
    } finally {
      await browser.disconnect();
    }
  } finally {
    // The browser writes to its profile until it is closed, so the folder is removed after that.
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
    await service.stop();
    report();
  }
}

/** Every screen's score, with what did not pass; the run fails when one is under 100. */
function report(): void {
  console.log('\nLighthouse accessibility, per screen:');
  for (const { screen, score, failing } of results) {
    console.log(`  ${String(score ?? '—').padStart(3)}  ${screen}`);
    for (const line of failing) console.log(`         ${line}`);
  }
  const under = results.filter((r) => r.score !== 100);
  console.log(
    under.length === 0
      ? `All ${results.length} screens score 100.`
      : `${under.length} of ${results.length} screens score under 100.`,
  );
  // A run without a single result fails as well. Setting the exit code, not exiting, lets an error
  // thrown by a walk still come out.
  if (under.length > 0 || results.length === 0) process.exitCode = 1;
}

/** Audits the screen as it stands, once it has settled. */
function auditor(page: Page, target: PuppeteerPage) {
  // The app sets its own viewport and touch; Lighthouse keeps them as they are.
  const flags: Flags = {
    onlyCategories: ['accessibility'],
    logLevel: 'error',
    formFactor: 'mobile',
    screenEmulation: { disabled: true },
    disableStorageReset: true,
  };
  // Audits the page in place, without loading it again, so the screen keeps the state the walk
  // brought it to. The caller waits for something of the new screen first, as stillness alone does
  // not tell which screen is up.
  return async (screen: string): Promise<void> => {
    await waitForStillScreen(page);
    const result = await snapshot(target, { flags });
    const lhr = result?.lhr;
    const value = lhr?.categories['accessibility']?.score;
    // Lighthouse scores from 0 to 1: 0.97 becomes 97. The null check comes first, since null times
    // 100 would be 0 and read as a real score.
    results.push({
      screen,
      score: value === null || value === undefined ? null : Math.round(value * 100),
      failing: lhr ? failingAudits(lhr) : ['no result'],
    });
    const { score, failing } = results.at(-1)!;
    console.log([`${screen}: ${score}`, ...failing.map((line) => `    ${line}`)].join('\n'));
  };
}

type Audit = ReturnType<typeof auditor>;

/**
 * One long path in which each step starts where the last one ended, so a step moved or left out
 * changes what the next one finds. The terms accepted at the start stay accepted in the profile,
 * so the later loads of the start page open the home.
 */
async function walkAsGuest(page: Page, audit: Audit): Promise<void> {
  await page.goto('/');
  const terms = visiblePage(page);
  await shown(terms.getByRole('heading', { name: 'Terms of Use' }));
  await audit('terms');
  await terms.getByRole('checkbox', { name: 'I Accept' }).click();
  await terms.getByRole('button', { name: 'NEXT' }).click();
  const intro = visiblePage(page);
  const bullets = intro.locator('.swiper-pagination-bullet');
  // Counted from 0, so this is the fifth dot; the slides are there once it is.
  await bullets.nth(4).waitFor();
  for (let slide = 1; slide <= 5; slide++) {
    // nth-child counts from 1, unlike nth above, so slide 2 waits for the second dot to be the
    // active one: the swipe has arrived.
    await shown(intro.locator(`.swiper-pagination-bullet:nth-child(${slide}).swiper-pagination-bullet-active`));
    await audit(`intro, slide ${slide}`);
    if (slide < 5) await swipeLeft(page, intro.locator('.swiper'));
  }
  await intro.getByRole('button', { name: 'Get Started' }).click();

  const home = visiblePage(page);
  await shown(home.getByRole('button', { name: "LET'S READ!" }));
  await audit('child home');
  await home.getByRole('button', { name: "LET'S READ!" }).click();
  await shown(titled(page, 'Levels'));
  await audit('levels');
  await visiblePage(page).getByRole('button', { name: LEVEL_1 }).click();
  const books = visiblePage(page);
  await shown(books.getByRole('listitem'));
  await audit('level books');
  // Moon Boat is locked for a guest and gives the message; Sunny Day, further down, opens.
  await books.getByRole('listitem').filter({ hasText: 'Moon Boat' }).click();
  await shown(alertBox(page).getByText('Registered user only'));
  await audit('locked-book message');
  await alertBox(page).getByRole('button', { name: 'Dismiss' }).click();
  await gone(alertBox(page));
  await books.getByRole('button', { name: 'Search' }).click();
  await books.locator('ion-searchbar input').fill('zebra');
  await shown(books.getByText('No books found'));
  await audit('a search that found nothing');
  // Undoes the search, as Sunny Day is not in the list that zebra leaves.
  await books.getByRole('button', { name: 'Show all books' }).click();
  await books.getByRole('listitem').filter({ hasText: 'Sunny Day' }).click();
  const reader = visiblePage(page);
  await shown(reader.getByRole('button', { name: 'Next page' }));
  await audit('reader');
  for (let i = 0; i < 3; i++) await reader.getByRole('button', { name: 'Next page' }).click();
  await shown(reader.getByRole('heading', { name: 'The End' }));
  await audit('The End');
  await reader.getByRole('button', { name: 'Home' }).click();

  await visiblePage(page).getByRole('button', { name: 'Login' }).click();
  await shown(alertBox(page).getByText('Parents Only:'));
  await audit('parents-only question');
  await answerGate(page, GATE_ANSWER);
  await shown(titled(page, 'Login'));
  await audit('sign-in');
  await visiblePage(page).getByText('Forgot password?').click();
  await shown(titled(page, 'Forgot Password'));
  await audit('recovery');
  // A family of its own, without kids, so that there is an account to send a recovery code for.
  const recovering = await createFamily();
  await field(visiblePage(page), 'Email').fill(recovering.email);
  // Taken before the request and one second early, so that the mail this click brings is not
  // passed over as older.
  const asked = Date.now() - 1000;
  await visiblePage(page).getByRole('button', { name: 'Reset Password' }).click();
  await shown(titled(page, 'Verify Code'));
  await audit('recovery code');
  await field(visiblePage(page), 'Verification Code').fill(await mailedCode(recovering.email, asked));
  await visiblePage(page).getByRole('button', { name: 'Submit' }).click();
  await shown(titled(page, 'New Password'));
  await audit('new password');

  await page.goto('/');
  await visiblePage(page).getByRole('button', { name: 'Sign up' }).click();
  await answerGate(page, GATE_ANSWER);
  await alertBox(page).getByRole('button').last().click();
  await shown(field(visiblePage(page), 'Parent Email'));
  await audit('registration');

  await page.goto('/');
  await visiblePage(page).getByRole('button', { name: 'Settings' }).click();
  await answerGate(page, GATE_ANSWER);
  await shown(visiblePage(page).getByRole('button', { name: 'Read' }));
  await audit('parent home');
  await visiblePage(page).getByRole('button', { name: /menu/i }).click();
  await shown(page.locator('ion-menu.show-menu'));
  await audit('menu');
  await sideMenu(page).getByText('Home - Parent Mode', { exact: true }).click();
  // The menu entry and the title of the screen it opens; they differ for Disclaimer. About comes
  // last because the links of the next loop are on it.
  for (const [entry, title] of [
    ['How To', 'How To'],
    ['Disclaimer', 'Wrenleaf'],
    ['Feedback', 'Feedback'],
    ['About', 'About'],
  ] as const) {
    await openMenuEntry(page, entry, title);
    await audit(entry);
  }
  for (const link of ['Contact Us', 'Credits', 'Version Details']) {
    await visiblePage(page).getByRole('button', { name: link }).click();
    await shown(titled(page, link));
    await audit(link);
    // A name is matched as a part and in either case by default, so a plain Back would also take a
    // button called Feedback.
    await visiblePage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await shown(titled(page, 'About'));
  }
}

/**
 * Goes on in the guest's page and profile, now with a signed-in family in the store. Ada is the
 * active kid throughout: the switch to Ben is declined.
 */
async function walkAsFamily(page: Page, audit: Audit): Promise<void> {
  const family = await createFamily(['Ada', 'Ben']);
  // The reader counts a reading of twenty seconds: the clock is moved on, not waited for.
  await page.clock.install();
  await openApp(page, { store: signedInStore(family) });
  const home = visiblePage(page);
  await shown(home.getByText('Hi Ada!'));
  await audit('child home with a kid');
  await home.getByText('Hi Ada!').click();
  const switcher = page.locator('ion-modal page-kids-switch-modal');
  await shown(switcher.locator('.switcher-kid'));
  await audit('kid switcher');
  await switcher.locator('.switcher-kid').filter({ hasText: 'Ben' }).click();
  await shown(switcherQuestion(page).getByText('Do you want to make this kid active?'));
  await audit("kid switcher's question");
  await switcherQuestion(page).getByRole('button', { name: 'No' }).click();
  // The question lies over the switcher, so it has to go before the switcher's Close is pressed.
  await gone(switcherQuestion(page));
  await switcher.getByRole('button', { name: 'Close' }).click();
  await gone(switcher);

  await visiblePage(page).getByRole('button', { name: "LET'S READ!" }).click();
  await shown(visiblePage(page).getByRole('button', { name: /Your level/ }));
  await audit("levels with the kid's level");
  await visiblePage(page).getByRole('button', { name: LEVEL_1 }).click();
  await visiblePage(page).getByRole('listitem').filter({ hasText: 'Moon Boat' }).click();
  const reader = visiblePage(page);
  await shown(reader.getByRole('button', { name: 'Next page' }));
  // Done while the book is open, before the turns: a reading that counts is what brings up the
  // rating dialog at The End.
  await page.clock.fastForward(20_000);
  for (let i = 0; i < 3; i++) await reader.getByRole('button', { name: 'Next page' }).click();
  const rating = page.locator('ion-modal page-rating-modal');
  await shown(rating.getByText('Please Rate the Book'));
  await audit('rating dialog');
  await rating.getByRole('button', { name: /DISMISS/ }).click();
  // With the dialog still in the page, the next audit would judge it again instead of The End
  // behind it.
  await gone(rating);
  await audit('The End with praise and stars');
  await reader.getByRole('button', { name: 'Back' }).click();
  await shown(visiblePage(page).getByRole('img', { name: 'Finished' }));
  await audit('level books with the marks of what the kid read');
  await visiblePage(page).getByRole('button', { name: 'Home' }).click();
  await visiblePage(page).getByRole('button', { name: 'My Progress' }).click();
  await shown(visiblePage(page).getByText('Total Stars Earned'));
  await audit('My Progress');
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();

  await visiblePage(page).getByRole('button', { name: 'Settings' }).click();
  await answerGate(page, GATE_ANSWER);
  await shown(visiblePage(page).getByText(family.email));
  await audit('parent home, signed in');
  const kids = await openMenuEntry(page, 'Kids Management', 'Kids Management');
  await shown(kids.getByText(/Ada \|/));
  await audit('kids');
  await kids.getByText(/Ada \|/).click();
  await shown(titled(page, 'Ada'));
  const editor = visiblePage(page);
  await audit('kid editor');
  await editor.getByRole('button', { name: 'Choose a new photo' }).click();
  await shown(actionSheet(page).getByText('Select Image Source'));
  await audit('photo source');
  await actionSheet(page).getByRole('button', { name: 'Cancel' }).click();
  await gone(actionSheet(page));
  // Opens a part of the editor itself, so there is no new title to wait for and the editor is
  // audited again with it open.
  await editor.getByRole('button', { name: 'What Wrenleaf keeps' }).click();
  await shown(editor.getByText("On Wrenleaf's service"));
  await audit('what Wrenleaf keeps');
  await editor.getByRole('button', { name: 'Reading' }).click();
  await shown(titled(page, 'Reading'));
  await shown(visiblePage(page).getByRole('heading', { name: 'Ada' }));
  await audit('reading charts');
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  // Each Back is followed by a wait for the title it returns to, else the second press could fall
  // on the page being left.
  await shown(titled(page, 'Ada'));
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await shown(titled(page, 'Kids Management'));
  for (const [entry, title] of [
    ['Device Management', 'Device Management'],
    ['User Account', 'User Profile'],
    ['Books on this device', 'Books on this device'],
  ] as const) {
    await openMenuEntry(page, entry, title);
    await audit(entry);
  }
}

await main();
