import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Piscina } from 'piscina';
import { PASSWORD_MIN_LENGTH } from '../../../contract/limits.ts';
import { httpError } from '../http-error.ts';
import type { DeriveTask } from './password-worker.ts';

// scrypt at N=2^14, r=8, p=5 needs 16 MiB per hash; maxmem leaves room above that.
const COST = { N: 2 ** 14, r: 8, p: 5 } as const;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const MAX_MEMORY = 64 * 1024 * 1024;
/** About how long one hash takes a worker, to tell a refused client when to come back. */
const HASH_SECONDS = 0.3;

export interface PasswordPoolOptions {
  workers: number;
  /** Hashes that may wait for a worker; beyond that, new ones are refused at once. */
  queue: number;
}

/**
 * Hashes and checks passwords in worker threads of their own, so a flood of sign-ins waits in
 * this pool's bounded queue instead of holding back pictures and catalogue answers.
 */
export class PasswordHasher {
  /** Made at the first hash, with the worker pool's module: an idle process loads neither. */
  private pool: Promise<Piscina<DeriveTask, Uint8Array>> | undefined;
  private readonly capacity: number;
  private readonly workers: number;
  private inFlight = 0;
  private decoy: Promise<string> | undefined;

  constructor({ workers, queue }: PasswordPoolOptions) {
    this.workers = workers;
    this.capacity = workers + queue;
  }

  private workerPool(): Promise<Piscina<DeriveTask, Uint8Array>> {
    this.pool ??= import('piscina').then(
      ({ Piscina }) =>
        new Piscina({
          filename: new URL('./password-worker.ts', import.meta.url).href,
          // None until the first sign-in: an idle process holds no worker.
          minThreads: 0,
          maxThreads: this.workers,
          // Each hash holds 16 MiB while it runs; idle workers give their memory back.
          idleTimeout: 30_000,
        }),
    );
    return this.pool;
  }

  private async derive(password: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
    if (this.inFlight >= this.capacity) {
      const seconds = Math.max(1, Math.ceil((this.inFlight / this.workers) * HASH_SECONDS));
      throw httpError(503, 'Many people are signing in right now. Please try again in a few seconds.', {
        'retry-after': String(seconds),
      });
    }
    this.inFlight++;
    try {
      const pool = await this.workerPool();
      const key = await pool.run({ password, salt, keyLength: KEY_LENGTH, ...cost, maxmem: MAX_MEMORY });
      return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
    } finally {
      this.inFlight--;
    }
  }

  /** Hashes a password as one self-describing text: scrypt$N$r$p$salt$hash (base64url). */
  async hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const key = await this.derive(password, salt, COST);
    return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
  }

  /** True when the password matches the stored hash; a malformed hash matches nothing. */
  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [N, r, p] = parts.slice(1, 4).map(Number);
    if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
    const salt = Buffer.from(parts[4], 'base64url');
    const expected = Buffer.from(parts[5], 'base64url');
    if (expected.length === 0) return false;
    const key = await this.derive(password, salt, { N, r, p });
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  /**
   * Spends the same work as a real check, so that an unknown address takes as long to refuse as a
   * wrong password and timing does not tell which addresses have accounts.
   */
  async verifyAgainstDecoy(password: string): Promise<void> {
    this.decoy ??= this.hash(randomBytes(16).toString('hex'));
    // A decoy hash refused for a full queue is made again next time.
    this.decoy.catch(() => (this.decoy = undefined));
    await this.verify(password, await this.decoy);
  }

  /** Ends the workers; hashes still running are refused. */
  async close(): Promise<void> {
    await (await this.pool)?.close({ force: true });
  }
}

const commonPasswords: ReadonlySet<string> = new Set(
  fs
    .readFileSync(path.join(import.meta.dirname, 'common-passwords.txt'), 'utf8')
    .split('\n')
    .map((line) => line.trim().toLowerCase())
    .filter((line) => line && !line.startsWith('#')),
);

/** The rule a new password breaks, by its code, with its text and the numbers the text needs; null when it is good enough. */
export function passwordRule(
  password: string,
): { code: string; text: string; details?: Record<string, number> } | null {
  if ([...password].length < PASSWORD_MIN_LENGTH) {
    return {
      code: 'password-too-short',
      text: `The password must be at least ${PASSWORD_MIN_LENGTH} characters long.`,
      details: { minLength: PASSWORD_MIN_LENGTH },
    };
  }
  if (commonPasswords.has(password.toLowerCase())) {
    return {
      code: 'password-too-common',
      text: 'This password is too common and easy to guess. Please choose another one.',
    };
  }
  return null;
}
