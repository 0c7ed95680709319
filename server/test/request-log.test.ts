/*
 * Runs the service as a child process, sends it requests and compares them with the JSON lines it
 * wrote to standard output. LoggingService holds the process and the output collected so far, and
 * requestsIn joins the lines of a request by its id. The tests on one database share a single
 * LoggingService: each starts it, which clears the output and takes a new port, and ends it with a
 * signal before reading the final log. They therefore have to run one after another.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/database.ts';
import { databases, freshPostgresDatabase } from './helper.ts';
import { makeCatalogue } from './factories.ts';
import { freePort } from '../../scripts/temporary-service.ts';

// The service as it runs in production, logging at its default level to standard output, which
// it writes in batches: every request still gets its line, in order, and none is lost when the
// process stops or dies.

const MAIN = path.join(import.meta.dirname, '../src/main.ts');

/**
 * Which of the optional fields are present depends on the line: the start of a request has req,
 * its end has res, and both have reqId.
 */
interface LogLine {
  level: number;
  msg: string;
  reqId?: string;
  req?: { method: string; url: string };
  res?: { statusCode: number };
}

/** `node src/main.ts` at LOG_LEVEL=info, its standard output kept. */
class LoggingService {
  output = '';
  errors = '';
  child: ChildProcess | undefined;
  url = '';

  private readonly env: Record<string, string>;

  constructor(env: Record<string, string>) {
    this.env = env;
  }

