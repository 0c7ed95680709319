/*
 * Sends requests over HTTP to a running service and compares status, content type and raw text of
 * the answers. Most of the requests stand in a table, each row of which becomes a test on each
 * database. Two more tests need a service in trouble: one relies on a mailer that fails for the
 * whole suite, the other empties a table. All tests of a suite share one service and one signed-in
 * family, so the test that destroys data comes last.
 */
import { describe, it, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { databases, startService, type TestService } from './helper.ts';
import { makeFamily, signIn } from './factories.ts';

// Every refusal is answered by one error handler; these are the exact bytes callers get, whatever
// part of the service refused.

interface Case {
  what: string;
  method?: string;
  path: string;
  /**
   * The body is kept as text and not as an object, so that a row can send broken JSON such as
   * {"name": as it stands.
   */
  body?: string;
  /**
   * When true, the request carries the token of the suite's family.
   */
  token?: boolean;
  status: number;
  /**
   * Compared character by character, so the order of the keys counts: message, then field, then
   * code.
   */
  answer: string;
}

/**
 * The table is built before any service runs, so a path that needs the family's address holds the
 * word FAMILY, replaced when the test runs. Some values sit just past a limit: 101 times x is one
 * more than the 100 characters the answer names, and %E0%A4%A breaks off in the middle of an
 * escape.
 */
const cases: Case[] = [
  {
    what: 'an address nothing answers',
    path: '/nowhere?x=1',
    status: 404,
    answer: '{"message":"No such address: GET /nowhere"}',
  },
  {
    what: 'an identifier too long for the router',
    path: `/books/${'x'.repeat(101)}`,
    status: 414,
    answer: '{"message":"The address is too long: an identifier has at most 100 characters"}',
  },
  {
    what: 'an address the router cannot decode',
    path: '/books/%E0%A4%A',
    status: 400,
    answer: '{"message":"The address is not valid"}',
  },
  {
    what: 'a NUL in the address',
    path: '/books/a%00b',
    status: 400,
    answer: '{"message":"The request holds a NUL character (U+0000), which no value may contain"}',
  },
  {
    what: 'a body that is not JSON',
    method: 'POST',
    path: '/register',
    body: '{"name":',
    status: 400,
    answer: '{"message":"The request body is not valid JSON"}',
  },
  {
    what: 'a field of the wrong type',
    method: 'POST',
    path: '/register',
    body: '{"name":5,"email":"ada@example.org","password":"a long secret","confirmPassword":"a long secret"}',
    status: 400,
    answer: '{"message":"name: must be string","field":"name"}',
  },
  {
    what: 'a missing field',
    method: 'POST',
    path: '/like',
    body: '{"book_id":"b","status":"TRUE"}',
    status: 400,
    answer: '{"message":"kids_id: must have required property \'kids_id\'","field":"kids_id"}',
  },
  {
    what: 'a missing field whose refusal the contract words',
    method: 'POST',
    path: '/auth/login',
    body: '{"password":"a long secret"}',
    status: 400,
    answer: '{"message":"Please enter your email and password.","field":"email"}',
  },
  {
    what: 'a field a handler refuses',
    method: 'POST',
    path: '/register',
    body: '{"name":" ","email":"ada@example.org","password":"a long secret","confirmPassword":"a long secret"}',
    status: 400,
    answer: '{"message":"name: please enter your name.","field":"name","code":"name-missing"}',
  },
  {
    what: 'a request without a sign-in',
    path: '/auth/protected',
    status: 401,
    answer: '{"message":"Please sign in again."}',
  },
  {
    what: 'a record that does not exist',
    path: '/pages/no-such-book',
    status: 404,
    answer: '{"message":"No such book"}',
  },
  {
    what: "a kid's details a handler refuses",
    method: 'POST',
    path: '/kids/FAMILY',
    body: '{"name":"Ada","yearOfBirth":"20"}',
    token: true,
    status: 400,
    answer: '{"message":"yearOfBirth: please enter the year of birth as four digits.","field":"yearOfBirth"}',
  },
];

for (const kind of databases()) {
  describe(`refusals on ${kind}`, () => {
    let service: TestService;
    let family: { email: string; token: string };

    before(async () => {
      service = await startService(
        kind,
        {},
        {
          mailer: {
            // Each mail of this suite fails. That does not disturb the table, where no row expects
            // a mail to go out.
            send: async () => {
              throw new Error('the mail server is down');
            },
          },
        },
      );
      // The family needs no kids, just an account to sign in. The token is made directly on the
      // database, so these tests do not depend on the login route.
      const made = await makeFamily(service.app.db, 0);
      family = { email: made.email, token: await signIn(service.app.db, made.accountId) };
    });
    after(() => service.close());

    async function send(method: string, path: string, body?: string, token?: string) {
      const headers: Record<string, string> = {};
      // A content type is sent only along with a body, so the GET rows go out without one.
      if (body !== undefined) headers['content-type'] = 'application/json';
      if (token) headers.authorization = token;
      const res = await fetch(service.url + path, { method, headers, body });
      // The text is returned unparsed, because parsing would hide differences in key order and
      // spacing.
      return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
    }

    // The tests are registered before the before hook has run, so the family may be read inside
    // the test function only.
    for (const c of cases) {
      it(`answers ${c.status} with { message } for ${c.what}`, async () => {
        // The address is encoded to fit one path segment, with @ as %40. Rows without the
        // placeholder keep their path unchanged.
        const path = c.path.replace('FAMILY', encodeURIComponent(family.email));
        const res = await send(c.method ?? 'GET', path, c.body, c.token ? family.token : undefined);
        assert.equal(res.status, c.status);
        // Just the beginning is matched, so a charset after the type is allowed.
        assert.match(res.type ?? '', /^application\/json/);
        assert.equal(res.text, c.answer);
      });
    }

    it('says so when the mail cannot be sent, since the caller can try again', async () => {
      // The fields keep all the registration rules, so the request gets as far as the mail. The
      // failure is then a 503 with advice to try again, not the general 500 below.
      const res = await send(
        'POST',
        '/register',
        JSON.stringify({
          name: 'Pat',
          email: 'mail-down@example.test',
          password: 'a long enough one',
          confirmPassword: 'a long enough one',
        }),
      );
      assert.equal(res.status, 503);
      assert.equal(res.text, '{"message":"We could not send the e-mail just now. Please try again in a few minutes."}');
    });

    it('hides what went wrong when the fault is ours', async () => {
      // Without any questions the random quiz cannot be answered, which gives a fault inside the
      // service without a special hook. The questions are gone for the rest of the suite, so a
      // test that needs them has to run earlier.
      await service.app.db.deleteFrom('quiz_questions').execute();
      const res = await send('GET', '/quiz/random');
      assert.equal(res.status, 500);
      assert.equal(res.text, '{"message":"Something went wrong on our side. Please try again."}');
    });
  });
}
