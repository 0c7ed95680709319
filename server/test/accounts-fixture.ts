// A real SMTP peer for the service to mail, and builders for registered, signed-in families.
import http from 'node:http';
import type { BuildOptions } from '../src/app.ts';
import { startService, type DatabaseKind, type TestService } from './helper.ts';
import { codeIn, SmtpPeer } from './smtp-peer.ts';

export { codeIn, SmtpPeer };

/** The service with its mail going to a real SMTP peer. */
export interface MailedService {
  service: TestService;
  smtp: SmtpPeer;
  url: string;
  close(): Promise<void>;
}

export async function startMailedService(
  kind: DatabaseKind,
  env: Record<string, string> = {},
  options: BuildOptions = {},
): Promise<MailedService> {
  const smtp = await new SmtpPeer().start();
  const service = await startService(kind, { SMTP_URL: smtp.url, ...env }, options);
  return {
    service,
    smtp,
    url: service.url,
    async close() {
      await service.close();
      await smtp.close();
    },
  };
}

export interface Answer {
  status: number;
  // Answers are read as the app reads them: JSON of whatever shape the request has.
  body: any;
  headers: Headers;
}

function parseBody(text: string): unknown {
  try {
    return text ? JSON.parse(text) : undefined;
  } catch {
    return text; // not JSON: keep the text
  }
}

/** A request from another loopback address, so the service sees another client. */
function callFrom(url: string, from: string, method: string, headers: Record<string, string>, body?: string) {
  return new Promise<Answer>((resolve, reject) => {
    const request = http.request(url, { method, headers, localAddress: from }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const answerHeaders = new Headers();
        for (const [name, value] of Object.entries(response.headers)) {
          if (typeof value === 'string') answerHeaders.set(name, value);
        }
        resolve({
          status: response.statusCode ?? 0,
          body: parseBody(Buffer.concat(chunks).toString('utf8')),
          headers: answerHeaders,
        });
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** One JSON request, as the app sends it: the bare token in Authorization. `from`: a 127.x.x.x address. */
export async function call(
  target: { url: string },
  method: string,
  path: string,
  options: { body?: unknown; token?: string; from?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token !== undefined) headers.authorization = options.token;
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  if (options.from) return callFrom(`${target.url}${path}`, options.from, method, headers, body);
  const response = await fetch(`${target.url}${path}`, { method, headers, body });
  return { status: response.status, body: parseBody(await response.text()), headers: response.headers };
}

let parents = 0;

export interface NewParent {
  name: string;
  email: string;
  password: string;
  confirmPassword: string;
  phone?: string;
}

/** Registration details with an address no other test uses. */
export function newParent(overrides: Partial<NewParent> = {}): NewParent {
  parents += 1;
  const password = overrides.password ?? `reading-owl-${parents}-${process.pid}`;
  return {
    name: `Parent ${parents}`,
    email: `parent${parents}.${process.pid}.${Date.now()}@example.org`,
    password,
    confirmPassword: password,
    ...overrides,
  };
}

export interface Device {
  uuid: string;
  model: string;
  version: string;
  platform: string;
}

export function newDevice(overrides: Partial<Device> = {}): Device {
  parents += 1;
  return {
    uuid: `device-${parents}-${process.pid}`,
    model: 'Pixel 8',
    version: '15',
    platform: 'Android',
    ...overrides,
  };
}

/** Registers and answers the mailed code; the account is then verified. */
export async function registerVerified(target: MailedService, overrides: Partial<NewParent> = {}): Promise<NewParent> {
  const parent = newParent(overrides);
  const registered = await call(target, 'POST', '/register', { body: parent });
  if (registered.status !== 200)
    throw new Error(`registration failed: ${registered.status} ${JSON.stringify(registered.body)}`);
  const code = codeIn(await target.smtp.take(parent.email));
  const verified = await call(target, 'POST', '/verify-email', { body: { email: parent.email, verifyCode: code } });
  if (verified.status !== 200)
    throw new Error(`verification failed: ${verified.status} ${JSON.stringify(verified.body)}`);
  return parent;
}

export interface Family extends NewParent {
  token: string;
  user: { _id: string; name: string; email: string; phone: string };
  device: Device;
}

export async function signIn(target: { url: string }, email: string, password: string, device: Device = newDevice()) {
  const answer = await call(target, 'POST', '/auth/login', { body: { email, password, device } });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return { token: answer.body.token as string, user: answer.body.user as Family['user'], device };
}

/** A verified family signed in on one device. */
export async function signedInFamily(target: MailedService, overrides: Partial<NewParent> = {}): Promise<Family> {
  const parent = await registerVerified(target, overrides);
  return { ...parent, ...(await signIn(target, parent.email, parent.password)) };
}

/** Adds a kid to the family and answers its record. */
export async function addKid(target: { url: string }, family: Family, name = 'Mia', yearOfBirth = '2019') {
  const answer = await call(target, 'POST', `/kids/${encodeURIComponent(family.email)}`, {
    token: family.token,
    body: { name, yearOfBirth },
  });
  if (answer.status !== 200) throw new Error(`adding a kid failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.at(-1) as { _id: string; name: string; yearOfBirth: string };
}
