import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { CONTACT_EMAIL_PATTERN, EMAIL_MAX_LENGTH } from '../../contract/limits.ts';

const repoRoot = path.resolve(import.meta.dirname, '../..');

export interface Settings {
  port: number;
  host: string;
  /** Origin that media addresses in answers start with; empty: the origin the request came to. */
  publicUrl: string;
  dataDir: string;
  /** PostgreSQL connection string; empty: the embedded SQLite database in dataDir. */
  databaseUrl: string;
  /** smtp:// or smtps:// URL; empty: messages are written to dataDir/outbox as .eml files. */
  smtpUrl: string;
  mailFrom: string;
  /** The address families write to, which the app's contact screen opens an e-mail to. */
  contactEmail: string;
  corsOrigins: string[];
  /** JSON file of { question, answer } records that replaces the built-in question bank. */
  quizFile: string;
  /** Folder of the built app served at /; empty disables serving it. */
  appDir: string;
  /** Folder of the built librarian's page served at /librarian/; empty disables serving it. */
  librarianAppDir: string;
  /** Folder of book sources imported on first start; empty: none. */
  libraryDir: string;
  logLevel: string;
  /** Requests per minute and address on sign-in, registration, verification and recovery. */
  authRateLimit: number;
  /** Days without use after which a session ends and its device must sign in again. */
  sessionIdleDays: number;
  /** Days a reading report's id is remembered, so that the app's retries of it count once. */
  reportIdRetentionDays: number;
  /** Milliseconds a client has to send a request's head. */
  headersTimeoutMs: number;
  /** Milliseconds a client has to send a whole request, body included. */
  requestTimeoutMs: number;
  /** Open connections one client address may hold at once. */
  maxConnectionsPerClient: number;
  /** Worker threads that hash passwords. */
  passwordWorkers: number;
  /** Password hashes waiting for a worker before sign-ins are answered 503. */
  passwordQueue: number;
  /** Photo uploads one process takes at once; more are answered 503. */
  maxPhotoUploads: number;
  /** Proxy addresses or CIDR ranges whose X-Forwarded-* headers are believed; empty: none. */
  trustProxy: string[];
  /** Bytes of catalogue answers each process keeps, all encodings counted. */
  catalogueCacheBytes: number;
  /** Where book pictures and kid photos are kept: a folder, or the database. */
  mediaStore: 'folder' | 'database';
  /** The folder of the folder store (books/, photos/); at scale one volume shared by every process. */
  mediaDir: string;
  /** Bytes of book pictures and recordings each process keeps in memory to send again. */
  mediaCacheBytes: number;
  /** redis:// or rediss:// URL shared by every process for rate limits and cache news; empty: none. */
  redisUrl: string;
  /** Seconds a start waits for a PostgreSQL that cannot be reached before it gives up. */
  databaseWaitSeconds: number;
  /** Addresses of the accounts that look after the catalogue, besides those marked by the command. */
  librarians: string[];
  /** Bytes a librarian's book upload may have. */
  bookUploadBytes: number;
  /** Book uploads per minute and address. */
  bookUploadRateLimit: number;
}

class SettingsError extends Error {}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function url(env: NodeJS.ProcessEnv, name: string, protocols: string[]): string {
  const raw = (env[name] ?? '').trim();
  if (!raw) return '';
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new SettingsError(`${name} is not a valid URL`);
  }
  if (!protocols.includes(parsed.protocol)) {
    throw new SettingsError(`${name} must start with ${protocols.map((p) => p + '//').join(' or ')}`);
  }
  return raw;
}

const CONTACT_ADDRESS = new RegExp(CONTACT_EMAIL_PATTERN);

