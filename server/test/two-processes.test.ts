/*
 * Runs two service processes behind HAProxy against one PostgreSQL database and one Redis, and
 * checks that state written through one process is seen by the other. The `before` hook starts the
 * parts in the order they depend on each other, and `after` stops them in reverse. Requests go
 * through `via`, which either pins a process or lets the balancer choose, and the family helpers
 * build on it to register, verify, sign in and add a kid. The last two cases run `load` in the
 * background while process b is restarted or killed, and judge the outcomes it records. The cases
 * share the two processes, so the order matters: the kill comes last and leaves b down.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { freshPostgresDatabase } from './helper.ts';
import { codeIn, newDevice, newParent, SmtpPeer } from './accounts-fixture.ts';
import { fixtureLibraryDir } from './library-fixture.ts';
import { portToKeep } from './postgres-cluster.ts';
import {
  findProgram,
  startHaproxy,
  startRedis,
  startServiceProcess,
  type Balancer,
  type Part,
  type ServiceProcess,
} from './scale-parts.ts';

/**
 * Looked up while the module loads, because the skip option of `describe` below needs the result
 * before any hook runs.
 */
const redisServer = findProgram('redis-server');
const haproxy = findProgram('haproxy');
/**
 * Each entry is a name when the program or setting is absent and a falsy value otherwise, so the
 * filter leaves just the names to report. An empty TEST_DATABASE_URL counts as absent too.
 */
const missing = [
  !process.env.TEST_DATABASE_URL && 'PostgreSQL',
  !redisServer && 'redis-server',
  !haproxy && 'haproxy',
].filter(Boolean);
// Under CI a missing part fails the run while the module loads, since a skipped suite would look
// like a pass. Elsewhere the suite is skipped, with the same names as the reason.
if (missing.length > 0 && process.env.CI === 'true') {
  throw new Error(`the two-process test needs ${missing.join(', ')} (scripts/install-test-deps.sh installs them)`);
}

/** Requests per minute and client address on the account routes, small enough to reach. */
const AUTH_RATE_LIMIT = 6;

type Server = 'a' | 'b';
const other = (server: Server): Server => (server === 'a' ? 'b' : 'a');

/**
 * What `via` returns: `bytes` is the raw body, `body` the same bytes parsed as JSON, or undefined
 * when they are not JSON. `servedBy` comes from the x-served-by header and is null when the
 * response has none.
 */
interface Answer {
  status: number;
  body: any;
  bytes: Buffer;
  headers: Headers;
  servedBy: string | null;
}

let clients = 0;
/** A client address of its own, as the balancer reports it, so each case has its own limits. */
const newClient = () => `198.51.100.${++clients}`;

