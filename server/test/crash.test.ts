import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/database.ts';
import { databases, freshPostgresDatabase } from './helper.ts';
import { codeIn, newDevice, newParent, SmtpPeer } from './accounts-fixture.ts';
import { makeCatalogue } from './factories.ts';
import { freePort } from '../../scripts/temporary-service.ts';

// The service as it runs in production, a process of its own, killed with SIGKILL again and again
// while families write: whatever it answered with a 2xx must be there after it comes back.

const MAIN = path.join(import.meta.dirname, '../src/main.ts');
const KILLS = 4;
const WRITERS = 4;

/**
 * `node src/main.ts` on a data folder and database, started again after each kill, each time on a
 * port free at that moment: while it was down, another suite may have been given its last one.
 */
class ServiceProcess {
  private child: ChildProcess | undefined;
  private output = '';
  url = '';

  private readonly env: Record<string, string>;

  constructor(env: Record<string, string>) {
    this.env = env;
  }

  async start(): Promise<void> {
    this.output = '';
    const port = await freePort();
    this.url = `http://127.0.0.1:${port}`;
    const child = spawn(process.execPath, [MAIN], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...this.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (chunk) => (this.output += chunk));
    child.stderr!.on('data', (chunk) => (this.output += chunk));
    this.child = child;
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the service exited at start: ${this.output}`);
      try {
        const answer = await fetch(`${this.url}/levels`);
        if (answer.ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error(`the service did not start: ${this.output}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Ends the process at once, as a power cut or the kernel's OOM killer would. */
  async stop(signal: 'SIGKILL' | 'SIGTERM'): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    await exited;
  }
}

interface Written {
  /** Reading reports answered with a 2xx so far, read by the killer to see that writing goes on. */
  reports: number;
  accounts: { email: string; password: string; kids: { id: string; completions: number; reads: number }[] }[];
  /** Completions and reads sent, answered or not: a count above these would be counted twice. */
  sent: Map<string, { completions: number; reads: number }>;
  /** What the last steps that got no 2xx got instead, for a failure to say why writing stalled. */
  refused: string[];
}

type Send = (
  method: string,
  route: string,
  body?: unknown,
  token?: string,
) => Promise<{ status: number; body: any; text: string }>;

