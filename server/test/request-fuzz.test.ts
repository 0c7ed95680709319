/*
 * Sends generated HTTP requests to a running service on each database kind and judges each answer.
 * The subscription below must exist before a service starts, because it records the routes while
 * Fastify registers them. Set-up then fills a fixture with real ids, tokens and a picture, and
 * requestFor turns each recorded route and its schema into a generator that mixes those values
 * with awkward ones. Each request goes through send and then fault. A bad answer does not stop the
 * run: it is kept in a map, and the last assertion fails if the map holds anything.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import diagnostics from 'node:diagnostics_channel';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import * as fc from 'fast-check';
import sharp from 'sharp';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { databases } from './helper.ts';
import {
  addKid,
  call,
  newDevice,
  signIn,
  signedInFamily,
  startMailedService,
  type MailedService,
} from './accounts-fixture.ts';
import { makeCatalogue } from './factories.ts';
import { awkwardTexts, valueFor, type Known } from './schema-arbitrary.ts';

// Thousands of requests generated from the routes' own schemas, sent to the real service: whatever
// a client sends, the answer is never a 5xx, and every refusal is the JSON `{ message }` the app shows.

const SEED = Number(process.env.FUZZ_SEED ?? 20261224);
/**
 * The total for one database, shared by all routes, not a count per route. Each run picks one
 * route with equal chance, so 25 routes would get about 100 requests each out of 2500.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 2500);
// FUZZ_STATS=1 prints how often each route answered each status, to see how deep the requests reach.
const STATS = process.env.FUZZ_STATS === '1';

// Every route the service registers, with its schema, as Fastify itself holds them.
const routesOf = new WeakMap<FastifyInstance, RouteOptions[]>();
// An onRoute hook sees only routes registered after it was added, so it has to go in as the
// instance is created. Keying the lists by instance keeps the services of different databases
// apart.
diagnostics.subscribe('fastify.initialization', (message) => {
  const { fastify } = message as { fastify: FastifyInstance };
  const routes: RouteOptions[] = [];
  routesOf.set(fastify, routes);
  fastify.addHook('onRoute', (route) => void routes.push(route));
});

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];
const printable = (maxLength: number) => fc.string({ unit: 'grapheme-ascii', maxLength });

/**
 * The path is already encoded and includes the query; it goes out exactly as it stands here. For
 * GET and HEAD the body is undefined.
 */
interface FuzzRequest {
  /** The route it was made for, as registered. */
  route: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: Buffer;
}

interface Answer {
  status: number;
  contentType: string;
  text: string;
}

/**
 * Text for failure messages only: the body is cut to 300 characters, and bytes that are not valid
 * UTF-8 show as replacement characters.
 */
function describeRequest(request: FuzzRequest): string {
  const body = request.body === undefined ? '' : ` body ${JSON.stringify(request.body.toString('utf8').slice(0, 300))}`;
  return `${request.method} ${request.path} headers ${JSON.stringify(request.headers)}${body}`;
}

/**
 * Uses node:http because fetch would parse the address and collapse segments such as `..`, so
 * those raw paths would never reach the service. A connection error rejects, and so does a throw
 * from http.request itself, since it happens inside the promise's executor.
 */
function send(base: URL, agent: http.Agent, request: FuzzRequest): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // An empty Buffer is truthy, so an empty body still sends content-length 0; only an undefined
    // body leaves the header out.
    const outgoing = http.request(
      {
        host: base.hostname,
        port: base.port,
        method: request.method,
        path: request.path,
        agent,
        headers: { ...request.headers, ...(request.body ? { 'content-length': request.body.length } : {}) },
      },
      (response) => {
        // Kept as bytes and joined before decoding, since a character of several bytes may be
        // split between two chunks.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            contentType: String(response.headers['content-type'] ?? ''),
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(request.body);
  });
}

/** Why the answer breaks the rules, or undefined when it keeps them. */
function fault(request: FuzzRequest, answer: Answer): string | undefined {
  // Checked before the HEAD exception below, so a 5xx counts for HEAD as well.
  if (answer.status >= 500) return `answered ${answer.status}`;
  // An answer to HEAD carries no body, so there is no message to look for.
  if (answer.status < 400 || request.method === 'HEAD') return undefined;
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    return `answered ${answer.status} with a body that is not JSON (${answer.contentType}): ${answer.text.slice(0, 200)}`;
  }
  // The body may be any JSON value. For `null` the `?.` avoids a throw, and a number or a list
  // simply has no message.
  const message = (body as { message?: unknown } | null)?.message;
  if (typeof message !== 'string' || !message) return `answered ${answer.status} without a message: ${answer.text}`;
  if (!answer.contentType.startsWith('application/json')) return `answered ${answer.status} as ${answer.contentType}`;
  return undefined;
}

