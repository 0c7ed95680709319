/*
 * Signs up a parent against a service started just for this file and follows the code through real
 * SMTP delivery, including a second code sent on request. The mailed fixture starts the mail peer
 * and the service, and baseURL points the page at that service. The test reads the codes from the
 * same peer the service mails to, so screen, service and mailbox are checked together.
 */
import path from 'node:path';
import { startTemporaryService, type TemporaryService } from '../../scripts/temporary-service.ts';
import { codeIn, SmtpPeer } from '../../server/test/smtp-peer.ts';
import { alertBox, enterParentArea, field, notice, openApp, sideMenu, visiblePage } from '../support/app.ts';
import { uniqueEmail } from '../support/family.ts';
import { builtAppDir } from '../support/built-app.ts';
import { expect, test as base } from '../support/test.ts';

/** A service of its own whose mail goes to a real SMTP peer, as a deployed one sends it. */
interface MailedService {
  service: TemporaryService;
  smtp: SmtpPeer;
}

/**
 * The peer starts first because the service needs its address in SMTP_URL. After the test they go
 * in reverse order, so the service never outlives the place its mail goes to.
 */
const test = base.extend<{ mailed: MailedService }>({
  // Playwright reads a fixture's needs from its first parameter; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  mailed: async ({}, use) => {
    const smtp = await new SmtpPeer().start();
    const service = await startTemporaryService({
      appDir: builtAppDir,
      libraryDir: path.join(import.meta.dirname, '../fixtures/library'),
      quizFile: path.join(import.meta.dirname, '../fixtures/quiz.json'),
      env: { SMTP_URL: smtp.url },
      stdio: 'ignore',
    });
    await use({ service, smtp });
    await service.stop();
    await smtp.close();
  },
  // Asking for mailed here makes the service start before the page opens anything.
  baseURL: async ({ mailed }, use) => use(mailed.service.baseUrl),
});

test('A new parent signs up from the menu, has the code sent again, and the newest code opens the account', async ({
  page,
  mailed,
}) => {
  const email = uniqueEmail('again');
  const password = 'Bluebell-Meadow-42';
  await page.clock.install();
  await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
  await enterParentArea(page);
  await visiblePage(page).getByRole('button', { name: /menu/i }).click();
  await sideMenu(page).locator('ion-item').filter({ hasText: 'Sign up' }).click();

  const register = visiblePage(page);
  await field(register, 'Parent Name').fill('Jo Reader');
  await field(register, 'Parent Email').fill(email);
  await field(register, 'Password').fill(password);
  await field(register, 'Confirm Password').fill(password);
  await register.getByRole('button', { name: 'Register' }).click();
  // Skips the time the registering indicator stays up before the code screen comes.
  await page.clock.fastForward(4_100);

  const verify = visiblePage(page);
  await expect(verify.locator('ion-title').filter({ hasText: 'Verify Registration Code' })).toBeVisible();
  await expect(verify.locator('.code-address')).toHaveText(`We sent it to ${email}.`);
  // The first mail is awaited before asking again, so the next one taken is the answer to the
  // second request.
  codeIn(await mailed.smtp.take(email, 15_000));

  await verify.getByRole('button', { name: 'Send the code again' }).click();
  await expect(notice(page, `We have e-mailed a 6-digit code to ${email}.`)).toBeVisible();
  const second = codeIn(await mailed.smtp.take(email, 15_000));
  // Exactly two mails: one for the registration and one for the single press of the button.
  expect(mailed.smtp.countTo(email)).toBe(2);

  await field(verify, 'Verification Code').fill(second);
  await verify.getByRole('button', { name: 'Submit' }).click();
  // Verified and signed in: the new account has no kid, so the parent area asks for one.
  await expect(alertBox(page).getByText('Add your Kid details')).toBeVisible();
});
