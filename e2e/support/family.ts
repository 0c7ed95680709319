// Seeds families through the service's own API, the way the app and a parent would.
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';

export interface Family {
  email: string;
  password: string;
  name: string;
  token: string;
  user: { _id: string; name: string; email: string; phone: string };
  kids: { _id: string; name: string; yearOfBirth: string; readingLanguages?: string[] }[];
}

/** A service the journeys seed families on: its address and its data folder (for the mailed codes). */
export interface ServiceAt {
  url: string;
  dataDir: string;
}

/** The service every journey shares, unless one starts its own. */
function sharedService(): ServiceAt {
  return { url: baseUrl(), dataDir: process.env.E2E_DATA_DIR! };
}

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: the journeys run through playwright.config.ts');
  return url;
}

async function call<T>(
  method: string,
  route: string,
  body?: unknown,
  token?: string,
  at: ServiceAt = sharedService(),
): Promise<T> {
  const res = await fetch(at.url + route, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: token } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/**
 * The newest mail to an address since `after` (ms) whose text matches `pattern`, read from the
 * service's outbox; waits for it as the mail may still be on its way.
 */
export async function mailed(
  email: string,
  after = 0,
  pattern: RegExp = /\b\d{6}\b/,
  at: ServiceAt = sharedService(),
): Promise<string> {
  const outbox = path.join(at.dataDir, 'outbox');
  const deadline = Date.now() + 15_000;
  for (;;) {
    const files = fs.existsSync(outbox) ? fs.readdirSync(outbox).map((f) => path.join(outbox, f)) : [];
    const mine = files
      .filter((f) => fs.statSync(f).mtimeMs >= after)
      // Long lines come soft-broken (quoted-printable): joined again, so words and addresses match.
      .map((f) => ({ f, text: fs.readFileSync(f, 'utf8').replace(/=\r?\n/g, ''), t: fs.statSync(f).mtimeMs }))
      .filter(({ text }) => text.toLowerCase().includes(`to: ${email.toLowerCase()}`) && pattern.test(text))
      .sort((a, b) => b.t - a.t);
    if (mine[0]) return mine[0].text;
    if (Date.now() > deadline) throw new Error(`No mail matching ${pattern} was sent to ${email}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The newest code mailed to an address, read from the service's outbox. */
export async function mailedCode(email: string, after = 0, at: ServiceAt = sharedService()): Promise<string> {
  return (await mailed(email, after, /\b\d{6}\b/, at)).match(/\b(\d{6})\b/)![1];
}

export function uniqueEmail(label: string): string {
  return `${label}-${randomUUID().slice(0, 8)}@example.com`;
}

/** A verified, signed-in family with the given kids (names; born seven years ago). */
export async function createFamily(
  kidNames: string[] = [],
  deviceUuid = `e2e-${randomUUID()}`,
  at: ServiceAt = sharedService(),
): Promise<Family> {
  const email = uniqueEmail('family');
  const password = 'Storytime-2026!';
  const name = 'Robin Parent';
  const started = Date.now() - 1000;
  const body = { name, email, password, confirmPassword: password, phone: '5550100' };
  await call('POST', '/register', body, undefined, at);
  await call('POST', '/verify-email', { email, verifyCode: await mailedCode(email, started, at) }, undefined, at);
  const device = { uuid: deviceUuid, model: 'Seed Browser', version: '1', platform: 'web' };
  const login = await call<{ token: string; user: Family['user'] }>(
    'POST',
    '/auth/login',
    { email, password, device },
    undefined,
    at,
  );
  let kids: Family['kids'] = [];
  const year = String(new Date().getFullYear() - 7);
  for (const kid of kidNames) {
    kids = await call('POST', `/kids/${encodeURIComponent(email)}`, { name: kid, yearOfBirth: year }, login.token, at);
  }
  return { email, password, name, token: login.token, user: login.user, kids };
}

/** An account that was registered but whose mailed code was never entered. */
export async function registerUnverified(email: string, password: string): Promise<void> {
  await call('POST', '/register', { name: 'Sam Waiting', email, password, confirmPassword: password });
}

/** A kid's totals as the service answers them. */
export async function kidStats(kidId: string): Promise<{ book_completed: number; stars: number } | undefined> {
  const list = await call<{ book_completed: number; stars: number }[]>(
    'GET',
    `/stats/get/${encodeURIComponent(kidId)}`,
  );
  return list[0];
}

/** The account's kids as the service lists them. */
export async function kidsOf(family: Family, at: ServiceAt = sharedService()): Promise<Family['kids']> {
  return call('GET', `/kids/${encodeURIComponent(family.email)}`, undefined, family.token, at);
}

/** The signed-in parent's record as the service has it now. */
export async function currentUser(family: Family): Promise<Family['user']> {
  return (await call<{ user: Family['user'] }>('GET', '/auth/protected', undefined, family.token)).user;
}

export { call };
