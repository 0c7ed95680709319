// Runs in the password pool's worker threads: scrypt blocks this thread only, never the main
// thread or the thread pool that reads pictures and files for every other request.
import { scryptSync } from 'node:crypto';

export interface DeriveTask {
  password: string;
  salt: Uint8Array;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

export default function derive({ password, salt, keyLength, N, r, p, maxmem }: DeriveTask): Uint8Array {
  // NFC, so that the same password typed on two keyboards gives the same bytes.
  return scryptSync(password.normalize('NFC'), salt, keyLength, { N, r, p, maxmem });
}
