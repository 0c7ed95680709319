// Load from several processes, so that the generator is never what a figure measures: one
// process of autocannon saturates its core before a server that sends kept answers does. Each
// generator process keeps its connections busy with pre-built requests (keep-alive, one request
// in flight a connection) and times every answer in microseconds; the parent adds up their counts
// and latency histograms, and reads the CPU the measured processes used from /proc.
//
//   const result = await loadFromProcesses({ url, parts: [{ name, weight, requests }], seconds: 2 });
import { fork, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

/**
 * A request as it goes on the wire; its answer must come with a Content-Length. Each `{n}` in it
 * becomes a number no other request of the load has (a report's id, say), and each `{ip}` an
 * IPv4 address made of it (a client's own, in X-Forwarded-For).
 */
export interface PlannedRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/** One kind of request of a load: its share of the requests, and the requests it cycles through. */
export interface LoadPart {
  name: string;
  weight: number;
  requests: PlannedRequest[];
}

export interface LoadOptions {
  url: string;
  parts: LoadPart[];
  seconds: number;
  /** Generator processes; default 3. */
  processes?: number;
  /** Connections in all, shared among the processes; default 12. */
  connections?: number;
  /** Processes whose CPU time is counted per request. */
  pids?: number[];
  /** Others counted apart, each group by its name: the database's, say. */
  groups?: Record<string, number[]>;
  /** The cores the generator processes run on (a taskset list, `9-12`); default: any. */
  cpus?: string;
}

export interface PartFigures {
  name: string;
  requests: number;
  rps: number;
  /** Latency percentiles, in microseconds. */
  p50: number;
  p99: number;
  /** Answers other than 2xx and 304. */
  failed: number;
}

export interface LoadFigures {
  rps: number;
  requests: number;
  p50: number;
  p99: number;
  failed: number;
  parts: PartFigures[];
  /** CPU the `pids` used per request, in microseconds; null where /proc does not tell. */
  cpuPerRequest: number | null;
  /** The same of each of the `groups`. */
  groupCpuPerRequest: Record<string, number | null>;
  /** The same of the generator processes themselves. */
  generatorCpuPerRequest: number | null;
}

// Latencies are counted in buckets 1% wide, from 1 µs to beyond a minute.
const BUCKET_GROWTH = Math.log(1.01);
const BUCKETS = 1900;
const bucketOf = (micros: number) => Math.min(BUCKETS - 1, Math.max(0, Math.floor(Math.log(micros) / BUCKET_GROWTH)));
const microsOf = (bucket: number) => Math.exp((bucket + 0.5) * BUCKET_GROWTH);

function percentile(histogram: number[], fraction: number): number {
  const total = histogram.reduce((a, b) => a + b, 0);
  if (total === 0) return 0;
  let seen = 0;
  for (let bucket = 0; bucket < histogram.length; bucket++) {
    seen += histogram[bucket]!;
    if (seen >= total * fraction) return microsOf(bucket);
  }
  return microsOf(histogram.length - 1);
}

const CLOCK_TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

/** CPU time each process has used so far, in microseconds; null where /proc does not tell. */
function cpuSnapshot(pids: number[]): Map<number, number> | null {
  if (!fs.existsSync('/proc/self/stat')) return null;
  const used = new Map<number, number>();
  for (const pid of pids) {
    try {
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      used.set(pid, ((Number(fields[11]) + Number(fields[12])) * 1_000_000) / CLOCK_TICKS);
    } catch {
      // ended meanwhile
    }
  }
  return used;
}

/** CPU used between two snapshots by the processes in both (a database backend may end between). */
function cpuBetween(before: Map<number, number> | null, after: Map<number, number> | null): number | null {
  if (!before || !after) return null;
  let sum = 0;
  for (const [pid, used] of after) sum += used - (before.get(pid) ?? used);
  return sum;
}

/**
 * Runs the processes, every thread of them, on these cores only (a taskset list such as `0-3`);
 * processes they start later (PostgreSQL's backends) inherit it.
 */
export function pinToCores(pids: number[], cpus: string): void {
  for (const pid of pids) {
    const pinned = spawnSync('taskset', ['-a', '-p', '-c', cpus, String(pid)], { encoding: 'utf8' });
    // A process that ended meanwhile needs no pinning.
    if (pinned.status !== 0 && fs.existsSync(`/proc/${pid}`)) {
      throw new Error(`could not pin process ${pid} to cores ${cpus}: ${pinned.stderr.trim()}`);
    }
  }
}

/** The process and every process under it, as /proc lists them now (PostgreSQL's backends, say). */
export function processTree(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const parent = Number(fs.readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]!.split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const tree = [pid];
  for (let i = 0; i < tree.length; i++) tree.push(...(children.get(tree[i]!) ?? []));
  return tree;
}

interface GeneratorOrder {
  url: string;
  parts: LoadPart[];
  seconds: number;
  connections: number;
  seed: number;
}

interface GeneratorReport {
  counts: number[];
  failed: number[];
  histograms: number[][];
  errors: string[];
}

export async function loadFromProcesses(options: LoadOptions): Promise<LoadFigures> {
  const processes = options.processes ?? 3;
  const connections = Math.max(processes, options.connections ?? 12);
  const children = Array.from({ length: processes }, () =>
    fork(import.meta.filename, ['--generate'], { stdio: 'inherit' }),
  );
  const ready = children.map((child) => new Promise<void>((resolve) => child.once('message', () => resolve())));
  await Promise.all(ready);
  const generators = children.map((child) => child.pid!);
  if (options.cpus) pinToCores(generators, options.cpus);
  const generatorsBefore = cpuSnapshot(generators);
  const pids = options.pids ?? [];
  const groups = Object.entries(options.groups ?? {});
  const before = cpuSnapshot(pids);
  const groupsBefore = groups.map(([, group]) => cpuSnapshot(group));
  const started = performance.now();
  const reports = await Promise.all(
    children.map((child, i) => {
      const order: GeneratorOrder = {
        url: options.url,
        parts: options.parts,
        seconds: options.seconds,
        connections: Math.floor(connections / processes) + (i < connections % processes ? 1 : 0),
        seed: i + 1,
      };
      const report = new Promise<GeneratorReport>((resolve, reject) => {
        child.once('message', (message) => resolve(message as GeneratorReport));
        child.once('exit', (code) => reject(new Error(`a load generator stopped (exit code ${code})`)));
      });
      child.send(order);
      return report;
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  const after = cpuSnapshot(pids);
  const generatorsAfter = cpuSnapshot(generators);
  const groupsAfter = groups.map(([, group]) => cpuSnapshot(group));
  for (const child of children) child.kill();
  const errors = reports.flatMap((report) => report.errors);
  if (errors.length) throw new Error(`${options.url}: ${errors.length} failed connections, first: ${errors[0]}`);
  const parts = options.parts.map((part, index): PartFigures => {
    const histogram = Array.from({ length: BUCKETS }, (_, bucket) =>
      reports.reduce((sum, report) => sum + report.histograms[index]![bucket]!, 0),
    );
    const requests = reports.reduce((sum, report) => sum + report.counts[index]!, 0);
    return {
      name: part.name,
      requests,
      rps: requests / elapsed,
      p50: percentile(histogram, 0.5),
      p99: percentile(histogram, 0.99),
      failed: reports.reduce((sum, report) => sum + report.failed[index]!, 0),
    };
  });
  const all = Array.from({ length: BUCKETS }, (_, bucket) =>
    reports.reduce((sum, report) => sum + report.histograms.reduce((s, h) => s + h[bucket]!, 0), 0),
  );
  const requests = parts.reduce((sum, part) => sum + part.requests, 0);
  const perRequest = (from: Map<number, number> | null, to: Map<number, number> | null) => {
    const used = cpuBetween(from, to);
    return used === null || requests === 0 ? null : used / requests;
  };
  return {
    rps: requests / elapsed,
    requests,
    p50: percentile(all, 0.5),
    p99: percentile(all, 0.99),
    failed: parts.reduce((sum, part) => sum + part.failed, 0),
    parts,
    cpuPerRequest: perRequest(before, after),
    groupCpuPerRequest: Object.fromEntries(
      groups.map(([name], i) => [name, perRequest(groupsBefore[i]!, groupsAfter[i]!)]),
    ),
    generatorCpuPerRequest: perRequest(generatorsBefore, generatorsAfter),
  };
}

// ---- a generator process

function wire(url: URL, request: PlannedRequest): Buffer {
  const body = request.body ?? '';
  const lines = [`${request.method ?? 'GET'} ${request.path} HTTP/1.1`, `host: ${url.host}`];
  for (const [name, value] of Object.entries(request.headers ?? {})) lines.push(`${name}: ${value}`);
  if (body || request.method === 'POST' || request.method === 'PUT')
    lines.push(`content-length: ${Buffer.byteLength(body)}`);
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n${body}`);
}

/** A small random generator of its own, so that each process's mix is the same from run to run. */
function random(seed: number): () => number {
  let state = seed * 2654435761;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function generate(order: GeneratorOrder): Promise<GeneratorReport> {
  const url = new URL(order.url);
  // Requests that differ each time are made at each sending; the others once.
  let sequence = order.seed * 100_000_000;
  const requests = order.parts.map((part) =>
    part.requests.map((request) => {
      const template = JSON.stringify(request);
      if (!template.includes('{n}') && !template.includes('{ip}')) {
        const bytes = wire(url, request);
        return () => bytes;
      }
      return () => {
        const n = sequence++;
        const ip = `10.${(n >>> 16) & 255}.${(n >>> 8) & 255}.${n & 255}`;
        const text = template.replaceAll('{n}', String(n)).replaceAll('{ip}', ip);
        return wire(url, JSON.parse(text) as PlannedRequest);
      };
    }),
  );
  const totalWeight = order.parts.reduce((sum, part) => sum + part.weight, 0);
  const counts = order.parts.map(() => 0);
  const failed = order.parts.map(() => 0);
  const histograms = order.parts.map(() => new Array<number>(BUCKETS).fill(0));
  const errors: string[] = [];
  const next = random(order.seed);
  const pick = () => {
    let chosen = next() * totalWeight;
    for (let part = 0; part < order.parts.length; part++) {
      chosen -= order.parts[part]!.weight;
      if (chosen < 0) return part;
    }
    return order.parts.length - 1;
  };
  const ends = performance.now() + order.seconds * 1000;

  const connection = () =>
    new Promise<void>((resolve) => {
      const socket = net.connect(Number(url.port), url.hostname);
      socket.setNoDelay(true);
      let part = 0;
      let sent = 0;
      // Connections start at different places of each list, so they do not send in step.
      const start = Math.floor(next() * 1_000_000);
      let buffered: Buffer = Buffer.alloc(0);
      const send = () => {
        if (performance.now() >= ends) return void socket.end(resolve);
        part = pick();
        const list = requests[part]!;
        sent = performance.now();
        socket.write(list[(start + counts[part]!) % list.length]!());
      };
      socket.on('connect', send);
      socket.on('data', (chunk: Buffer) => {
        buffered = buffered.length ? Buffer.concat([buffered, chunk]) : chunk;
        const headEnd = buffered.indexOf('\r\n\r\n');
        if (headEnd < 0) return;
        const head = buffered.toString('latin1', 0, headEnd);
        const length = /\r\ncontent-length: *(\d+)/i.exec(head);
        const whole = headEnd + 4 + (length ? Number(length[1]) : 0);
        if (buffered.length < whole) return;
        buffered = buffered.subarray(whole);
        const status = Number(head.slice(9, 12));
        histograms[part]![bucketOf((performance.now() - sent) * 1000)]!++;
        counts[part]!++;
        if (!(status >= 200 && status < 300) && status !== 304) failed[part]!++;
        send();
      });
      socket.on('error', (error) => {
        errors.push(error.message);
        resolve();
      });
    });
  await Promise.all(Array.from({ length: order.connections }, connection));
  return { counts, failed, histograms, errors };
}

if (process.argv[2] === '--generate') {
  process.once('message', (order) => {
    void generate(order as GeneratorOrder).then((report) => process.send!(report));
  });
  process.send!('ready');
}
