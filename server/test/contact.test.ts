/*
 * Checks that GET /contact answers an address without a sign-in, taken from CONTACT_EMAIL when
 * that is set and from a default otherwise, with a separate service for each case.
 */
import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import { databases, startService, type TestService } from './helper.ts';
import { jsonClient } from './json-client.ts';

for (const kind of databases()) {
  describe(`the contact address on ${kind}`, () => {
    // Collects each service a case starts, so that the hook after the suite can close them
    // together.
    const services: TestService[] = [];
    const start = async (env: Record<string, string> = {}) => {
      const service = await startService(kind, env);
      services.push(service);
      return jsonClient(service.url);
    };
    after(() => Promise.all(services.map((service) => service.close())));

    it('answers the CONTACT_EMAIL setting, without a sign-in, and lets a device keep it a while', async () => {
      // The spaces around the address are deliberate: the answer must come back trimmed.
      const client = await start({ CONTACT_EMAIL: ' hello@books.example.org ' });
      const res = await client.get('/contact');
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, { email: 'hello@books.example.org' });
      assert.match(res.headers.get('cache-control') ?? '', /max-age=\d+/);
    });

    it('answers the default address when none is set', async () => {
      const client = await start();
      assert.deepEqual((await client.get('/contact')).body, { email: 'contact@wrenleaf.local' });
    });
  });
}
