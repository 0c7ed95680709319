/*
 * Checks over HTTP which origins get CORS headers from the service, on preflights and on real
 * requests. The first suite runs on each kind of database with the built-in list of origins, and
 * ends with a signed-in family that sends real changes. The second looks at catalogue answers that
 * a shared cache may keep, where the Vary header has to tell origins apart. The last one replaces
 * the list through CORS_ORIGINS, with one service per setting. All of them compare raw headers,
 * since fetch in Node does not enforce CORS as a browser does.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { databases, startService, type TestService } from './helper.ts';
import { addKid, signedInFamily, startMailedService, type MailedService } from './accounts-fixture.ts';
import { importFixtureLibrary } from './library-fixture.ts';

// The phone builds and the dev server load the app from their own origins, so every request the
// app sends to the service is cross-origin there, and PUT, DELETE and Authorization need a preflight.

const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost:4200'];
/**
 * Includes HEAD, which none of the routes below asks for: an answer must name the full set, not
 * just the method asked about.
 */
const APP_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'];
const STRANGER = 'https://stranger.example';

/**
 * Sends the OPTIONS request a browser would send ahead of the real one. Callers get the status and
 * headers to look at; the body is already thrown away.
 */
async function preflight(
  target: { url: string },
  path: string,
  origin: string,
  method: string,
  headers = 'authorization,content-type',
) {
  const response = await fetch(`${target.url}${path}`, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': headers },
  });
  // A body left unread can hold its connection open, and these tests send many requests in a row.
  await response.body?.cancel();
  return response;
}

/**
 * Looks for the whole access-control- family, so a stray Allow-Methods or Max-Age is noticed even
 * where Allow-Origin is missing.
 */
function corsHeaders(headers: Headers): string[] {
  return [...headers.keys()].filter((name) => name.startsWith('access-control-'));
}

/**
 * Turns a header such as "GET, HEAD" into get and head, so that comparisons ignore case and
 * spacing. An absent header becomes a single blank item, which matches no real name.
 */
function listed(header: string | null): string[] {
  return (header ?? '').split(',').map((item) => item.trim().toLowerCase());
}