describe(
  'two service processes behind HAProxy on one PostgreSQL',
  { skip: missing.length > 0 ? `needs ${missing.join(', ')}` : false },
  () => {
    // Everything to be stopped at the end. Each part is pushed as soon as it has started, so that
    // a later failure in the setup still leaves the earlier ones known to `after`.
    const parts: Part[] = [];
    let balancer: Balancer;
    let smtp: SmtpPeer;
    // Empty until `before` fills it. The deploy case replaces `services.b` with the process it
    // starts, and the kill case acts on whichever process is held here then.
    const services = {} as Record<Server, ServiceProcess>;
    // Ports and environment outlive the setup so that the deploy case can start b again just as it
    // was, on the port the balancer was given for it.
    let ports: Record<Server, number>;
    let env: Record<string, string>;

    /** A request through the balancer; `server` pins it to one process, null lets it balance. */
    async function via(
      server: Server | null,
      method: string,
      path: string,
      options: { body?: unknown; token?: string; client: string; form?: FormData },
    ): Promise<Answer> {
      const headers: Record<string, string> = { 'x-forwarded-for': options.client };
      if (server) headers['x-pin-server'] = server;
      if (options.token) headers.authorization = options.token;
      // A JSON body takes precedence over a form when both are given. For a form no content type
      // is set here, because fetch must write that header itself with the multipart boundary.
      let body: string | FormData | undefined = options.form;
      if (options.body !== undefined) {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(options.body);
      }
      const response = await fetch(`${balancer.url}${path}`, { method, headers, body });
      // A response body can be read only once, so the raw bytes are taken first and the JSON is
      // parsed from them. The photo and library cases compare the bytes themselves.
      const bytes = Buffer.from(await response.arrayBuffer());
      let parsed: unknown;
      try {
        // A body that is not JSON, such as a JPEG, is no error here: `body` stays undefined and
        // the caller looks at `bytes`.
        parsed = JSON.parse(bytes.toString('utf8'));
      } catch {
        parsed = undefined;
      }
      return {
        status: response.status,
        body: parsed,
        bytes,
        headers: response.headers,
        servedBy: response.headers.get('x-served-by'),
      };
    }

    /** Registers through one process and answers the code through the other. */
    async function registerFamily(client: string, first: Server) {
      const parent = newParent();
      const registered = await via(first, 'POST', '/register', { body: parent, client });
      assert.equal(registered.status, 200, JSON.stringify(registered.body));
      assert.equal(registered.servedBy, first);
      const code = codeIn(await smtp.take(parent.email));
      // The code was issued by `first` and is answered at the other process, so a 200 here already
      // needs the pending registration to be known to both.
      const verified = await via(other(first), 'POST', '/verify-email', {
        body: { email: parent.email, verifyCode: code },
        client,
      });
      assert.equal(verified.status, 200, JSON.stringify(verified.body));
      assert.equal(verified.servedBy, other(first));
      return parent;
    }

    async function signIn(server: Server, client: string, email: string, password: string) {
      // The answer is returned unchecked, because some callers expect 401, 403 or 429. Each call
      // signs in as a new device.
      return via(server, 'POST', '/auth/login', { body: { email, password, device: newDevice() }, client });
    }

    async function signedInFamily(client: string) {
      const parent = await registerFamily(client, 'a');
      // With 'a' as the first process, b has just verified the address and also signs it in, while
      // later calls use the token through either process.
      const answer = await signIn('b', client, parent.email, parent.password);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return { ...parent, token: answer.body.token as string };
    }

    /** A signed-in family with one kid, added through process a. */
    async function familyWithKid(client: string) {
      const family = await signedInFamily(client);
      const kid = await via('a', 'POST', `/kids/${encodeURIComponent(family.email)}`, {
        body: { name: 'Mia', yearOfBirth: '2019' },
        token: family.token,
        client,
      });
      assert.equal(kid.status, 200, JSON.stringify(kid.body));
      // The answer to adding a kid is the family's list, and the new kid is taken from its end.
      return { family, kidId: kid.body.at(-1)._id as string };
    }

    before(async () => {
      smtp = await new SmtpPeer().start();
      const redis = await startRedis(redisServer!);
      parts.push(redis);
      const databaseUrl = await freshPostgresDatabase();
      ports = { a: await portToKeep(), b: await portToKeep() };
      // Both processes get this same object, so they differ only in their port and share the
      // database and Redis.
      env = {
        DATABASE_URL: databaseUrl,
        REDIS_URL: redis.url,
        MEDIA_STORE: 'database',
        SMTP_URL: smtp.url,
        TRUST_PROXY: '127.0.0.1',
        AUTH_RATE_LIMIT: String(AUTH_RATE_LIMIT),
        // The load of the process-killing case goes to one process at a time at its end.
        MAX_PHOTO_UPLOADS: '16',
        // Both import the library at once, as a deployment's processes do on a first start.
        LIBRARY_DIR: fixtureLibraryDir,
      };
      // Waits for both starts to end either way. With Promise.all, one failed start would reject
      // at once and the handle of the other process would be lost, leaving it running after the
      // tests.
      const processes = await Promise.allSettled([
        startServiceProcess(ports.a, env),
        startServiceProcess(ports.b, env),
      ]);
      // The started processes are recorded before a failure is thrown, so that `after` can stop
      // them.
      for (const started of processes) if (started.status === 'fulfilled') parts.push(started.value);
      for (const started of processes) if (started.status === 'rejected') throw started.reason;
      [services.a, services.b] = processes.map((started) => (started as PromiseFulfilledResult<ServiceProcess>).value);
      balancer = await startHaproxy(haproxy!, ports);
      parts.push(balancer);
    });

    // Reverse order stops the balancer before the two first processes, and Redis last, so nothing
    // loses a part it depends on while still running. `smtp` may be unset if the setup failed at
    // its first step.
    after(async () => {
      // A process started again by a test is in parts too; one killed stops at once.
      for (const part of parts.reverse()) await part.stop();
      await smtp?.close();
    });

    it('balances requests round robin, and both processes hold one copy of the library', async () => {
      const client = newClient();
      const answers: Answer[] = [];
      // Sent one after another, since the order of the answers has to match the order in which the
      // balancer chose.
      for (let i = 0; i < 4; i++) answers.push(await via(null, 'GET', '/levels', { client }));
      const servedBy = answers.map((answer) => answer.servedBy);
      assert.deepEqual(new Set(servedBy), new Set(['a', 'b']));
      // The set check above would also accept a a b b; this one requires each neighbour to differ,
      // as in a b a b.
      assert.ok(
        servedBy.every((server, i) => i === 0 || server !== servedBy[i - 1]),
        servedBy.join(' '),
      );
      // Equal bytes include the ids, so both processes must be reading the same stored rows and
      // not an import of their own.
      assert.ok(answers.every((answer) => answer.bytes.equals(answers[0]!.bytes)));
      const levels = answers[0]!.body as { _id: string }[];
      assert.equal(levels.length, 2);
      const books = await via('b', 'GET', `/books/${levels[0]!._id}`, { client });
      assert.equal(books.body.length, 2, 'each book of the library was stored once');
    });

    it('registers a family through one process and signs it in through the other', async () => {
      const client = newClient();
      const parent = await registerFamily(client, 'a');
      const signedIn = await signIn('b', client, parent.email, parent.password);
      assert.equal(signedIn.status, 200, JSON.stringify(signedIn.body));
      const kids = await via('a', 'GET', `/kids/${encodeURIComponent(parent.email)}`, {
        token: signedIn.body.token,
        client,
      });
      assert.equal(kids.status, 200, 'a session started on one process is known to the other');
      assert.equal(kids.servedBy, 'a');
    });

    it('serves a photo uploaded through one process from the other, and its replacement too', async () => {
      const client = newClient();
      const { family, kidId } = await familyWithKid(client);
      const upload = async (server: Server, colour: string) => {
        // A plain picture in a given colour, so that two uploads differ in content but not in size
        // or form.
        const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: colour } })
          .png()
          .toBuffer();
        const form = new FormData();
        form.append('kidsid', kidId);
        form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'photo.png');
        const answer = await via(server, 'POST', '/kids/image/upload', { form, token: family.token, client });
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
      };
      const photo = async (server: Server) => {
        const answer = await via(server, 'GET', `/kids/image/profile/${kidId}`, { client });
        assert.equal(answer.status, 200);
        assert.equal(answer.headers.get('content-type'), 'image/jpeg');
        // Hash and ETag are compared together: two processes must agree on both, and a replacement
        // must change both.
        return { hash: createHash('sha256').update(answer.bytes).digest('hex'), etag: answer.headers.get('etag') };
      };

      await upload('a', '#dd3322');
      const first = await photo('b');
      assert.deepEqual(await photo('a'), first);

      await upload('b', '#2233dd');
      // Process a has already served the first photo above, so a copy it kept from then would show
      // up here as the old hash. The same holds for b two steps further down.
      const second = await photo('a');
      assert.notEqual(second.hash, first.hash);
      assert.notEqual(second.etag, first.etag);
      assert.deepEqual(await photo('b'), second);
    });

    it('holds the five-kid limit when a family adds kids through both processes at once', async () => {
      const client = newClient();
      const family = await signedInFamily(client);
      const path = `/kids/${encodeURIComponent(family.email)}`;
      // Four requests go to each process without waiting for one another. If each process counted
      // on its own or checked before the other's insert was visible, more than five could succeed.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          via(i % 2 ? 'b' : 'a', 'POST', path, {
            body: { name: `Kid ${i + 1}`, yearOfBirth: '2019' },
            token: family.token,
            client,
          }),
        ),
      );
      const statuses = answers.map((answer) => answer.status).sort();
      // The answers come in no fixed order, so the statuses are sorted first: five kids added,
      // three refused with 409.
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 409, 409, 409]);
      for (const server of ['a', 'b'] as const) {
        const kids = await via(server, 'GET', path, { token: family.token, client });
        assert.equal(kids.body.length, 5);
      }
    });

    it('counts one client address against the account routes in both processes together', async () => {
      const client = newClient();
      const statuses: number[] = [];
      // With a limit of 6 this sends 8 attempts, 4 to each process. Neither process alone sees
      // more than the limit, so the refusals can only come from a count they share. The e-mail
      // address changes each time, so no bound on one address is involved.
      for (let i = 0; i < AUTH_RATE_LIMIT + 2; i++) {
        const server = i % 2 ? 'b' : 'a';
        const answer = await signIn(server, client, `nobody-${i}@example.org`, 'not-a-password');
        assert.equal(answer.servedBy, server);
        statuses.push(answer.status);
      }
      assert.ok(
        statuses.slice(0, AUTH_RATE_LIMIT).every((status) => status !== 429),
        statuses.join(' '),
      );
      // Attempts 7 and 8 are the refused ones, sent through a and b in that order.
      assert.deepEqual(statuses.slice(AUTH_RATE_LIMIT), [429, 429], 'both processes refuse once the limit is used');
      // Another client is not held back by this one's attempts.
      assert.notEqual((await signIn('a', newClient(), 'nobody@example.org', 'not-a-password')).status, 429);
    });

    it('mails at most five codes an hour to an address, asked for through both processes', async () => {
      const parent = await registerFamily(newClient(), 'a');
      // Its registration code was the hour's first.
      const answers: string[] = [];
      for (let i = 0; i < 6; i++) {
        // A new client each time, so that only the address's own bound can refuse.
        const answer = await via(i % 2 ? 'b' : 'a', 'POST', '/auth/sendVerificationCodeMail', {
          body: { email: parent.email },
          client: newClient(),
        });
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        // Allowed and refused requests both answer 200, so only the message tells them apart.
        answers.push(answer.body.message);
      }
      // The registration code was the first of five, so requests 1 to 4 bring the total to five
      // and requests 5 and 6 are refused.
      assert.ok(answers.slice(0, 4).every((message) => /we have e-mailed it a 6-digit code/.test(message)));
      for (const message of answers.slice(4)) assert.match(message, /already e-mailed 5 codes to this address/);
      // Takes the four later mails; `registerFamily` has already taken the first. The count below
      // covers all five and shows that the refused requests sent nothing.
      for (let i = 0; i < 4; i++) codeIn(await smtp.take(parent.email));
      assert.equal(smtp.countTo(parent.email), 5);
    });

    it('pauses sign-in after wrong passwords sent through both processes', async () => {
      const client = newClient();
      const parent = await registerFamily(client, 'b');
      const wrong: number[] = [];
      for (let i = 0; i < 5; i++) {
        // Sent in turn as a, b, a, b, a, so the fifth failure reaches a when that process has seen
        // only two others itself.
        wrong.push((await signIn(i % 2 ? 'b' : 'a', client, parent.email, 'wrong-password')).status);
      }
      assert.deepEqual(wrong, [401, 401, 401, 401, 403], 'the fifth wrong password, through a, starts the pause');
      // The right password, sent to the process that did not start the pause, must be refused as
      // well.
      const answer = await signIn('b', client, parent.email, parent.password);
      assert.equal(answer.status, 403, JSON.stringify(answer.body));
      assert.match(answer.body.message, /sign-in is paused/);
    });

    it("shows a rating sent through one process in the other's level answer within a second", async () => {
      const client = newClient();
      const { kidId } = await familyWithKid(client);
      const levels = (await via('b', 'GET', '/levels', { client })).body as { _id: string }[];
      const level = levels[0]!._id;
      // Makes b answer with the old rating first, so that anything it keeps from this read is put
      // to the test below.
      const before = await via('b', 'GET', `/books/${level}`, { client });
      const book = before.body[0] as { _id: string; rating: number };
      // Picks a value that differs from the current one: 1 becomes 5, anything else becomes 1.
      // Otherwise the old answer would pass for the new one.
      const rating = book.rating === 1 ? 5 : 1;

      const rated = await via('a', 'POST', '/rate', { body: { kids_id: kidId, book_id: book._id, rating }, client });
      assert.equal(rated.status, 200);
      const deadline = Date.now() + 1000;
      let seen: number | undefined;
      for (;;) {
        const answer = await via('b', 'GET', `/books/${level}`, { client });
        assert.equal(answer.servedBy, 'b');
        seen = (answer.body as { _id: string; rating: number }[]).find((b) => b._id === book._id)!.rating;
        // Checked after each read, so at least one read takes place, and the assertion below
        // judges the last value seen even when the second is over.
        if (seen === rating || Date.now() > deadline) break;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      assert.equal(seen, rating, 'the other process answers with the new rating');
    });

    /**
     * Eight clients at once through the balancer, each reading the levels, reporting a reading and
     * now and then uploading a photo, until `done`; each request's outcome is kept.
     */
    async function load(done: () => boolean) {
      // A family each, as each holds a photo upload at a time at most.
      const families = await Promise.all(Array.from({ length: 8 }, () => familyWithKid(newClient())));
      const { kidId } = families[0]!;
      const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#55aa33' } })
        .png()
        .toBuffer();
      const levels = (await via(null, 'GET', '/levels', { client: newClient() })).body as { _id: string }[];
      const book = (
        (await via(null, 'GET', `/books/${levels[0]!._id}`, { client: newClient() })).body as { _id: string }[]
      )[0]!;
      // Updated live by the running loops and read by the callers meanwhile. `failed` and
      // `failedSentAt` are pushed together, so equal indexes describe the same request.
      const outcome = {
        inFlight: 0,
        answered: 0,
        failed: [] as string[],
        /** When each failed request was sent: what matters is what the balancer knew then. */
        failedSentAt: [] as number[],
        servedBy: [] as (string | null)[],
      };
      // Records a failure instead of throwing, so one lost request does not end its client's loop.
      // A status outside 200 to 299 counts as failed but still adds to `servedBy`; a request that
      // got no response adds nothing there.
      const send = async (what: string, request: () => Promise<Answer>) => {
        outcome.inFlight++;
        const sentAt = Date.now();
        try {
          const answer = await request();
          if (answer.status >= 200 && answer.status < 300) outcome.answered++;
          else {
            outcome.failed.push(`${what} ${answer.status}`);
            outcome.failedSentAt.push(sentAt);
          }
          outcome.servedBy.push(answer.servedBy);
        } catch (error) {
          // fetch reports a network failure as a general error and puts the system code, such as
          // ECONNRESET, on its cause.
          const cause = (error as { cause?: { code?: string } }).cause?.code;
          outcome.failed.push(`${what} ${cause ?? (error as Error).message}`);
          outcome.failedSentAt.push(sentAt);
        } finally {
          outcome.inFlight--;
        }
      };
      const loop = async (i: number) => {
        // `done` is asked only between rounds, so a round under way finishes its requests.
        // Starting at `i` spreads the uploads: clients 0 and 4 upload in their first round, client
        // 3 in its second, client 1 in its fourth.
        for (let n = i; !done(); n++) {
          const client = newClient();
          await send('levels', () => via(null, 'GET', '/levels', { client }));
          await send('report', () =>
            via(null, 'POST', '/stats/update_book_read', { body: { kids_id: kidId, book_id: book._id }, client }),
          );
          if (n % 4 === 0) {
            // This `kidId` hides the outer one: reports all name the first family's kid, while
            // each client uploads for its own family.
            const { family, kidId } = families[i]!;
            const form = new FormData();
            form.append('kidsid', kidId);
            form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'photo.png');
            await send('upload', () => via(null, 'POST', '/kids/image/upload', { form, token: family.token, client }));
          }
        }
      };
      // The promise is wrapped in an object on purpose. Returned bare from an async function it
      // would be awaited, and the caller would get control only after the load had ended, which
      // waits for the caller's own `done`.
      return { outcome, loops: Promise.all(Array.from({ length: 8 }, (_, i) => loop(i))) };
    }

    const until = async (what: string, holds: () => boolean | Promise<boolean>) => {
      // Polls every 20 ms and fails after 30 seconds with the name of what it waited for. A
      // condition that already holds returns without a pause.
      const deadline = Date.now() + 30_000;
      while (!(await holds())) {
        assert.ok(Date.now() < deadline, `timed out waiting until ${what}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };

    /** A server's row of HAProxy's statistics, by column name. */
    async function serverStat(server: Server) {
      // The statistics come as comma-separated lines, the header starting with "# ". The first two
      // columns name the proxy and the server. All values stay strings, hence the comparison of
      // `scur` with '0'.
      const [header, ...rows] = (await balancer.admin('show stat')).trim().split('\n');
      const columns = header!.replace(/^# /, '').split(',');
      const row = rows.map((line) => line.split(',')).find((cells) => cells[0] === 'wrenleaf' && cells[1] === server)!;
      return Object.fromEntries(columns.map((column, i) => [column, row[i]]));
    }

    it('deploys a process again behind the drained server without failing a request', async (t) => {
      let done = false;
      const { outcome, loops } = await load(() => done);
      try {
        // Waits until the load is really running, so the deploy happens under traffic and not
        // before it.
        await until('requests are answered', () => outcome.answered >= 40);
        // As the README's deploy steps do, with its backend's name.
        assert.equal((await balancer.admin('set server wrenleaf/b state drain')).trim(), '');
        assert.equal((await serverStat('b')).status, 'DRAIN');
        // Stopping b before its current sessions reach zero could cut off requests it had already
        // accepted.
        await until('b has no request left', async () => (await serverStat('b')).scur === '0');
        await services.b.stop();
        services.b = await startServiceProcess(ports.b, env);
        // Added to `parts` as well, so that `after` stops this process and not just the one it
        // replaces.
        parts.push(services.b);
        assert.equal((await balancer.admin('set server wrenleaf/b state ready')).trim(), '');
        // Only answers recorded from here on count, since the earlier ones include those b gave
        // before the deploy.
        const answeredBefore = outcome.servedBy.length;
        await until('b answers again', () => outcome.servedBy.slice(answeredBefore).includes('b'));
      } finally {
        // Runs on failure too: without it the loops would go on sending requests into the next
        // case and keep the test run alive.
        done = true;
        await loops;
      }
      t.diagnostic(`${outcome.answered} answered over the deploy, ${outcome.failed.length} failed`);
      assert.deepEqual(outcome.failed, []);
    });

    it('fails only the requests in flight when a process is killed under load', async (t) => {
      let done = false;
      const { outcome, loops } = await load(() => done);
      let killedAt: number;
      let downAt: number;
      let answeredAfter: number;
      try {
        await until('requests are answered', () => outcome.answered >= 40);
        // Taken before the kill, so that requests sent while the process is dying count as sent
        // after it and do not use up the allowance of eight.
        killedAt = Date.now();
        // Nothing starts b again after this, so a case that needs both processes has to come
        // before this one.
        await services.b.kill();
        const answeredAtKill = outcome.answered;
        await until('b is marked down', async () => (await serverStat('b')).status.startsWith('DOWN'));
        downAt = Date.now();
        // A hundred more successful answers show that a carries the load, and they push the
        // answers b gave before the kill out of the last 50 checked at the end.
        await until('a answers the load alone', () => outcome.answered >= answeredAtKill + 100);
        answeredAfter = outcome.answered - answeredAtKill;
      } finally {
        done = true;
        await loops;
      }
      t.diagnostic(
        `${outcome.failed.length} failed (${outcome.failed.join(', ')}); ${answeredAfter} answered after the kill`,
      );
      // Each of the eight clients has one request in flight at most when b is killed. A request
      // sent after the kill may still reach b until the balancer has seen it die (on a busy
      // machine it can take a while to), but none sent once b is marked down fails.
      const sentBefore = (at: number) => outcome.failedSentAt.filter((sentAt) => sentAt < at).length;
      assert.ok(sentBefore(killedAt) <= 8, outcome.failed.join(', '));
      // The comparison is strict, so `downAt + 1` includes requests sent in the very millisecond b
      // was seen down. With `downAt` 1000, a failure sent at 1000 is allowed and one sent at 1001
      // fails the case.
      assert.equal(sentBefore(downAt + 1), outcome.failed.length, 'no request fails once the process is marked down');
      assert.ok(outcome.servedBy.slice(-50).every((server) => server === 'a'));
    });
  },
);