/**
 * A part with a filename, even an empty one, is written as a file with an image type whatever its
 * bytes are; one without is a plain field. Everything stays in Buffers so that binary content
 * survives. With no parts the result is just the closing boundary line.
 */
function multipart(boundary: string, parts: { name: string; value: Buffer | string; filename?: string }[]): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename === undefined ? '' : `; filename="${part.filename}"`}`;
    const type = part.filename === undefined ? '' : '\r\nContent-Type: image/png';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`));
    chunks.push(Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

interface Fixture {
  known: Known;
  tokens: string[];
  picture: Buffer;
}

/** Upload bodies: whole and broken forms, photos, other files, a missing or wrong boundary. */
function uploadBody(fixture: Fixture) {
  const boundary = 'fuzz-boundary-7d3f';
  // The 40-byte cut keeps the PNG signature (8 bytes) and header chunk (25 bytes) but not the
  // whole image, so it starts like a picture and then breaks off.
  const file = fc.oneof(
    fc.constant(fixture.picture),
    fc.constant(fixture.picture.subarray(0, 40)),
    fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes)),
    fc.constant(Buffer.alloc(0)),
  );
  // With no required keys, any of the three parts may be absent, down to an empty form.
  const form = fc
    .record(
      {
        kidsid: fc.oneof(fc.constantFrom(...fixture.known.byKind.kid!), fc.constantFrom(...awkwardTexts)),
        fileName: fc.constantFrom('photo.png', '../../photo.png', '', 'a'.repeat(300)),
        file,
      },
      { requiredKeys: [] },
    )
    .map(({ kidsid, fileName, file }) => {
      const parts: { name: string; value: Buffer | string; filename?: string }[] = [];
      if (kidsid !== undefined) parts.push({ name: 'kidsid', value: kidsid });
      if (fileName !== undefined) parts.push({ name: 'fileName', value: fileName });
      // Only an absent fileName falls back to photo.png; an empty one is kept, so the file part
      // then carries `filename=""`.
      if (file !== undefined) parts.push({ name: 'file', value: file, filename: fileName ?? 'photo.png' });
      return multipart(boundary, parts);
    });
  // Four in seven bodies match their header. The others are cut in half, name no boundary, or name
  // one that the body does not use.
  return fc.oneof(
    { weight: 4, arbitrary: form.map((body) => ({ type: `multipart/form-data; boundary=${boundary}`, body })) },
    {
      weight: 1,
      arbitrary: form.map((body) => ({
        type: `multipart/form-data; boundary=${boundary}`,
        body: body.subarray(0, body.length / 2),
      })),
    },
    { weight: 1, arbitrary: form.map((body) => ({ type: 'multipart/form-data', body })) },
    { weight: 1, arbitrary: form.map((body) => ({ type: 'multipart/form-data; boundary=other', body })) },
  );
}

/** Bodies for a route: JSON of its schema mostly, else broken JSON, other types or none. */
function bodyFor(route: RouteOptions, fixture: Fixture) {
  const schema = (route.schema as { body?: Record<string, unknown> } | undefined)?.body;
  // JSON.stringify gives undefined for a value JSON cannot hold, and Buffer.from would throw on
  // that.
  const json = valueFor(schema, fixture.known).map((value) => JSON.stringify(value) ?? 'null');
  const none = fc.constant({ type: undefined as string | undefined, body: undefined as Buffer | undefined });
  // The broken JSON lacks its last character: `{"a":1}` becomes `{"a":1`. A bare `12` becomes `1`,
  // which is still valid, so this shape is not sure to be refused.
  const shapes = [
    { weight: 8, arbitrary: json.map((text) => ({ type: 'application/json', body: Buffer.from(text) })) },
    { weight: 1, arbitrary: json.map((text) => ({ type: 'application/json', body: Buffer.from(text.slice(0, -1)) })) },
    {
      weight: 1,
      arbitrary: fc.record({
        type: fc.constantFrom(
          'text/plain',
          'application/x-www-form-urlencoded',
          'application/json; charset=utf-16',
          'application/xml',
          'multipart/form-data',
          'nonsense',
        ),
        body: fc.oneof(json, printable(40)).map((text) => Buffer.from(text)),
      }),
    },
    { weight: 1, arbitrary: none },
  ];
  // Here forms weigh as much as schema JSON: 8 in 19 each, with 3 left for the odd shapes.
  if (route.url === '/kids/image/upload') shapes.push({ weight: 8, arbitrary: uploadBody(fixture) });
  return fc.oneof(...shapes);
}

