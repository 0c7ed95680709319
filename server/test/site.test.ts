/*
 * Fetches the sign-up and question pages from a running service on each database kind and checks
 * them as text, without a browser. Regular expressions look at the policy, the markup, the form
 * fields and the page's script, so a change in how the HTML is written can fail a test even when
 * the page looks the same. The last test makes sure that the pages and the API share the /register
 * address without getting in each other's way.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { databases } from './helper.ts';
import { call, startMailedService, type MailedService } from './accounts-fixture.ts';

/**
 * Redirects are not followed, so that a test can see the 301 and its location itself.
 */
async function page(target: MailedService, path: string) {
  const response = await fetch(`${target.url}${path}`, { redirect: 'manual' });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

/** The addresses of the page's own scripts and styles. */
function assetsOf(html: string): string[] {
  // Finds double-quoted addresses only. Every link with an href counts, whatever its rel, and the
  // caller expects CSS from whatever does not end in .js.
  return [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+)"/g)].map((match) => match[1]);
}

for (const kind of databases()) {
  describe(`web site on ${kind}`, () => {
    let target: MailedService;
    before(async () => (target = await startMailedService(kind)));
    after(() => target.close());

    it('serves both pages as HTML under a strict Content-Security-Policy, with nothing inline for it to block', async () => {
      for (const path of ['/register/', '/faq/']) {
        const { status, headers, text } = await page(target, path);
        assert.equal(status, 200, path);
        assert.match(headers.get('content-type')!, /^text\/html/);
        const policy = headers.get('content-security-policy')!;
        // With 'none' as the default, each kind of resource the page loads needs a directive of
        // its own.
        assert.match(policy, /default-src 'none'/);
        assert.match(policy, /script-src 'self'/);
        // The asterisk is barred anywhere in the policy, so a wildcard within a host name fails as
        // well.
        assert.doesNotMatch(policy, /unsafe-inline|unsafe-eval|\*/);
        assert.equal(headers.get('x-content-type-options'), 'nosniff');
        assert.match(text, /^<!doctype html>/i);
        assert.match(text, /<html lang="en">/);
        // The space or bracket after h1 admits a heading with or without attributes. No heading at
        // all gives undefined, which fails too.
        assert.equal(text.match(/<h1[ >]/g)?.length, 1, `${path} has one main heading`);
        // Matches a script tag only if no src follows within the same tag, so external scripts
        // pass.
        assert.doesNotMatch(text, /<script(?![^>]*\ssrc=)[^>]*>/, `${path} has no inline script`);
        assert.doesNotMatch(text, /<style|\sstyle=|\son[a-z]+=/i, `${path} has no inline style or handler`);
        for (const asset of assetsOf(text)) {
          const served = await page(target, asset);
          assert.equal(served.status, 200, asset);
          assert.match(served.headers.get('content-type')!, asset.endsWith('.js') ? /^text\/javascript/ : /^text\/css/);
        }
      }
    });

    it('gives every field of the sign-up form a label and the name the API takes', async () => {
      const { text } = await page(target, '/register/');
      // Expects id before name within each tag. An input written the other way round is not found,
      // and the list of names below then comes out short.
      const inputs = [...text.matchAll(/<input\s[^>]*id="([^"]+)"[^>]*name="([^"]+)"/g)].map((m) => ({
        id: m[1],
        name: m[2],
      }));
      // The order counts as well as the names.
      assert.deepEqual(
        inputs.map((input) => input.name),
        ['name', 'email', 'password', 'confirmPassword', 'phone', 'verifyCode'],
      );
      for (const { id } of inputs) assert.match(text, new RegExp(`<label for="${id}"`), `label for ${id}`);
      // Takes the two attributes in either order, but on the same element.
      assert.match(text, /role="status"[^>]*aria-live="polite"|aria-live="polite"[^>]*role="status"/);

      const script = (await page(target, '/site/register.js')).text;
      // Looks for the calls in the script's source, so renaming `registeredEmail` or `code` there
      // means changing this test too.
      assert.match(script, /post\('\/register'/);
      assert.match(script, /post\('\/verify-email', \{ email: registeredEmail, verifyCode: code \}\)/);
    });

    it('answers the common questions', async () => {
      const { text } = await page(target, '/faq/');
      const topics = [
        /What is Wrenleaf\?/,
        /free/i,
        /Kids Management/,
        /different books the child has read/,
        /at least 20 seconds/,
        /Forgot password\?/,
        /Device Management/,
        /photo/i,
      ];
      for (const topic of topics) assert.match(text, topic);
      assert.match(text, /href="\/register\/"/);
    });

    it('keeps the pages apart from the API: the slash-less addresses redirect, POST /register stays the API', async () => {
      for (const [from, to] of [
        ['/register', '/register/'],
        ['/faq', '/faq/'],
      ]) {
        const { status, headers } = await page(target, from);
        assert.equal(status, 301, from);
        assert.equal(headers.get('location'), to);
      }
      // An empty body gets the API's complaint about the missing name, which proves that the API
      // answered and not the page.
      const api = await call(target, 'POST', '/register', { body: {} });
      assert.equal(api.status, 400);
      assert.match(api.body.message, /^name\b/);
      // The address with the slash belongs to the page alone, so a POST to it finds nothing.
      const wrongMethod = await call(target, 'POST', '/register/', { body: {} });
      assert.equal(wrongMethod.status, 404);
    });
  });
}