function client(url: () => string): Send {
  return async (method, route, body, token) => {
    const response = await fetch(`${url()}${route}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: token } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(15_000),
    });
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : undefined, text };
  };
}

/**
 * One family after another: register, verify, sign in, add kids and report their reading. A step
 * that gets no 2xx (the service was down, or died mid-answer) ends that family's story.
 */
async function writeFamilies(send: Send, smtp: SmtpPeer, books: string[], written: Written, done: () => boolean) {
  const ok = (answer: { status: number; text: string }, step: string) => {
    if (answer.status >= 200 && answer.status < 300) return true;
    written.refused = [...written.refused.slice(-9), `${step} ${answer.status} ${answer.text.slice(0, 200)}`];
    return false;
  };
  while (!done()) {
    try {
      const parent = newParent();
      if (!ok(await send('POST', '/register', parent), 'register')) continue;
      const code = codeIn(await smtp.take(parent.email, 2000));
      if (!ok(await send('POST', '/verify-email', { email: parent.email, verifyCode: code }), 'verify')) continue;
      const account = {
        email: parent.email,
        password: parent.password,
        kids: [] as Written['accounts'][number]['kids'],
      };
      written.accounts.push(account);
      const login = await send('POST', '/auth/login', {
        email: parent.email,
        password: parent.password,
        device: newDevice(),
      });
      if (!ok(login, 'sign-in')) continue;
      for (let k = 0; k < 2 && !done(); k++) {
        const added = await send(
          'POST',
          `/kids/${encodeURIComponent(parent.email)}`,
          { name: `Kid ${k}`, yearOfBirth: '2019' },
          login.body.token,
        );
        if (!ok(added, 'kid')) break;
        const kid = { id: added.body.at(-1)._id as string, completions: 0, reads: 0 };
        account.kids.push(kid);
        const sent = { completions: 0, reads: 0 };
        written.sent.set(kid.id, sent);
        for (let event = 0; event < 6 && !done(); event++) {
          const completion = event % 2 === 1;
          const body = { kids_id: kid.id, book_id: books[event % books.length] };
          if (completion) sent.completions++;
          else sent.reads++;
          const route = completion ? '/stats/update_book_completed' : '/stats/update_book_read';
          if (!ok(await send('POST', route, body), route)) break;
          written.reports++;
          if (completion) kid.completions++;
          else kid.reads++;
        }
      }
    } catch (error) {
      written.refused = [...written.refused.slice(-9), `no answer: ${(error as Error).message}`];
      // No answer: the service is down for the moment; the next family tries again.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/** The family signs in with its password and finds its kids and their reading as answered. */
async function checkFamily(send: Send, written: Written, account: Written['accounts'][number]): Promise<void> {
  const login = await send('POST', '/auth/login', {
    email: account.email,
    password: account.password,
    device: newDevice(),
  });
  assert.equal(login.status, 200, `${account.email} can sign in: ${JSON.stringify(login.body)}`);
  const listed = await send('GET', `/kids/${encodeURIComponent(account.email)}`, undefined, login.body.token);
  const ids = (listed.body as { _id: string }[]).map((kid) => kid._id);
  for (const kid of account.kids) {
    assert.ok(ids.includes(kid.id), `kid ${kid.id} of ${account.email} is there`);
    const sent = written.sent.get(kid.id)!;
    const [totals] = (await send('GET', `/stats/get/${kid.id}`)).body as { stars: number }[];
    const stars = totals?.stars ?? 0;
    assert.ok(
      stars >= kid.completions && stars <= sent.completions,
      `stars of ${kid.id}: ${kid.completions} ≤ ${stars} ≤ ${sent.completions}`,
    );
    const views = ((await send('GET', `/stats/get_reads_count/${kid.id}`)).body as { views: number }[]).reduce(
      (sum, book) => sum + book.views,
      0,
    );
    assert.ok(views >= kid.reads && views <= sent.reads, `reads of ${kid.id}: ${kid.reads} ≤ ${views} ≤ ${sent.reads}`);
  }
}

// The databases run side by side: each case spends most of its time waiting for a restart.
describe('writes answered before a SIGKILL', { concurrency: true }, () => {
  for (const kind of databases()) {
    describe(`on ${kind}`, () => {
      let dataDir: string;
      let smtp: SmtpPeer;
      let service: ServiceProcess;
      let books: string[];

      before(async () => {
        dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-crash-'));
        smtp = await new SmtpPeer().start();
        const databaseUrl = kind === 'postgres' ? await freshPostgresDatabase() : '';
        // Books to report reading of, put there before the first start.
        const { db } = await openDatabase({ databaseUrl, dataDir });
        const catalogue = await makeCatalogue(db, 1, 2, 1);
        await db.destroy();
        books = catalogue[0]!.books.map((book) => book.id);
        service = new ServiceProcess({
          DATA_DIR: dataDir,
          DATABASE_URL: databaseUrl,
          SMTP_URL: smtp.url,
          PUBLIC_URL: '',
          LIBRARY_DIR: '',
          APP_DIR: '',
          QUIZ_FILE: '',
          LOG_LEVEL: 'warn',
          AUTH_RATE_LIMIT: '1000000',
        });
      });
      after(async () => {
        await service?.stop('SIGKILL');
        await smtp?.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      });

      it('finds every account, kid and reading report it answered with a 2xx', async () => {
        const written: Written = { reports: 0, accounts: [], sent: new Map(), refused: [] };
        const send = client(() => service.url);
        await service.start();
        let finished = false;
        const writers = Array.from({ length: WRITERS }, () =>
          writeFamilies(send, smtp, books, written, () => finished),
        );
        // Each kill comes once reports have been answered since the last start, however slow the
        // machine, and a little later each time, so that it cuts writes off at different steps.
        const reported = async (count: number) => {
          const target = written.reports + count;
          // Generous: on SQLite the writers take turns at the one writer, each commit waiting for
          // a disk the other suites keep busy, and a family writes a dozen times before it reports.
          const deadline = Date.now() + 180_000;
          while (written.reports < target) {
            if (Date.now() > deadline)
              throw new Error(
                `no reading reports were answered (${written.reports}); last refused: ${written.refused.join(' | ')}`,
              );
            await new Promise((resolve) => setTimeout(resolve, 10));
          }
        };
        // The writers stop however the kills end, or a failed case would keep them writing forever.
        try {
          for (let kill = 0; kill < KILLS; kill++) {
            await reported(3);
            await new Promise((resolve) => setTimeout(resolve, 37 * kill));
            await service.stop('SIGKILL');
            await service.start();
          }
          await reported(3);
        } finally {
          finished = true;
          await Promise.all(writers);
        }
        await service.stop('SIGKILL');
        await service.start();

        const kids = written.accounts.flatMap((account) => account.kids);
        assert.ok(written.accounts.length > 0, 'families were written');
        assert.ok(
          kids.some((kid) => kid.completions > 0),
          'reading was reported',
        );

        // A few families at a time, as many as there are writers: each sign-in takes a hash.
        for (let i = 0; i < written.accounts.length; i += WRITERS) {
          await Promise.all(
            written.accounts.slice(i, i + WRITERS).map((account) => checkFamily(send, written, account)),
          );
        }
      });
    });
  }
});