/** The address for a route: each parameter a known id, a value of its schema or an awkward text. */
function pathFor(route: RouteOptions, fixture: Fixture): fc.Arbitrary<string> {
  const params = (route.schema as { params?: { properties?: Record<string, Record<string, unknown>> } } | undefined)
    ?.params?.properties;
  const names = [...route.url.matchAll(/:([A-Za-z0-9_]+)/g)].map((match) => match[1]!);
  // toWellFormed replaces lone surrogates, on which encodeURIComponent would throw. The raw
  // encodings in the second choice skip encoding, as it would turn `%zz` into the harmless
  // `%25zz`.
  const segment = (name: string) =>
    fc.oneof(
      {
        weight: 8,
        arbitrary: valueFor(params?.[name] ?? { type: 'string' }, fixture.known, 0, name).map((v) =>
          encodeURIComponent(String(v).toWellFormed()),
        ),
      },
      // Encodings that only a raw request can carry.
      { weight: 1, arbitrary: fc.constantFrom('%', '%zz', '%E0%A4%A', '%C0%AF', '..', '%2e%2e%2f', '%00', '%FF%FE') },
    );
  // Up to four segments for a route ending in `*`; on other routes the tail is generated but
  // dropped.
  const tail = fc
    .array(fc.oneof(segment('*'), fc.constantFrom('..', 'index.html', 'assets', '%2e%2e', 'x.js.br')), { maxLength: 4 })
    .map((parts) => parts.join('/'));
  const query = fc.oneof(
    { weight: 4, arbitrary: fc.constant('') },
    {
      weight: 1,
      arbitrary: fc.dictionary(printable(6), printable(12), { maxKeys: 3 }).map((q) => `?${new URLSearchParams(q)}`),
    },
    { weight: 1, arbitrary: fc.constantFrom('?', '?&&', '?a=%zz', '?a[b]=1&a[c]=2', `?${'q='.repeat(2000)}`) },
  );
  return fc.tuple(fc.tuple(...names.map(segment)), tail, query).map(([values, rest, q]) => {
    let index = 0;
    // Relies on this pattern finding the parameters in the same order as `names`. For `/a/:x/:y`
    // and values `1` and `2` it gives `/a/1/2`.
    const filled = route.url.replace(/:([A-Za-z0-9_]+)/g, () => values[index++]!).replace(/\*$/, rest);
    // A route registered as a bare `*` yields no leading slash, so `assets/x.js.br` becomes
    // `/assets/x.js.br`.
    return (filled.startsWith('/') ? filled : `/${filled}`) + q;
  });
}

function requestFor(route: RouteOptions, fixture: Fixture): fc.Arbitrary<FuzzRequest> {
  // Fastify allows one method or a list of them; flat makes both a list.
  const own = [route.method].flat();
  // The parts are drawn independently, so one family's token can meet another family's ids. A null
  // authorization leaves the header out, while an empty string is still sent as a header.
  return fc
    .record({
      method: fc.oneof(
        { weight: 9, arbitrary: fc.constantFrom(...own) },
        { weight: 1, arbitrary: fc.constantFrom(...METHODS) },
      ),
      path: pathFor(route, fixture),
      body: bodyFor(route, fixture),
      authorization: fc.option(
        fc.oneof(
          { weight: 3, arbitrary: fc.constantFrom(...fixture.tokens) },
          { weight: 1, arbitrary: printable(70) },
          { weight: 1, arbitrary: fc.constantFrom('', 'Bearer ', 'Bearer x', 'null') },
        ),
        { freq: 3 },
      ),
      extra: fc.record(
        {
          origin: fc.constantFrom('capacitor://localhost', 'https://stranger.example', 'null'),
          'access-control-request-method': fc.constantFrom(...METHODS, 'BREW'),
          'if-none-match': fc.constantFrom('*', '"x"', 'W/"abc"', '""', 'garbage'),
          'accept-encoding': fc.constantFrom('br', 'gzip', 'identity;q=0', '*', 'nonsense'),
          range: fc.constantFrom('bytes=0-10', 'bytes=100-1', 'bytes=-5', 'lines=1-2'),
        },
        { requiredKeys: [] },
      ),
    })
    .map(({ method, path: address, body, authorization, extra }) => ({
      route: `${own.join(',')} ${route.url}`,
      method,
      path: address,
      headers: {
        ...extra,
        ...(authorization === null ? {} : { authorization }),
        ...(body.type ? { 'content-type': body.type } : {}),
      },
      body: method === 'GET' || method === 'HEAD' ? undefined : body.body,
    }));
}

