/*
 * Starts services under different settings and checks the headers and the addresses in their
 * answers: with an app build and one more CORS origin, with no settings of its own, and with an
 * https PUBLIC_URL. Each imports the fixture library first, because the requests need ids of real
 * books and levels. Requests go through node:http or a bare socket, so that a test decides what
 * the Host header says. The last part needs no service: it calls readBuildSettings on temp folders
 * and collects its warnings.
 */
import { describe, it, after, before } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { databases, startService, type TestService } from './helper.ts';
import { importFixtureLibrary, type FixtureLibrary } from './library-fixture.ts';
import { readBuildSettings } from '../src/security-headers.ts';

/** A built app as small as can be: its page and the settings its build wrote beside it. */
function tinyAppBuild(): string {
  // The caller removes this folder.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-app-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><script src="main.js" type="module"></script>');
  fs.mkdirSync(path.join(dir, 'assets'));
  // The policy tests look for the origins of these addresses: the how-to video's appears in
  // frame-src without its /embed/7 path.
  fs.writeFileSync(
    path.join(dir, 'assets/build-settings.json'),
    JSON.stringify({
      apiUrl: 'https://api.example.org',
      siteUrl: '',
      howtoVideoUrl: 'https://video.example.net/embed/7',
    }),
  );
  return dir;
}

/** Answers a GET with the Host header given, which fetch would not send as asked. */
function get(url: string, host?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    // Without a host given, Node fills in the one from the URL. With one, the connection still
    // goes to the URL's address and only the header differs.
    const request = http.get(url, { headers: host ? { host } : {} }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    request.on('error', reject);
  });
}

/**
 * Splits a policy into its directives: "script-src 'self'; frame-ancestors 'none'" gives
 * script-src with ["'self'"] and frame-ancestors with ["'none'"], the quotes kept. A missing
 * header gives an empty map, and the filter drops the empty piece after a closing semicolon.
 */
