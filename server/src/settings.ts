import path from 'node:path';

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
  corsOrigins: string[];
  /** JSON file of { question, answer } records that replaces the built-in question bank. */
  quizFile: string;
  /** Folder of the built app served at /; empty disables serving it. */
  appDir: string;
  /** Folder of book sources imported on first start; empty: none. */
  libraryDir: string;
  logLevel: string;
  /** Requests per minute and address on sign-in, registration, verification and recovery. */
  authRateLimit: number;
  /** Days without use after which a session ends and its device must sign in again. */
  sessionIdleDays: number;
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

/** Reads every setting once; the rest of the service takes them from the returned object. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const dataDir = path.resolve(env.DATA_DIR || path.join(repoRoot, 'data'));
  const publicUrl = url(env, 'PUBLIC_URL', ['http:', 'https:']).replace(/\/+$/, '');
  return {
    port,
    host: env.HOST || '0.0.0.0',
    publicUrl,
    dataDir,
    databaseUrl: url(env, 'DATABASE_URL', ['postgres:', 'postgresql:']),
    smtpUrl: url(env, 'SMTP_URL', ['smtp:', 'smtps:']),
    mailFrom: env.MAIL_FROM || 'Wrenleaf <no-reply@wrenleaf.local>',
    corsOrigins: (env.CORS_ORIGINS ?? 'http://localhost:4200,capacitor://localhost,https://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    quizFile: env.QUIZ_FILE ? path.resolve(env.QUIZ_FILE) : '',
    appDir:
      env.APP_DIR === undefined
        ? path.join(repoRoot, 'app/dist/app/browser')
        : env.APP_DIR && path.resolve(env.APP_DIR),
    libraryDir:
      env.LIBRARY_DIR === undefined
        ? path.join(repoRoot, 'server/content/books')
        : env.LIBRARY_DIR && path.resolve(env.LIBRARY_DIR),
    logLevel: env.LOG_LEVEL || 'info',
    authRateLimit: integer(env, 'AUTH_RATE_LIMIT', 20, 1, 1_000_000),
    sessionIdleDays: integer(env, 'SESSION_IDLE_DAYS', 180, 1, 3650),
  };
}

export { SettingsError };
