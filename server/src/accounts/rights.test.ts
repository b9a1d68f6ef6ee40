/*
 * Runs the rights functions against the database of a real test server with one signed-up account.
 * That server and account serve all the cases, so rights left by one case are still there in the
 * next. The refusal cases therefore compare the list before and after instead of expecting an
 * empty one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testkit';
import { grant, list, revoke } from './rights';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await server.signUp('holder@korvan.example');
});
afterAll(() => server.close());

describe('rights', () => {
  it('gives a right everywhere by default or in one domain, and takes it back per domain or from all', async () => {
    const { db } = server.app.korvan;
    // Capitals and a trailing blank differ from the address signed up, so this only works while
    // the lookup normalizes what it is given.
    const email = 'Holder@Korvan.example ';
    expect(await grant(db, 'editevent', email, 'brand:7')).toEqual({
      ok: true,
      permissions: [['editevent', 'brand:7']],
    });
    // A repeated grant: the list below must still show `brand:7` once.
    await grant(db, 'editevent', email, 'brand:7');
    await grant(db, 'editevent', email);
    await grant(db, 'nosplash', email);
    expect(await list(db, email)).toEqual({
      ok: true,
      permissions: [
        ['editevent', '*'],
        ['editevent', 'brand:7'],
        ['nosplash', '*'],
      ],
    });
    expect(await revoke(db, 'editevent', email, 'brand:7')).toEqual({
      ok: true,
      permissions: [
        ['editevent', '*'],
        ['nosplash', '*'],
      ],
    });
    // Now `editevent` has two rows, `*` and `brand:8`; revoking without a domain must remove both
    // and spare `nosplash`.
    await grant(db, 'editevent', email, 'brand:8');
    expect(await revoke(db, 'editevent', email)).toEqual({ ok: true, permissions: [['nosplash', '*']] });
  });

  // The calls are wrapped in functions because this table is built before `beforeAll` has set
  // `server`.
  it.each([
    [
      'an unknown right',
      () => grant(server.app.korvan.db, 'superuser', 'holder@korvan.example'),
      /superuser/,
    ],
    ['an unknown address', () => grant(server.app.korvan.db, 'editevent', 'nobody@korvan.example'), /nobody/],
    [
      'revoking an unknown right',
      () => revoke(server.app.korvan.db, 'root', 'holder@korvan.example'),
      /root/,
    ],
    [
      'revoking for an unknown address',
      () => revoke(server.app.korvan.db, 'editevent', 'x@korvan.example'),
      /x@/,
    ],
    ['listing an unknown address', () => list(server.app.korvan.db, 'y@korvan.example'), /y@/],
  ])('refuses %s and changes nothing', async (_case, act, problem) => {
    const before = await list(server.app.korvan.db, 'holder@korvan.example');
    const result = await act();
    expect(result.ok).toBe(false);
    // The comparison with `false` also narrows the type, since `problem` exists only on a refusal.
    expect(result.ok === false && result.problem).toMatch(problem);
    expect(await list(server.app.korvan.db, 'holder@korvan.example')).toEqual(before);
  });
});