function directives(policy: string | string[] | undefined): Map<string, string[]> {
  return new Map(
    String(policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

for (const kind of databases()) {
  describe(`security headers on ${kind}`, () => {
    let service: TestService;
    let appDir: string;
    let library: FixtureLibrary;
    before(async () => {
      appDir = tinyAppBuild();
      service = await startService(kind, { APP_DIR: appDir, CORS_ORIGINS: 'capacitor://localhost' });
      library = await importFixtureLibrary(service);
    });
    after(async () => {
      await service.close();
      // Removed only after the service that serves from it has closed.
      fs.rmSync(appDir, { recursive: true, force: true });
    });

    it('sends nosniff and a referrer policy with every kind of answer', async () => {
      const pages = JSON.parse((await get(`${service.url}/pages/${library.books[0].id}`)).body);
      const answers = [
        '/',
        '/levels',
        '/no/such/address',
        '/howto/',
        '/register/',
        new URL(pages[0].page_url).pathname,
      ];
      // page_url is a full address, so only its path is kept and put after service.url here like
      // the others. The status may be anything below 500, a 404 included, as only the headers
      // matter.
      for (const address of answers) {
        const { status, headers } = await get(service.url + address);
        assert.ok(status < 500, address);
        assert.equal(headers['x-content-type-options'], 'nosniff', address);
        assert.ok(headers['referrer-policy'], address);
        assert.equal(headers['strict-transport-security'], undefined, `${address}: no HSTS over plain http`);
      }
    });

    it('runs the app under a policy without inline script that allows its service and how-to frame', async () => {
      const { headers } = await get(`${service.url}/`);
      const policy = directives(headers['content-security-policy']);
      // An exact match, so 'unsafe-inline' or a further origin in script-src would fail here.
      assert.deepEqual(policy.get('script-src'), ["'self'"]);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
      assert.equal(headers['x-frame-options'], 'DENY');
      assert.ok(policy.get('frame-src')?.includes('https://video.example.net'));
      assert.ok(policy.get('connect-src')?.includes('https://api.example.org'));
      assert.ok(policy.get('img-src')?.includes('https://api.example.org'));
      // This also holds when the policy has no default-src at all.
      assert.ok(!policy.get('default-src')?.includes("'unsafe-inline'"));
    });

    it("lets the how-to player keep its own framers and the app's other origins frame it", async () => {
      const { headers } = await get(`${service.url}/howto/`);
      const policy = directives(headers['content-security-policy']);
      assert.deepEqual(policy.get('frame-ancestors'), ["'self'", 'capacitor://localhost']);
      // X-Frame-Options cannot list origins, so sending it beside the policy could keep the app's
      // other origin from framing the player.
      assert.equal(headers['x-frame-options'], undefined);
    });

    it('marks addresses built from the Host header as varying by Host and for no shared cache', async () => {
      // The forged host ends up in the icon addresses of the body. A shared cache that kept this
      // answer would hand those addresses to other readers, hence Vary and private below.
      const forged = await get(`${service.url}/books/${library.levels[0].id}`, 'evil.example');
      assert.equal(forged.status, 200);
      assert.match(JSON.parse(forged.body)[0].iconurl, /^http:\/\/evil\.example\/media\/books\//);
      assert.match(String(forged.headers.vary), /\bHost\b/i);
      assert.equal(forged.headers['cache-control'], 'private');
      // The forged answer is not handed to anyone else.
      const honest = JSON.parse((await get(`${service.url}/books/${library.levels[0].id}`)).body);
      assert.ok(honest[0].iconurl.startsWith(`${service.url}/media/books/`));
    });
  });

  describe(`the Host header with PUBLIC_URL empty on ${kind}`, () => {
    let service: TestService;
    let books: string;
    before(async () => {
      service = await startService(kind);
      // Only the path is kept, as each test adds its own service address or sends it over a
      // socket.
      books = `/books/${(await importFixtureLibrary(service)).levels[0]!.id}`;
    });
    after(() => service.close());

    it('refuses a Host that is not a host and a port, on every address', async () => {
      const { port } = new URL(service.url);
      // Each of these would bend an address built by pasting the Host in. In the first, the part
      // before the @ reads as user and password, so a link would lead to evil.example; in the
      // second, /evil becomes the start of the path.
      const cases = [
        `127.0.0.1:${port}@evil.example`,
        `127.0.0.1:${port}/evil`,
        'evil.example:80:81',
        'user:pass@evil.example',
        'evil example',
        '[::1',
      ];
      for (const host of cases) {
        // Here path is the address asked for and hides the path module. No request carries a
        // token, yet the answer is the 400 about the Host on all three.
        for (const path of [books, '/levels', '/auth/protected']) {
          const answer = await get(service.url + path, host);
          assert.equal(answer.status, 400, `${host} ${path}`);
          assert.match(JSON.parse(answer.body).message, /Host header/);
        }
      }
      // The forms that must keep working: a name with or without a port, an IPv4 address, an IPv6
      // address in brackets and a name with an underscore.
      for (const host of ['books.example.org', 'books.example.org:8443', `127.0.0.1:${port}`, '[::1]:80', 'app_1']) {
        assert.equal((await get(service.url + books, host)).status, 200, host);
      }
    });

    it('names the address the request came to when HTTP/1.0 sends no Host', async () => {
      const { port } = new URL(service.url);
      const raw = await new Promise<string>((resolve, reject) => {
        // Written by hand because http.get adds a Host by itself. HTTP/1.0 may leave it out, and
        // the server closes the connection after answering, so the end event means the text is
        // complete.
        const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(`GET ${books} HTTP/1.0\r\n\r\n`));
        let text = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk) => (text += chunk));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      assert.match(raw, /^HTTP\/1\.1 200/);
      // The body starts after the blank line, whose two line ends take the 4 characters skipped.
      const body = JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));
      assert.ok(body[0].iconurl.startsWith(`http://127.0.0.1:${port}/media/books/`), body[0].iconurl);
    });
  });

  describe(`a service with an https PUBLIC_URL on ${kind}`, () => {
    let service: TestService;
    let library: FixtureLibrary;
    before(async () => {
      service = await startService(kind, { PUBLIC_URL: 'https://books.example.org' });
      library = await importFixtureLibrary(service);
    });
    after(() => service.close());

    it('asks browsers for https only and takes addresses from PUBLIC_URL whatever the Host', async () => {
      const answer = await get(`${service.url}/books/${library.levels[0].id}`, 'evil.example');
      // One year in seconds (365 × 86,400). The test itself connects over plain http, so the
      // header follows from PUBLIC_URL and not from the connection.
      assert.equal(answer.headers['strict-transport-security'], 'max-age=31536000');
      assert.ok(JSON.parse(answer.body)[0].iconurl.startsWith('https://books.example.org/media/books/'));
      // The addresses no longer depend on the Host, so caches need not keep an answer for each
      // one.
      assert.doesNotMatch(String(answer.headers.vary), /\bHost\b/i);
    });
  });
}

describe("the app build's settings", () => {
  // A case without write leaves the file out, and warned is null where nothing may be said.
  const cases: { what: string; write?: string; warned: RegExp | null; settings: object }[] = [
    {
      what: 'read as written',
      write: '{"apiUrl":"https://api.example.org"}',
      warned: null,
      settings: { apiUrl: 'https://api.example.org' },
    },
    { what: 'missing: said once', warned: /could not read .*build-settings\.json/, settings: {} },
    { what: 'not JSON: said once', write: '{"apiUrl":', warned: /could not read .*build-settings\.json/, settings: {} },
    {
      what: 'not an object: said once',
      write: '["https://api.example.org"]',
      warned: /holds no settings object/,
      settings: {},
    },
  ];
  for (const { what, write, warned, settings } of cases) {
    it(what, () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-app-'));
      try {
        // Made in every case, so that in the missing one only the file itself is absent.
        fs.mkdirSync(path.join(dir, 'assets'));
        if (write !== undefined) fs.writeFileSync(path.join(dir, 'assets/build-settings.json'), write);
        const said: string[] = [];
        assert.deepEqual(
          readBuildSettings(dir, (message) => said.push(message)),
          settings,
        );
        if (warned) {
          // Exactly one message: a broken file gives empty settings and a single warning, not an
          // exception.
          assert.equal(said.length, 1);
          assert.match(said[0]!, warned);
        } else assert.deepEqual(said, []);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  // An empty folder name means there is no app, so the missing settings are expected and not worth
  // a warning.
  it('are none, and nothing is said, when no app is served', () => {
    const said: string[] = [];
    assert.deepEqual(
      readBuildSettings('', (message) => said.push(message)),
      {},
    );
    assert.deepEqual(said, []);
  });
});