for (const kind of databases()) {
  describe(`requests from the phone builds' origins on ${kind}`, () => {
    let target: MailedService;
    before(async () => (target = await startMailedService(kind)));
    after(() => target.close());

    // The kid, device and address named here need not exist: a preflight is answered before
    // anything is looked up for it.
    const routes = [
      { method: 'PUT', path: '/auth/update' },
      { method: 'PUT', path: '/kids/someone%40example.org' },
      { method: 'DELETE', path: '/kids/some-kid' },
      { method: 'DELETE', path: '/devices/some-device' },
      { method: 'POST', path: '/auth/login' },
      { method: 'GET', path: '/auth/protected' },
    ];

    it('allows every method and header the app sends, for each allowed origin', async () => {
      for (const origin of PHONE_ORIGINS) {
        for (const { method, path } of routes) {
          const answer = await preflight(target, path, origin, method);
          const label = `${origin} ${method} ${path}`;
          assert.equal(answer.status, 204, label);
          // The origin itself has to come back, not a wildcard, which is why the answer must also
          // vary by Origin.
          assert.equal(answer.headers.get('access-control-allow-origin'), origin, label);
          const methods = listed(answer.headers.get('access-control-allow-methods'));
          for (const allowed of APP_METHODS) assert.ok(methods.includes(allowed.toLowerCase()), `${label}: ${allowed}`);
          const headers = listed(answer.headers.get('access-control-allow-headers'));
          assert.ok(headers.includes('authorization') && headers.includes('content-type'), label);
          assert.match(answer.headers.get('vary') ?? '', /origin/i, label);
        }
      }
    });

    it('answers a preflight empty, kept for ten minutes, with the headers of any answer', async () => {
      const cases = [
        { label: 'a known address', path: '/auth/update', method: 'PUT' },
        { label: 'an unknown address', path: '/no-such-route', method: 'GET' },
        // The browser always sends the method asked for; an OPTIONS without it is answered alike.
        { label: 'no method asked', path: '/levels', method: undefined },
      ];
      for (const { label, path, method } of cases) {
        const origin = PHONE_ORIGINS[0]!;
        // Sent without the helper, which always names a method and so cannot make the last case.
        const response = await fetch(`${target.url}${path}`, {
          method: 'OPTIONS',
          headers: { origin, ...(method ? { 'access-control-request-method': method } : {}) },
        });
        assert.equal(response.status, 204, label);
        assert.equal(await response.text(), '', label);
        assert.equal(response.headers.get('content-length'), '0', label);
        // In seconds: 600 is the ten minutes of the title.
        assert.equal(response.headers.get('access-control-max-age'), '600', label);
        assert.equal(response.headers.get('access-control-allow-origin'), origin, label);
        assert.equal(response.headers.get('x-content-type-options'), 'nosniff', label);
        // The exact list: unlike the catalogue answers further down, a preflight does not vary by
        // Accept-Encoding.
        assert.deepEqual(listed(response.headers.get('vary')), ['origin'], label);
      }
      // A refused preflight ends as a 404 but still varies by Origin, so that a cache cannot hand
      // it to an allowed origin.
      const stranger = await preflight(target, '/auth/update', STRANGER, 'PUT');
      assert.equal(stranger.status, 404);
      assert.deepEqual(listed(stranger.headers.get('vary')), ['origin']);
    });

    it('answers another origin without any CORS header, on preflights and on requests', async () => {
      // Near misses on purpose. Browsers send the text null for an origin they keep opaque, the
      // third begins with an allowed origin and would pass a prefix check, and the last differs
      // from an allowed one only in its port, 4201 for 4200.
      for (const origin of [STRANGER, 'null', 'capacitor://localhost.stranger.example', 'http://localhost:4201']) {
        for (const { method, path } of routes) {
          const answer = await preflight(target, path, origin, method);
          assert.deepEqual(corsHeaders(answer.headers), [], `${origin} ${method} ${path}`);
          assert.notEqual(answer.status, 204);
        }
        const levels = await fetch(`${target.url}/levels`, { headers: { origin } });
        await levels.body?.cancel();
        // The request itself is still served; without the headers it is the browser that keeps the
        // answer from the page.
        assert.equal(levels.status, 200);
        assert.deepEqual(corsHeaders(levels.headers), [], origin);
      }
    });

    it('lets an allowed origin read both the answers and the refusals of real requests', async () => {
      const origin = 'capacitor://localhost';
      const family = await signedInFamily(target);
      const kid = await addKid(target, family);
      // Sends as the signed-in family unless given another token. Each answer is parsed as JSON,
      // so a step with an empty body would fail here.
      const send = async (method: string, path: string, body?: unknown, token = family.token) => {
        const response = await fetch(`${target.url}${path}`, {
          method,
          headers: {
            origin,
            authorization: token,
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return {
          status: response.status,
          origin: response.headers.get('access-control-allow-origin'),
          body: await response.json(),
        };
      };
      const kidsPath = `/kids/${encodeURIComponent(family.email)}`;

      // The awaits run one after another, and the order matters: the kid is renamed before it is
      // deleted, and the device goes last because removing it ends the session the other steps
      // rely on.
      const steps = [
        await send('PUT', '/auth/update', { name: 'Renamed Parent', phone: '555' }),
        await send('PUT', kidsPath, { id: kid._id, name: 'Renamed Kid', yearOfBirth: '2018' }),
        await send('DELETE', `/kids/${encodeURIComponent(kid._id)}`, { password: family.password }),
        await send('DELETE', `/devices/${encodeURIComponent(family.device.uuid)}`),
      ];
      for (const step of steps) assert.deepEqual([step.status, step.origin], [200, origin]);

      // Uses the same token that worked a moment ago.
      const refused = await send('GET', '/auth/protected');
      assert.equal(refused.status, 401, 'removing its own device signed the session out');
      assert.equal(refused.origin, origin, 'the app can read why it was refused');
      assert.equal(typeof refused.body.message, 'string');
      const missing = await send('GET', '/no-such-route');
      assert.deepEqual([missing.status, missing.origin], [404, origin]);
    });
  });
}

for (const kind of databases()) {
  describe(`catalogue answers a shared cache may keep, on ${kind}`, () => {
    let service: TestService;
    let paths: string[];
    before(async () => {
      service = await startService(kind, { PUBLIC_URL: 'https://books.example.org' });
      const library = await importFixtureLibrary(service);
      const level = library.levels[0]!.id;
      // The same level is asked for whole and as a slice of two books, so both forms of the list
      // are covered.
      paths = ['/levels', `/books/${level}`, `/books/${level}?offset=0&limit=2`, `/pages/${library.books[0]!.id}`];
    });
    after(() => service.close());

    // Whether an answer carries Access-Control-Allow-Origin depends on the Origin, so a cache must
    // key on it: else the answer kept for a request without Origin reaches the app's origins.
    it('say that they vary by Origin as well as by Accept-Encoding, kept in memory or not', async () => {
      for (const path of paths) {
        // The order counts: the first two requests carry no Origin, so an answer may already be
        // kept when the allowed origin asks, and the checks below pick answers by position.
        const answers = [
          await fetch(`${service.url}${path}`),
          await fetch(`${service.url}${path}`), // answered from memory once kept
          await fetch(`${service.url}${path}`, { headers: { origin: PHONE_ORIGINS[0]! } }),
          await fetch(`${service.url}${path}`, { headers: { origin: STRANGER } }),
        ];
        for (const [i, answer] of answers.entries()) {
          await answer.body?.cancel();
          assert.equal(answer.status, 200, path);
          // Sorted, as the order of names in Vary means nothing.
          assert.deepEqual(listed(answer.headers.get('vary')).sort(), ['accept-encoding', 'origin'], `${path} #${i}`);
          assert.match(answer.headers.get('cache-control') ?? '', /^public/);
        }
        // The allowed origin gets its header even though the same address was just answered
        // without one, and the request without Origin gets none.
        assert.equal(answers[2]!.headers.get('access-control-allow-origin'), PHONE_ORIGINS[0]);
        assert.equal(answers[0]!.headers.get('access-control-allow-origin'), null);
      }
    });
  });
}

describe('CORS_ORIGINS', () => {
  const cases = [
    {
      label: 'a list of its own',
      setting: 'https://one.example, https://two.example',
      allowed: ['https://one.example', 'https://two.example'],
      refused: ['capacitor://localhost'],
    },
    { label: 'empty', setting: '', allowed: [], refused: [...PHONE_ORIGINS] },
  ];
  for (const { label, setting, allowed, refused } of cases) {
    describe(label, () => {
      let service: TestService;
      // Each case needs its own service, since the setting is handed over at the start. One kind
      // of database is enough, as the origins do not come from it.
      before(async () => (service = await startService('sqlite', { CORS_ORIGINS: setting })));
      after(() => service.close());

      it('allows exactly the listed origins', async () => {
        for (const origin of allowed) {
          const answer = await preflight(service, '/auth/update', origin, 'PUT');
          assert.equal(answer.headers.get('access-control-allow-origin'), origin);
        }
        for (const origin of refused) {
          // Checks for no CORS header at all, so a refused origin does not learn the allowed
          // methods either.
          assert.deepEqual(corsHeaders((await preflight(service, '/auth/update', origin, 'PUT')).headers), [], origin);
        }
      });
    });
  }
});
