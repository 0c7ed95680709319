// Throughput of the catalogue routes next to a bare node:http server answering the same bytes
// with the same headers, measured side by side in one run, the load from several processes. The servers run in a child process so that the load
// generator does not share their event loop.
//
//   npm run bench -w server            (BENCH_SECONDS and BENCH_RUNS change the defaults 5 and 2)
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';
import { makeCatalogue } from '../test/factories.ts';
import { loadFromProcesses } from '../../bench/load-generators.ts';
import { verdict } from '../../bench/figures.ts';

/**
 * The one message the child sends to the parent. The routes travel with the ports because their
 * ids exist only once the child has made its catalogue.
 */
interface Ports {
  service: number;
  bare: number;
  routes: string[];
}

/** Kept answers against the bare server sending the same bytes. */
const TARGET = 0.9;
const LEVELS = 5;
const BOOKS_PER_LEVEL = 10;
const PAGES_PER_BOOK = 8;

/** An answer as the service sent it to a client that asks for no compression, as the load here does. */
function rawAnswer(url: string): Promise<{ body: Buffer; headers: http.OutgoingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          if (res.statusCode !== 200) return reject(new Error(`${url} answered ${res.statusCode}`));
          const headers: http.OutgoingHttpHeaders = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined && !['date', 'connection', 'keep-alive'].includes(name)) headers[name] = value;
          }
          resolve({ body: Buffer.concat(chunks), headers });
        });
      })
      .on('error', reject);
  });
}

async function serve(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-bench-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: '0',
    LIBRARY_DIR: '',
    APP_DIR: '',
    LOG_LEVEL: 'silent',
  });
  const app = await buildApp(settings, { logger: false });
  const catalogue = await makeCatalogue(app.db, LEVELS, BOOKS_PER_LEVEL, PAGES_PER_BOOK);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const servicePort = (app.server.address() as { port: number }).port;

  const routes = ['/levels', `/books/${catalogue[0].level.id}`, `/pages/${catalogue[0].books[0].id}`];
  // The bare server sends each answer with every header the service sent, so that both put the
  // same bytes on the wire; only those node:http writes itself are left to it.
  const answers = new Map<string, { body: Buffer; headers: http.OutgoingHttpHeaders }>();
  for (const route of routes) answers.set(route, await rawAnswer(`http://127.0.0.1:${servicePort}${route}`));
  const bare = http.createServer((req, res) => {
    const answer = answers.get(req.url ?? '');
    if (!answer) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, answer.headers);
    res.end(answer.body);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const barePort = (bare.address() as { port: number }).port;

  const stop = async () => {
    bare.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('message', (message) => message === 'stop' && void stop());
  process.send!({ service: servicePort, bare: barePort, routes } satisfies Ports);
}

async function measure(): Promise<void> {
  const seconds = Number(process.env.BENCH_SECONDS || 5);
  const runs = Number(process.env.BENCH_RUNS || 2);
  const child: ChildProcess = fork(import.meta.filename, ['--serve'], { stdio: 'inherit' });
  const ports = await new Promise<Ports>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Ports));
    child.once('exit', (code) => reject(new Error(`the servers stopped (exit code ${code})`)));
  });

  console.log(
    `Catalogue of ${LEVELS} levels x ${BOOKS_PER_LEVEL} books x ${PAGES_PER_BOOK} pages on SQLite; ` +
      `${runs} runs of ${seconds} s per route and server, 12 connections from 3 generator processes.\n`,
  );
  const totals = new Map<string, { service: number[]; bare: number[]; serviceP99: number[]; bareP99: number[] }>();
  for (let run = 0; run < runs; run++) {
    for (const route of ports.routes) {
      const entry = totals.get(route) ?? { service: [], bare: [], serviceP99: [], bareP99: [] };
      totals.set(route, entry);
      for (const [name, port] of [
        ['service', ports.service],
        ['bare', ports.bare],
      ] as const) {
        const result = await loadFromProcesses({
          url: `http://127.0.0.1:${port}`,
          parts: [{ name: route, weight: 1, requests: [{ path: route }] }],
          seconds,
        });
        if (result.failed) throw new Error(`${name} ${route}: ${result.failed} answers other than 2xx`);
        entry[name].push(result.rps);
        entry[name === 'service' ? 'serviceP99' : 'bareP99'].push(result.p99);
      }
    }
  }
  child.send('stop');

  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const rows = [...totals].map(([route, t]) => ({
    route: route.replace(/[0-9a-f-]{36}/, '<id>'),
    'service req/s': Math.round(mean(t.service)),
    'service p99 µs': Math.round(mean(t.serviceP99)),
    'bare req/s': Math.round(mean(t.bare)),
    'bare p99 µs': Math.round(mean(t.bareP99)),
    ratio: Number((mean(t.service) / mean(t.bare)).toFixed(2)),
  }));
  console.table(rows);
  for (const row of rows) {
    console.log(
      `  ${row.route}: ${row.ratio.toFixed(2)}× the bare server   target ≥ ${TARGET}×: ${verdict(row.ratio >= TARGET)}`,
    );
  }
}

// The same file plays both parts: measure() forks it again with this flag.
if (process.argv.includes('--serve')) await serve();
else await measure();
