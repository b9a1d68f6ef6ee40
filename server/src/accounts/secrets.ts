import { createHash, randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';

// N = 2^15 costs ~100 ms on a laptop core: slow for guessing, quick enough for a login.
const PARAMS = { N: 32768, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** What one hash holds while it runs: scrypt's work area of 128 · N · r bytes (32 MiB at the cost above). */
const HASH_MEMORY = 128 * PARAMS.N * PARAMS.r;
/**
 * What the hashes running at once may hold together unless the operator says otherwise: with the
 * rest of the process it keeps a burst of 200 logins under half a gigabyte.
 */
const HASH_MEMORY_BUDGET = 128 * 1024 * 1024;

/**
 * Hashes run on libuv's thread pool, which also reads files: at most one per core, always two threads
 * left over, and no more than the memory budget holds (or the operator's `wanted`), so that a burst
 * of logins queues here instead of holding up the app's files or swelling the process. The pool has
 * four threads unless the launch sized it (`server/threadpool.cjs`).
 */
export function hashesAtOnce(cores: number, poolThreads: number, wanted?: number): number {
  const bound = wanted ?? Math.min(cores, Math.floor(HASH_MEMORY_BUDGET / HASH_MEMORY));
  return Math.max(1, Math.min(bound, poolThreads - 2));
}

const poolThreads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
let hashLimit = hashesAtOnce(availableParallelism(), poolThreads);

/** Sets how many hashes this process runs at once (`HASH_CONCURRENCY`), within its thread pool. */
export function limitHashes(wanted: number): void {
  hashLimit = hashesAtOnce(availableParallelism(), poolThreads, wanted);
}

/** How many hashes this process runs at once. */
export const currentHashLimit = (): number => hashLimit;

let hashing = 0;
// First come, first served: a login waits behind those that came before it, none behind later ones.
const waiting: (() => void)[] = [];

async function derive(password: string, salt: Buffer, params: typeof PARAMS): Promise<Buffer> {
  if (hashing >= hashLimit) await new Promise<void>((resolve) => waiting.push(resolve));
  else hashing += 1;
  const options: ScryptOptions = { ...params, maxmem: 256 * params.N * params.r };
  try {
    return await new Promise((resolve, reject) =>
      scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) =>
        err ? reject(err) : resolve(key),
      ),
    );
  } finally {
    // The turn passes straight to the next in line, or the slot is freed.
    const next = waiting.shift();
    if (next) next();
    else hashing -= 1;
  }
}

/** A self-describing scrypt hash with its own random salt: "scrypt$N$r$p$salt$key". */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether the password matches a hash made by `hashPassword`, in time that does not depend on where they differ. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A long random text for login tokens and mail links. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as this hash, so a copy of the database logs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A temporary password that is easy to type from a mail: 12 letters and digits without look-alikes. */
export function newTemporaryPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  const bytes = randomBytes(12);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}