function contactEmail(env: NodeJS.ProcessEnv): string {
  const raw = (env.CONTACT_EMAIL ?? '').trim();
  if (!raw) return 'contact@wrenleaf.local';
  if (raw.length > EMAIL_MAX_LENGTH || !CONTACT_ADDRESS.test(raw)) {
    throw new SettingsError(`CONTACT_EMAIL must be one plain e-mail address (name@example.org), got "${raw}"`);
  }
  return raw;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function oneOf(env: NodeJS.ProcessEnv, name: string, fallback: string, allowed: string[]): string {
  const raw = (env[name] ?? '').trim();
  if (!raw) return fallback;
  if (!allowed.includes(raw)) throw new SettingsError(`${name} must be one of ${allowed.join(', ')}, got "${raw}"`);
  return raw;
}

// A host name as DNS allows it; whether it names this machine shows when the service listens.
const HOST_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

function host(env: NodeJS.ProcessEnv): string {
  const raw = (env.HOST ?? '').trim();
  if (!raw) return '0.0.0.0';
  if (net.isIP(raw) || HOST_NAME.test(raw)) return raw;
  throw new SettingsError(`HOST must be an IP address or a host name of this machine, got "${raw}"`);
}

function addressOrRange(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (!family || rest.length > 0) return false;
  if (bits === undefined) return true;
  const max = family === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= max;
}

function proxies(env: NodeJS.ProcessEnv): string[] {
  const entries = (env.TRUST_PROXY ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const bad = entries.find((entry) => !addressOrRange(entry));
  if (bad !== undefined) {
    throw new SettingsError(`TRUST_PROXY must list IP addresses or CIDR ranges (10.0.0.0/8), got "${bad}"`);
  }
  return entries;
}

/**
 * A folder setting's path, resolved. It may not name a file; with `mustExist` (a folder the
 * service reads, set explicitly) it must be there, where a folder the service writes is made.
 */
function folder(name: string, raw: string, mustExist: boolean): string {
  const dir = path.resolve(raw);
  let stats: fs.Stats;
  try {
    stats = fs.statSync(dir);
  } catch (error) {
    const { code } = error as NodeJS.ErrnoException;
    if (code === 'ENOENT' && !mustExist) return dir;
    if (code === 'ENOENT') throw new SettingsError(`${name} names a folder that does not exist: ${dir}`);
    throw new SettingsError(`${name} cannot be used as a folder (${dir}): ${code}`);
  }
  if (!stats.isDirectory()) throw new SettingsError(`${name} must name a folder, but ${dir} is a file`);
  return dir;
}

/** A folder the service reads when set, the default when unset, none when set empty. */
function optionalFolder(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  if (raw === undefined) return fallback;
  return raw.trim() === '' ? '' : folder(name, raw, true);
}

/**
 * A browser's Origin exactly as it sends it: scheme, host and port if not the default, no path
 * and no trailing slash; `*` for any.
 */
function corsOrigins(env: NodeJS.ProcessEnv): string[] {
  const entries = (env.CORS_ORIGINS ?? 'http://localhost:4200,capacitor://localhost,https://localhost')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const entry of entries) {
    if (entry === '*') continue;
    const shape = /^[a-z][a-z0-9+.-]*:\/\/[^/?#@\s]+$/.test(entry);
    let web = true;
    if (shape && /^https?:/.test(entry)) {
      try {
        web = new URL(entry).origin === entry;
      } catch {
        web = false;
      }
    }
    if (!shape || !web) {
      throw new SettingsError(
        `CORS_ORIGINS must list origins as browsers send them (https://app.example.org: lower case, no path, no trailing slash, no default port), got "${entry}"`,
      );
    }
  }
  return entries;
}

/** `name@example.org` or `Name <name@example.org>`, as the mail's From header. */
const MAIL_FROM = /^(?:[^<>\r\n@]*<[^\s<>@]+@[^\s<>@.]+(?:\.[^\s<>@.]+)*>|[^\s<>@]+@[^\s<>@.]+(?:\.[^\s<>@.]+)*)$/;

function mailFrom(env: NodeJS.ProcessEnv): string {
  const raw = (env.MAIL_FROM ?? '').trim();
  if (!raw) return 'Wrenleaf <no-reply@wrenleaf.local>';
  if (!MAIL_FROM.test(raw)) {
    throw new SettingsError(
      `MAIL_FROM must be an address, as no-reply@example.org or Wrenleaf <no-reply@example.org>, got "${raw}"`,
    );
  }
  return raw;
}

function librarians(env: NodeJS.ProcessEnv): string[] {
  const entries = (env.LIBRARIANS ?? '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter(Boolean);
  const bad = entries.find((entry) => entry.length > EMAIL_MAX_LENGTH || !CONTACT_ADDRESS.test(entry));
  if (bad !== undefined) {
    throw new SettingsError(`LIBRARIANS must list e-mail addresses separated by commas, got "${bad}"`);
  }
  return entries;
}

/** Reads every setting once; the rest of the service takes them from the returned object. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const dataDir = folder('DATA_DIR', env.DATA_DIR || path.join(repoRoot, 'data'), false);
  const publicUrl = url(env, 'PUBLIC_URL', ['http:', 'https:']).replace(/\/+$/, '');
  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 3_600_000);
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS', 60_000, 100, 3_600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingsError('HEADERS_TIMEOUT_MS may not be longer than REQUEST_TIMEOUT_MS');
  }
  const redisUrl = url(env, 'REDIS_URL', ['redis:', 'rediss:']);
  if (redisUrl && !new URL(redisUrl).hostname)
    throw new SettingsError('REDIS_URL must name the host, e.g. redis://cache:6379');
  return {
    port,
    host: host(env),
    publicUrl,
    dataDir,
    databaseUrl: url(env, 'DATABASE_URL', ['postgres:', 'postgresql:']),
    smtpUrl: url(env, 'SMTP_URL', ['smtp:', 'smtps:']),
    mailFrom: mailFrom(env),
    contactEmail: contactEmail(env),
    corsOrigins: corsOrigins(env),
    quizFile: env.QUIZ_FILE ? path.resolve(env.QUIZ_FILE) : '',
    // Without a build the default serves no app; a folder named that is not there is a mistake.
    appDir: optionalFolder(env, 'APP_DIR', path.join(repoRoot, 'app/dist/app/browser')),
    librarianAppDir: optionalFolder(env, 'LIBRARIAN_APP_DIR', path.join(repoRoot, 'app/dist/librarian/browser')),
    libraryDir: optionalFolder(env, 'LIBRARY_DIR', path.join(repoRoot, 'server/content/books')),
    logLevel: oneOf(env, 'LOG_LEVEL', 'info', LOG_LEVELS),
    authRateLimit: integer(env, 'AUTH_RATE_LIMIT', 20, 1, 1_000_000),
    sessionIdleDays: integer(env, 'SESSION_IDLE_DAYS', 180, 1, 3650),
    reportIdRetentionDays: integer(env, 'REPORT_ID_RETENTION_DAYS', 30, 1, 3650),
    headersTimeoutMs,
    requestTimeoutMs,
    maxConnectionsPerClient: integer(env, 'MAX_CONNECTIONS_PER_CLIENT', 128, 1, 1_000_000),
    // One core stays with the thread that answers everything else.
    passwordWorkers: integer(env, 'PASSWORD_WORKERS', Math.max(1, Math.min(4, os.availableParallelism() - 1)), 1, 256),
    passwordQueue: integer(env, 'PASSWORD_QUEUE', 64, 0, 100_000),
    maxPhotoUploads: integer(env, 'MAX_PHOTO_UPLOADS', 4, 1, 10_000),
    trustProxy: proxies(env),
    catalogueCacheBytes: integer(env, 'CATALOGUE_CACHE_BYTES', 64 * 1024 * 1024, 0, 1024 ** 4),
    mediaStore: oneOf(env, 'MEDIA_STORE', 'folder', ['folder', 'database']) as Settings['mediaStore'],
    mediaDir: folder('MEDIA_DIR', env.MEDIA_DIR || path.join(dataDir, 'media'), false),
    mediaCacheBytes: integer(env, 'MEDIA_CACHE_BYTES', 32 * 1024 * 1024, 0, 1024 ** 4),
    redisUrl,
    databaseWaitSeconds: integer(env, 'DATABASE_WAIT_SECONDS', 60, 0, 86_400),
    librarians: librarians(env),
    bookUploadBytes: integer(env, 'BOOK_UPLOAD_BYTES', 100 * 1024 * 1024, 1024, 1024 ** 3),
    bookUploadRateLimit: integer(env, 'BOOK_UPLOAD_RATE_LIMIT', 30, 1, 1_000_000),
  };
}

export { SettingsError };
