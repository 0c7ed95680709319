import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { databases, freshPostgresDatabase } from './helper.ts';
import { fixtureLibraryDir } from './library-fixture.ts';
import { freePort } from '../../scripts/temporary-service.ts';

const main = path.join(import.meta.dirname, '../src/main.ts');

/** Starts the service as `npm start` does and waits for it to give up. */
function start(env: Record<string, string>): Promise<{ status: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [main], {
      env: { PATH: process.env.PATH, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.on('close', (status) => {
      clearTimeout(timer);
      resolve({ status, stderr });
    });
  });
}

/** A port that nothing listens on once this resolves. */
async function closedPort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  await new Promise((done) => server.once('listening', done));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

for (const kind of databases()) {
  describe(`start-up failures on ${kind}`, () => {
    let dataDir: string;
    let base: Record<string, string>;
    let busy: net.Server;
    let busyPort: number;
    before(async () => {
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-start-'));
      base = {
        DATA_DIR: dataDir,
        HOST: '127.0.0.1',
        PORT: '0',
        APP_DIR: '',
        LIBRARY_DIR: fixtureLibraryDir,
        DATABASE_URL: kind === 'postgres' ? await freshPostgresDatabase() : '',
      };
      busy = net.createServer().listen(0, '127.0.0.1');
      await new Promise((done) => busy.once('listening', done));
      busyPort = (busy.address() as net.AddressInfo).port;
    });
    after(() => {
      busy.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    const cases: { label: string; env: () => Promise<Record<string, string>>; says: RegExp }[] = [
      {
        label: 'a log level that does not exist',
        env: async () => ({ LOG_LEVEL: 'loud' }),
        says: /LOG_LEVEL must be one of fatal, error/,
      },
      {
        label: 'a HOST that is no address',
        env: async () => ({ HOST: 'my host!' }),
        says: /HOST must be an IP address or a host name/,
      },
      {
        label: 'a HOST of another machine',
        env: async () => ({ HOST: '203.0.113.9' }),
        says: /HOST 203\.0\.113\.9 is not an address of this machine/,
      },
      {
        label: 'a TRUST_PROXY entry that is no address',
        env: async () => ({ TRUST_PROXY: '10.0.0.0/8, proxy' }),
        says: /TRUST_PROXY must list IP addresses/,
      },
      {
        label: 'a QUIZ_FILE that cannot be read',
        env: async () => ({ QUIZ_FILE: path.join(dataDir, 'no-such-quiz.json') }),
        says: /The quiz file .*no-such-quiz\.json cannot be read: ENOENT/,
      },
      {
        label: 'a database that cannot be reached',
        env: async () => ({
          DATABASE_URL: `postgres://wren:s3cret@127.0.0.1:${await closedPort()}/books`,
          DATABASE_WAIT_SECONDS: '0',
        }),
        says: /the database at postgres:\/\/127\.0\.0\.1:\d+\/books cannot be reached/,
      },
      {
        label: 'a media store that does not exist',
        env: async () => ({ MEDIA_STORE: 'bucket' }),
        says: /MEDIA_STORE must be one of folder, database, got "bucket"/,
      },
      {
        label: 'a QUIZ_FILE that is not JSON',
        env: async () => {
          const file = path.join(dataDir, 'broken-quiz.json');
          // The parser quotes a short file whole, its line breaks too.
          fs.writeFileSync(file, 'question:\nWhat is 2 + 2?\n');
          return { QUIZ_FILE: file };
        },
        says: /The quiz file .*broken-quiz\.json is not valid JSON: /,
      },
      {
        label: 'CORS_ORIGINS with a trailing slash',
        env: async () => ({ CORS_ORIGINS: 'https://app.example.org/' }),
        says: /CORS_ORIGINS must list origins as browsers send them/,
      },
      {
        label: 'a MAIL_FROM that is no address',
        env: async () => ({ MAIL_FROM: 'not an address' }),
        says: /MAIL_FROM must be an address/,
      },
      {
        label: 'a DATA_DIR that is a file',
        env: async () => ({ DATA_DIR: '/etc/passwd' }),
        says: /DATA_DIR must name a folder, but \/etc\/passwd is a file/,
      },
      {
        label: 'a LIBRARY_DIR that is not there',
        env: async () => ({ LIBRARY_DIR: path.join(dataDir, 'no-such-library') }),
        says: /LIBRARY_DIR names a folder that does not exist: .*no-such-library/,
      },
      {
        label: 'an APP_DIR that is not there',
        env: async () => ({ APP_DIR: path.join(dataDir, 'no-such-build') }),
        says: /APP_DIR names a folder that does not exist: .*no-such-build/,
      },
      {
        label: 'a port in use',
        env: async () => ({ PORT: String(busyPort) }),
        says: /port \d+ is already in use on 127\.0\.0\.1/,
      },
    ];

    for (const { label, env, says } of cases) {
      it(`says in one line what is wrong with ${label}, and stops`, async () => {
        const dir = fs.mkdtempSync(path.join(dataDir, 'case-'));
        const { status, stderr } = await start({ ...base, DATA_DIR: dir, ...(await env()) });
        assert.equal(status, 1);
        // Nothing slow ran before the failure was found: no book was imported.
        const books = path.join(dir, 'media/books');
        assert.deepEqual(fs.existsSync(books) ? fs.readdirSync(books) : [], []);
        const lines = stderr.trimEnd().split('\n');
        assert.equal(lines.length, 1, stderr);
        assert.match(lines[0], /^Wrenleaf cannot start: /);
        assert.match(lines[0], says);
        assert.doesNotMatch(stderr, /s3cret/);
      });
    }

    it('starts with a mail relay that does not answer, and warns of it once, naming SMTP_URL', async () => {
      const port = await freePort();
      const relay = `smtp://mailer:s3cret@127.0.0.1:${await closedPort()}`;
      const child = spawn(process.execPath, [main], {
        env: {
          PATH: process.env.PATH,
          ...base,
          PORT: String(port),
          LIBRARY_DIR: '',
          SMTP_URL: relay,
          LOG_LEVEL: 'info',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.setEncoding('utf8').on('data', (chunk) => (output += chunk));
      try {
        const deadline = Date.now() + 30_000;
        while (!/\(SMTP_URL\) does not take mail/.test(output)) {
          assert.ok(child.exitCode === null && Date.now() < deadline, `no warning: ${output}`);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        assert.equal((await fetch(`http://127.0.0.1:${port}/levels`)).status, 200);
        const warnings = output.split('\n').filter((line) => line.includes('SMTP_URL'));
        assert.equal(warnings.length, 1, output);
        assert.match(warnings[0]!, /"level":40/);
        assert.match(
          warnings[0]!,
          /the mail relay at smtp:\/\/127\.0\.0\.1:\d+ \(SMTP_URL\) does not take mail \(.*ECONNREFUSED/,
        );
        assert.doesNotMatch(output, /s3cret/);
      } finally {
        child.kill('SIGKILL');
      }
    });
  });
}
