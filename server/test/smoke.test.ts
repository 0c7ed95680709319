import { describe, it, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { databases, startService, type TestService } from './helper.ts';

for (const kind of databases()) {
  describe(`service on ${kind}`, () => {
    let service: TestService;
    before(async () => (service = await startService(kind)));
    after(() => service.close());

    it('answers unknown addresses with a JSON message', async () => {
      const res = await fetch(`${service.url}/no-such-thing`);
      assert.equal(res.status, 404);
      assert.match((await res.json()).message, /no-such-thing/);
    });
  });
}
