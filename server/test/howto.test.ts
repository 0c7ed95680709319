/*
 * Starts the service against each database and checks the how-to video player over real HTTP. The
 * page itself comes first: its headers, its content security policy and its markup. The later
 * tests read the page again, take the addresses of the stylesheet, poster and video out of it, and
 * request those, so a changed address is followed rather than written down twice. The bodies are
 * compared with the files on disk, read once at load. The last test checks the edges: other routes
 * still answer, and unknown names, other methods and paths that climb out of the folder are
 * refused.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { databases, startService, type TestService } from './helper.ts';
import { howtoMediaDir } from '../src/routes/howto.ts';

const video = fs.readFileSync(path.join(howtoMediaDir, 'howto.webm'));
const poster = fs.readFileSync(path.join(howtoMediaDir, 'poster.webp'));
const EBML = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);

/** Sends the request line as written, so that no client tidies ".." or "%2e" away first. */
function rawGet(url: string, target: string): Promise<number> {
  // Resolves to the status code alone. The headers and body are collected only because the status
  // line arrives at the front of the same text.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      // "Connection: close" makes the server end the socket after its answer. The promise resolves
      // on "end", so a connection kept alive would leave it waiting.
      socket.write(`GET ${target} HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n\r\n`);
    });
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    // "HTTP/1.1 404 Not Found" split at spaces has "404" at index 1. An answer with no text gives
    // NaN, which matches none of the statuses the caller accepts.
    socket.on('end', () => resolve(Number(text.split(' ')[1])));
    socket.on('error', reject);
  });
}

/**
 * Splits a policy such as "default-src 'none'; media-src 'self'" into words and returns those
 * after the name, here ["'self'"] for media-src. A directive that is absent gives an empty list,
 * and so does one without values.
 */
function directive(policy: string, name: string): string[] {
  const found = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([key]) => key === name);
  return found ? found.slice(1) : [];
}

/** The addresses that the player page loads, by the attribute that names them. */
function references(html: string): Record<'css' | 'poster' | 'video', string> {
  // assert.fail throws, so each address is a string for the type checker, and a page that lost a
  // tag fails here with the pattern in the message.
  const pick = (pattern: RegExp) => html.match(pattern)?.[1] ?? assert.fail(`${pattern} not in the page`);
  return {
    css: pick(/<link rel="stylesheet" href="([^"]+)"/),
    poster: pick(/<video[^>]*\sposter="([^"]+)"/),
    video: pick(/<source src="([^"]+)" type="video\/webm">/),
  };
}

