/*
 * Shows which address a request limit is counted against by sending different x-forwarded-for
 * headers to a service that allows two requests. Each case starts its own service, so no count
 * carries over.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { databases, startService } from './helper.ts';
import { jsonClient } from './json-client.ts';

// The tests reach the service from 127.0.0.1, which stands for the proxy here.
const cases = [
  { label: 'without TRUST_PROXY, forwarded addresses are ignored', trust: '', separate: false },
  { label: 'from a proxy not listed, forwarded addresses are ignored', trust: '10.1.2.3', separate: false },
  { label: 'from a listed proxy, each forwarded client has its own limit', trust: '127.0.0.1', separate: true },
  { label: 'a listed range counts as listed', trust: '10.0.0.0/8, 127.0.0.0/8', separate: true },
];

for (const kind of databases()) {
  describe(`client addresses behind a proxy on ${kind}`, () => {
    for (const { label, trust, separate } of cases) {
      it(label, async () => {
        const service = await startService(kind, { AUTH_RATE_LIMIT: '2', TRUST_PROXY: trust });
        try {
          const client = jsonClient(service.url);
          const ask = (forwardedFor: string) =>
            client.post(
              '/auth/sendVerificationCodeMail',
              { email: 'nobody@example.com' },
              { 'x-forwarded-for': forwardedFor },
            );
          for (let i = 0; i < 2; i++) assert.equal((await ask('203.0.113.7')).status, 200);
          // Two requests were allowed, so the third from the same forwarded address is refused in
          // every case.
          assert.equal((await ask('203.0.113.7')).status, 429);
          assert.equal((await ask('198.51.100.9')).status, separate ? 200 : 429);
        } finally {
          await service.close();
        }
      });
    }
  });
}
