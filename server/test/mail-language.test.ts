/*
 * Checks which language the service picks from an Accept-Language header and that its mails follow
 * that choice. The first suite calls the parsing function directly with a table of headers. The
 * second starts a mail-sending service for each database kind, registers a new parent over HTTP,
 * reads the mail that arrives and then looks at the account row, so that header, mail text and
 * stored language are checked together.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { databases } from './helper.ts';
import { call, codeIn, newParent, startMailedService, type MailedService } from './accounts-fixture.ts';
import { requestedLanguage } from '../src/accounts/mail-language.ts';

describe('the language a request asks for', () => {
  // The weight decides, not the place in the list: in "en;q=0.2, ar-EG" the second entry has no q,
  // so it counts as 1 and wins, with its region dropped. Languages the service does not write are
  // passed over, so hi at 0.5 is chosen although fr stands before it at 0.9.
  const cases: [string | undefined, string | undefined][] = [
    ['es-MX,es;q=0.9,en;q=0.8', 'es'],
    ['fr-FR,fr;q=0.9,hi;q=0.5,en;q=0.4', 'hi'],
    ['en;q=0.2, ar-EG', 'ar'],
    ['de, fr', undefined],
    ['ar;q=0, en', 'en'],
    ['', undefined],
    [undefined, undefined],
  ];
  for (const [header, language] of cases) {
    it(`${JSON.stringify(header)} gives ${language}`, () => assert.equal(requestedLanguage(header), language));
  }
});

for (const kind of databases()) {
  describe(`mails in the family's language on ${kind}`, () => {
    let target: MailedService;
    before(async () => (target = await startMailedService(kind)));
    after(() => target.close());

    // Gives undefined when no account has the address and null when the account has no language;
    // strict equality keeps the two apart.
    const stored = async (email: string) =>
      (
        await target.service.app.db
          .selectFrom('accounts')
          .select('mail_language')
          .where('email', '=', email)
          .executeTakeFirst()
      )?.mail_language;

    it('writes the sign-up code in the language of the device that registered, and keeps it with the account', async () => {
      const parent = newParent();
      const registered = await call(target, 'POST', '/register', {
        body: parent,
        headers: { 'accept-language': 'es-MX,es;q=0.9,en;q=0.5' },
      });
      assert.equal(registered.status, 200);
      const mail = await target.smtp.take(parent.email);
      assert.match(mail.text, /^Hola, "/);
      assert.match(mail.text, /¡Te damos la bienvenida a Wrenleaf!/);
      assert.match(codeIn(mail), /^\d{6}$/);
      assert.equal(await stored(parent.email), 'es');

      // A recovery asked without a language is written in the account's.
      await call(target, 'POST', '/auth/sendVerificationCodeMail', { body: { email: parent.email } });
      assert.match((await target.smtp.take(parent.email)).text, /Termina tu registro/);

      // A device in Arabic that asks writes it in Arabic, and the account keeps that from now on.
      await call(target, 'POST', '/auth/sendVerificationCodeMail', {
        body: { email: parent.email },
        headers: { 'accept-language': 'ar-EG' },
      });
      assert.match((await target.smtp.take(parent.email)).text, /مرحبًا/);
      assert.equal(await stored(parent.email), 'ar');
    });

    it('writes English for a device in a language the service does not write, as before', async () => {
      const parent = newParent();
      await call(target, 'POST', '/register', { body: parent, headers: { 'accept-language': 'fr-FR,de;q=0.8' } });
      const mail = await target.smtp.take(parent.email);
      assert.match(mail.text, /^Hello "/);
      assert.match(mail.text, /Welcome to Wrenleaf!/);
      // Null rather than undefined shows that the account exists and that the English fallback was
      // not recorded as its language.
      assert.equal(await stored(parent.email), null);
    });
  });
}