for (const kind of databases()) {
  describe(`how-to player on ${kind}`, () => {
    let service: TestService;
    let appDir: string;

    before(async () => {
      // With a built app served at "/", as in production, so its catch-all is in play too.
      appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-app-'));
      // The title is the mark by which the last test recognises that the app, and not the player,
      // answered "/".
      fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>the app</title>');
      service = await startService(kind, {
        APP_DIR: appDir,
        // Any origin (`*`) may call the service, but framing is only for the app's own origins;
        // an entry that would add to the policy (`https://app.example.org;script-src *`) does not
        // start at all.
        CORS_ORIGINS: 'http://localhost:4200, capacitor://localhost,https://localhost,*',
      });
    });
    after(async () => {
      await service.close();
      fs.rmSync(appDir, { recursive: true, force: true });
    });

    it('serves a page that plays the video, may be framed only by the app, and loads nothing from elsewhere', async () => {
      const res = await fetch(`${service.url}/howto/`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type')!, /^text\/html; charset=utf-8/);
      assert.equal(res.headers.get('cache-control'), 'no-cache');
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      // X-Frame-Options cannot list several origins, so the permission to frame is left to
      // frame-ancestors in the policy.
      assert.equal(res.headers.get('x-frame-options'), null);
      const policy = res.headers.get('content-security-policy')!;
      assert.deepEqual(directive(policy, 'default-src'), ["'none'"]);
      assert.deepEqual(directive(policy, 'media-src'), ["'self'"]);
      // With no script-src, scripts fall back to default-src 'none' and are blocked.
      assert.deepEqual(directive(policy, 'script-src'), []);
      assert.deepEqual(directive(policy, 'frame-ancestors'), [
        "'self'",
        'http://localhost:4200',
        'capacitor://localhost',
        'https://localhost',
      ]);
      // Also shows that the "*" among the CORS origins did not reach the policy.
      assert.doesNotMatch(policy, /unsafe-|script-src|\*/);

      const html = await res.text();
      const tag = html.match(/<video\s[^>]*>/)?.[0] ?? assert.fail('no video element');
      // The space before a name and the space or ">" after it make the pattern match a whole
      // attribute, not a part of a longer one.
      for (const attribute of [
        /\scontrols[\s>]/,
        /\splaysinline[\s>]/,
        /\spreload="metadata"/,
        /\sposter="\/howto\/poster\.webp\?v=/,
      ]) {
        assert.match(tag, attribute);
      }
      assert.doesNotMatch(html, /<script|<style|\sstyle=|\son[a-z]+=/i);
      assert.doesNotMatch(html, /\{\{/, 'every placeholder is filled');
    });

    it('serves the page’s files under /howto/ with their types, cached for good under versioned names', async () => {
      const page = await (await fetch(`${service.url}/howto/`)).text();
      const links = references(page);
      const cases = [
        { url: links.css, type: /^text\/css/, body: undefined },
        { url: links.poster, type: /^image\/webp$/, body: poster },
        { url: links.video, type: /^video\/webm$/, body: video },
      ];
      for (const { url, type, body } of cases) {
        // The address carries 12 hex digits after "?v=". Caching for a year as immutable depends
        // on the address changing when the file does, because a browser need not ask again for one
        // it holds.
        assert.match(url, /^\/howto\/[a-z.]+\?v=[0-9a-f]{12}$/);
        const res = await fetch(service.url + url);
        assert.equal(res.status, 200, url);
        assert.match(res.headers.get('content-type')!, type, url);
        assert.match(res.headers.get('cache-control')!, /max-age=31536000.*immutable/, url);
        assert.equal(res.headers.get('x-content-type-options'), 'nosniff', url);
        const bytes = Buffer.from(await res.arrayBuffer());
        // The stylesheet has no body to compare, so only its status and headers are checked.
        if (body) assert.ok(bytes.equals(body), `${url} is the file on disk`);
      }
      assert.ok(video.subarray(0, 4).equals(EBML), 'the video is a WebM file');
      assert.equal(poster.subarray(8, 12).toString('latin1'), 'WEBP');
    });

    it('answers Range requests on the video, so the player can seek', async () => {
      const { video: url } = references(await (await fetch(`${service.url}/howto/`)).text());
      const size = video.length;
      // The three forms of a range: both ends given, open to the end, and the last so many bytes.
      // For a file of 10000 bytes the second would be 9500-9999 and the third 9800-9999.
      const ranges = [
        { range: 'bytes=0-1023', start: 0, end: 1023 },
        { range: `bytes=${size - 500}-`, start: size - 500, end: size - 1 },
        { range: 'bytes=-200', start: size - 200, end: size - 1 },
      ];
      for (const { range, start, end } of ranges) {
        const res = await fetch(service.url + url, { headers: { Range: range } });
        assert.equal(res.status, 206, range);
        assert.equal(res.headers.get('content-range'), `bytes ${start}-${end}/${size}`, range);
        assert.equal(res.headers.get('accept-ranges'), 'bytes');
        // The end of a range is included but the end of subarray is not, hence the + 1: 0-1023 is
        // 1024 bytes.
        assert.ok(Buffer.from(await res.arrayBuffer()).equals(video.subarray(start, end + 1)), range);
      }
      // Positions count from 0, so the size itself is the first position past the end and cannot
      // be satisfied.
      const beyond = await fetch(service.url + url, { headers: { Range: `bytes=${size}-` } });
      assert.equal(beyond.status, 416);
      await beyond.arrayBuffer();
    });

    it('takes nothing from the API or the app, and serves nothing else under /howto/', async () => {
      // Without "manual", fetch would follow the redirect and report the page's 200 instead of the
      // 301.
      const redirect = await fetch(`${service.url}/howto`, { redirect: 'manual' });
      assert.equal(redirect.status, 301);
      assert.equal(redirect.headers.get('location'), '/howto/');

      const levels = await fetch(`${service.url}/levels`);
      assert.equal(levels.status, 200);
      assert.ok(Array.isArray(await levels.json()));
      const app = await fetch(`${service.url}/`);
      assert.match(await app.text(), /the app/);

      const notFound = [
        ['GET', '/howto/nothing.webm'],
        ['GET', '/howto/index.html'],
        ['GET', '/howto/.howto.partial.webm'],
        ['POST', '/howto/'],
        ['DELETE', '/howto/howto.webm'],
      ];
      for (const [method, url] of notFound) {
        const res = await fetch(service.url + url, { method });
        assert.equal(res.status, 404, `${method} ${url}`);
        // Reading the answer as JSON also proves that the app's catch-all did not answer, since
        // its index.html would not parse.
        assert.match((await res.json()).message, /No such address/, `${method} ${url}`);
      }
      // These go through rawGet because fetch would resolve the dots before sending. Which of the
      // three refusals comes back is left open; what counts is that no file is served.
      for (const target of [
        '/howto/../src/routes/howto.ts',
        '/howto/%2e%2e/%2e%2e/src/site/howto.html',
        '/howto/..%2f..%2fpackage.json',
      ]) {
        const status = await rawGet(service.url, target);
        assert.ok(status === 404 || status === 403 || status === 400, `${target} answered ${status}`);
      }
    });
  });
}