  /**
   * Resolves once the service answers. The node arguments go before the script's path, because
   * node would pass anything after it on to the script.
   */
  async start(nodeArgs: string[] = []): Promise<void> {
    const port = await freePort();
    this.url = `http://127.0.0.1:${port}`;
    this.output = '';
    this.errors = '';
    const child = spawn(process.execPath, [...nodeArgs, MAIN], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'info', ...this.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // A chunk may end in the middle of a line, so the text is collected as it comes and cut into
    // lines on reading.
    child.stdout!.on('data', (chunk) => (this.output += chunk));
    child.stderr!.on('data', (chunk) => (this.errors += chunk));
    this.child = child;
    const deadline = Date.now() + 30_000;
    for (;;) {
      // Checked before each attempt, so that a service that fails at start is reported at once
      // with its output instead of after 30 seconds.
      if (child.exitCode !== null) throw new Error(`the service exited at start: ${this.output}`);
      try {
        // These requests are logged too, so the tests pick out their own by address or by position
        // at the end.
        if ((await fetch(`${this.url}/levels`)).ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error(`the service did not start: ${this.output}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Every line so far; each must be a whole JSON line. */
  lines(): LogLine[] {
    // Keeps the text up to the last line break, since the line after it may be half written.
    // Without any line break lastIndexOf gives -1, the slice is empty and so is the result.
    const text = this.output.slice(0, this.output.lastIndexOf('\n') + 1);
    return text
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as LogLine);
  }

  async stopWith(signal: NodeJS.Signals): Promise<number | null> {
    const child = this.child!;
    // A process that has exited sends no further close event, and waiting for one would never end.
    if (child.exitCode !== null) return child.exitCode;
    // The close event comes after the output streams have ended, while exit may come before, so
    // the output is complete when this resolves. The code is null if the signal itself killed the
    // process.
    const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
    child.kill(signal);
    return exited;
  }
}

/**
 * The requests for `url` the log tells of, in order, by their status. The framework logs each
 * request's start and its end, which names it by its id only; answers from memory too.
 */
function requestsIn(lines: LogLine[], url: string): number[] {
  // Holds the ids of the matching requests. A start line with the address and id 7 puts 7 in the
  // set, and a later end line with id 7 and status 200 adds 200 to the result. End lines of other
  // requests are passed over.
  const ids = new Set<string>();
  const statuses: number[] = [];
  for (const line of lines) {
    if (line.msg === 'incoming request' && line.req?.url === url) ids.add(line.reqId!);
    else if (line.msg === 'request completed' && ids.has(line.reqId!)) statuses.push(line.res!.statusCode);
  }
  return statuses;
}

describe('the request log', () => {
  for (const kind of databases()) {
    describe(`on ${kind}`, () => {
      let dataDir: string;
      let service: LoggingService;
      let books: string;

      before(async () => {
        dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-log-'));
        const databaseUrl = kind === 'postgres' ? await freshPostgresDatabase() : '';
        // The test fills the database itself and closes its connection before the service is
        // started on the same data.
        const { db } = await openDatabase({ databaseUrl, dataDir });
        const catalogue = await makeCatalogue(db, 1, 3, 1);
        await db.destroy();
        books = `/books/${catalogue[0]!.level.id}`;
        service = new LoggingService({
          DATA_DIR: dataDir,
          DATABASE_URL: databaseUrl,
          PUBLIC_URL: '',
          LIBRARY_DIR: '',
          APP_DIR: '',
          SMTP_URL: '',
        });
      });
      after(async () => {
        // Ends a service that a failed test left running, before its data directory is removed.
        await service.stopWith('SIGKILL');
        fs.rmSync(dataDir, { recursive: true, force: true });
      });

      it('writes a line for each request, in order, while it runs and up to its last before it stops', async () => {
        await service.start();
        const first = await fetch(service.url + books);
        const etag = first.headers.get('etag')!;
        await first.arrayBuffer();
        // Answers from memory, now and then one the client already has, and a cross-origin one.
        const expected = [200];
        // Every tenth request, from i = 9 to i = 299, sends the etag back and expects 304. That
        // makes 30 of the 300.
        for (let i = 0; i < 300; i++) {
          const headers: Record<string, string> = i % 10 === 9 ? { 'if-none-match': etag } : {};
          await (await fetch(service.url + books, { headers })).arrayBuffer();
          expected.push(i % 10 === 9 ? 304 : 200);
        }
        await (await fetch(service.url + books, { headers: { origin: 'http://localhost:4200' } })).arrayBuffer();
        expected.push(200);

        // Written while the service runs, not only when it stops.
        const deadline = Date.now() + 15_000;
        // The lines are written in batches and may lag behind the answers. If they are not all
        // there after 15 seconds, the comparison below fails and shows which are missing.
        while (requestsIn(service.lines(), books).length < expected.length && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        assert.deepEqual(requestsIn(service.lines(), books), expected);
        // Each with an id of its own, answers from memory included.
        const started = service.lines().filter((line) => line.msg === 'incoming request' && line.req?.url === books);
        // Two requests sharing an id would make the set smaller than the 302 requests sent so far.
        assert.equal(new Set(started.map((line) => line.reqId)).size, expected.length);

        // Sent just before the signal, so its line may still be waiting in a batch when the
        // service is told to stop.
        await (await fetch(service.url + books)).arrayBuffer();
        expected.push(200);
        // Code 0 means the service closed by itself. Killed by the signal, it would give null.
        assert.equal(await service.stopWith('SIGTERM'), 0);
        const lines = service.lines();
        assert.ok(service.output.endsWith('\n'), 'the output ends with a whole line');
        assert.deepEqual(requestsIn(lines, books), expected);
        assert.equal(lines.at(-1)!.msg, 'SIGTERM received, closing');
      });

      it("tells of a family's addresses without the parent's e-mail address", async () => {
        await service.start();
        // The plus and the @ change when encoded, to %2B and %40, so the encoded and the plain
        // address look different in a URL. Both have to be recognised.
        const address = 'log.parent+1@example.org';
        const urls = [
          `/kids/${encodeURIComponent(address)}`,
          `/kids/${address}`,
          `/kids/${encodeURIComponent(address)}/some-kid/history?offset=0`,
          `/kids/some-kid?email=${encodeURIComponent(address)}`,
        ];
        // The answers are read but not checked, since just the logged addresses matter. Waiting
        // for each one keeps the lines in the order of the list.
        for (const url of urls) await (await fetch(service.url + url, { headers: { authorization: 'x' } })).text();
        assert.equal(await service.stopWith('SIGTERM'), 0);
        const logged = service.lines().filter((line) => line.msg === 'incoming request');
        // Just the last four are compared, because the requests made while waiting for the start
        // come before them.
        assert.deepEqual(logged.map((line) => line.req!.url).slice(-urls.length), [
          '/kids/<e-mail>',
          '/kids/<e-mail>',
          '/kids/<e-mail>/some-kid/history?offset=0',
          '/kids/some-kid?email=<e-mail>',
        ]);
        // Searches the whole output, not just the request addresses. Both patterns are parts that
        // encoding leaves unchanged, so they find the address in either form.
        assert.doesNotMatch(service.output, /log\.parent|example\.org/);
      });

      it('keeps every line when the process dies of an uncaught exception', async () => {
        const crash = path.join(dataDir, 'crash-on-signal.mjs');
        // With this handler the signal no longer kills the process directly but throws inside it,
        // where nothing catches the error. Loaded with --import, it is in place before the
        // service's own code runs.
        fs.writeFileSync(crash, "process.on('SIGUSR2', () => { throw new Error('a fault'); });\n");
        await service.start(['--import', crash]);
        for (let i = 0; i < 5; i++) await (await fetch(service.url + books)).arrayBuffer();
        // Right away, well within the time lines may wait to be written.
        assert.equal(await service.stopWith('SIGUSR2'), 1);
        assert.match(service.errors, /a fault/);
        assert.deepEqual(requestsIn(service.lines(), books), [200, 200, 200, 200, 200]);
      });
    });
  }
});