for (const kind of databases()) {
  describe(`generated requests on ${kind}`, () => {
    let target: MailedService;
    let appDir: string;
    let fixture: Fixture;
    // The property awaits each answer, so one reused connection is enough. It also lets a request
    // follow an odd one on the same socket.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

    before(async () => {
      // A small built app, so that the catch-all file route is tried as well.
      appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-fuzz-app-'));
      fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
      fs.mkdirSync(path.join(appDir, 'assets'));
      fs.writeFileSync(path.join(appDir, 'assets', 'x.js'), 'void 0;');
      target = await startMailedService(kind, { AUTH_RATE_LIMIT: '1000000', APP_DIR: appDir });
      const catalogue = await makeCatalogue(target.service.app.db, 2, 2, 2);
      // Two families, so that requests can mix the ids and tokens of separate accounts.
      const families = [await signedInFamily(target), await signedInFamily(target)];
      const byKind: Record<string, string[]> = {
        kid: [],
        book: [],
        level: [],
        mail: [],
        device: [],
        account: [],
        password: [],
      };
      const tokens: string[] = [];
      for (const family of families) {
        const kids = [await addKid(target, family, 'Ada'), await addKid(target, family, 'Bo')];
        const tablet = await signIn(target, family.email, family.password, newDevice());
        for (const kid of kids) {
          const body = { kids_id: kid._id, book_id: catalogue[0]!.books[0]!.id };
          // A failed set-up step stops here, rather than leaving the generated requests with less
          // data to reach.
          assert.equal((await call(target, 'POST', '/stats/update_book_completed', { body })).status, 200);
        }
        byKind.mail!.push(family.email, family.email.toUpperCase());
        byKind.account!.push(family.user._id);
        byKind.device!.push(family.device.uuid, tablet.device.uuid);
        byKind.password!.push(family.password);
        byKind.kid!.push(...kids.map((kid) => kid._id));
        tokens.push(family.token, tablet.token);
      }
      for (const { level, books } of catalogue) {
        byKind.level!.push(level.id, level.name);
        byKind.book!.push(...books.map((book) => book.id));
      }
      byKind.mail!.push('someone@example.org');
      byKind.password!.push('Reading-Owl-2026');
      // A flattened copy, so it has to come after the last push; later additions to byKind would
      // not show up in it.
      const texts = Object.values(byKind).flat();
      const picture = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#3366ff' } })
        .png()
        .toBuffer();
      fixture = { known: { texts, byKind }, tokens, picture };
    });
    after(async () => {
      // Closes the kept-alive socket first, so that it cannot hold up the service's closing.
      agent.destroy();
      await target.close();
      fs.rmSync(appDir, { recursive: true, force: true });
    });

    it('never answers a 5xx, and refuses every bad request with { message }', async () => {
      const routes = routesOf.get(target.service.app) ?? [];
      // Guards against a run that tests little because the routes were not collected.
      assert.ok(routes.length > 20, `the routes were collected (${routes.length})`);
      const base = new URL(target.url);
      // One example of each kind of fault, so that a run shows all it found, not just the first.
      const faults = new Map<string, string>();
      const statuses = new Map<string, number>();
      const property = fc.asyncProperty(
        fc.oneof(...routes.map((route) => requestFor(route, fixture))),
        async (request) => {
          const answer = await send(base, agent, request);
          const problem = fault(request, answer);
          const kind = `${request.route} ${answer.status}`;
          statuses.set(kind, (statuses.get(kind) ?? 0) + 1);
          // Keeps the first request for each route and status, so two different problems with the
          // same pair show as one. As nothing is thrown, fast-check does not shrink it: the
          // request is printed as it was generated.
          if (problem && !faults.has(kind)) faults.set(kind, `${describeRequest(request)}\n    ${problem}`);
        },
      );
      try {
        await fc.assert(property, { seed: SEED, numRuns: RUNS });
      } catch (error) {
        // Reached when a request got no complete answer, such as on a dropped connection, since
        // collected faults do not throw.
        assert.fail(`Seed ${SEED} (FUZZ_SEED=${SEED} repeats the run): ${(error as Error).message}`);
      }
      if (STATS)
        console.log(
          [...statuses]
            .sort()
            .map(([k, n]) => `${k}: ${n}`)
            .join('\n'),
        );
      assert.ok(
        faults.size === 0,
        `Seed ${SEED} (FUZZ_SEED=${SEED} repeats the run) found:\n  ${[...faults.values()].join('\n  ')}`,
      );
    });
  });
}
