/*
 * Checks how many password hashes logins compute and how many run at the same time, by wrapping
 * scrypt in a spy that still does the real work. One server and one account serve all the login
 * tests, so each test that counts calls clears the spy just before the login it measures. The last
 * table checks the arithmetic of the hash limit alone, without a server.
 */
import * as crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { currentHashLimit, hashesAtOnce, limitHashes } from '../accounts/secrets';
import { startTestServer, type TestServer } from '../testkit';

// Counts the password hashes a login computes: that, not the clock, is what its time depends on.
vi.mock('node:crypto', async (original) => {
  // Everything else in the module stays real. The mock is hoisted above the imports, so code that
  // imports scrypt from this module gets the counting one.
  const actual = await original<typeof crypto>();
  return { ...actual, scrypt: vi.fn(actual.scrypt) };
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await server.signUp('runner@korvan.example', 'mud-and-sweat');
});
afterAll(() => server.close());

describe('auth/login', () => {
  it.each([
    ['a known address with an empty password', 'runner@korvan.example', ''],
    ['an unknown address with an empty password', 'nobody@korvan.example', ''],
    ['a known address with a wrong password', 'runner@korvan.example', 'wrong-password'],
    ['an unknown address with a wrong password', 'nobody@korvan.example', 'wrong-password'],
  ])('computes one password hash for %s', async (_case, email, pwd) => {
    const scrypt = vi.mocked(crypto.scrypt);
    scrypt.mockClear();
    // The last argument ends in the password's length: 0 for the empty password and 14 for the
    // wrong one.
    const reply = await server.call(
      'auth/login',
      { type: 'password', email, pwd },
      `198.51.100.${pwd.length}`,
    );
    expect(reply.error).toBe('badlogin');
    // One hash in all four cases: none would make an unknown address or an empty password answer
    // sooner than a wrong password for a real account.
    expect(scrypt).toHaveBeenCalledTimes(1);
  });

  it('resumes a saved session without a password hash', async () => {
    // This password login computes a hash of its own, so the spy is cleared only after it.
    const { token } = await server.call('auth/login', {
      type: 'password',
      email: 'runner@korvan.example',
      pwd: 'mud-and-sweat',
    });
    const scrypt = vi.mocked(crypto.scrypt);
    scrypt.mockClear();
    const reply = await server.call('auth/login', {
      type: 'token',
      email: 'runner@korvan.example',
      savedtoken: token,
    });
    expect(reply.token).toEqual(expect.any(String));
    expect(scrypt).not.toHaveBeenCalled();
  });

  it.each([
    ['the bound of this process', undefined],
    ['the bound the operator set', 1],
  ])('hashes no more passwords at once than %s, the others waiting their turn', async (_case, wanted) => {
    // The limit belongs to the whole process and outlasts the test; it is remembered here and put
    // back at the end, even when an expectation fails.
    const before = currentHashLimit();
    if (wanted !== undefined) limitHashes(wanted);
    const bound = currentHashLimit();
    const scrypt = vi.mocked(crypto.scrypt);
    // The wrapper below must call the unwrapped scrypt: going through the spy would call the
    // wrapper again without end.
    const actual = await vi.importActual<typeof crypto>('node:crypto');
    let running = 0;
    let most = 0;
    // Takes the callback off the end of the arguments to learn when a hash finishes. The count
    // drops before the callback runs, so a waiting hash started from it is not counted together
    // with the finished one.
    scrypt.mockImplementation(((...args: unknown[]) => {
      const done = args.pop() as (err: Error | null, key: Buffer) => void;
      running += 1;
      most = Math.max(most, running);
      (actual.scrypt as (...a: unknown[]) => void)(...args, (err: Error | null, key: Buffer) => {
        running -= 1;
        done(err, key);
      });
    }) as typeof crypto.scrypt);
    try {
      // Four more than the limit, so some must wait: with a limit of 1, five logins take turns.
      const logins = bound + 4;
      const replies = await Promise.all(
        Array.from({ length: logins }, (_, i) =>
          server.call(
            'auth/login',
            { type: 'password', email: 'runner@korvan.example', pwd: 'mud-and-sweat' },
            `192.0.2.${i}`,
          ),
        ),
      );
      // Waiting must not turn into refusal: the logins beyond the limit succeed like the rest.
      expect(replies.map((r) => r.error)).toEqual(Array(logins).fill(undefined));
      // An exact match fails in both directions, when too many run together and when the limit is
      // never reached.
      expect(most).toBe(bound);
    } finally {
      limitHashes(before);
    }
  });

  it.each([
    ['four of 32 MiB on a large machine, as the memory budget holds', 16, 20, undefined, 4],
    ['one per core on a small one', 2, 6, undefined, 2],
    ['two threads kept for files in the default pool of four', 16, 4, undefined, 2],
    ['a single core', 1, 5, undefined, 1],
    ['at least one, whatever the pool', 4, 1, undefined, 1],
    ["the operator's number beyond the cores", 4, 20, 12, 12],
    ["the operator's number, but two threads kept for files", 16, 8, 12, 6],
  ])('hashes at once: %s', (_case, cores, pool, wanted, expected) => {
    // Traced through the rows: a pool of 4 less two threads gives 2, and a pool of 1 would give -1
    // but is raised to 1. The operator's 12 passes 4 cores with a pool of 20, yet a pool of 8 cuts
    // it to 6.
    expect(hashesAtOnce(cores, pool, wanted)).toBe(expected);
  });
});
