/*
 * Writes one account straight through insertUser into a running server's database, then reaches it
 * through the ordinary login and sign-up commands. The address differs in blanks and letter case
 * each time, so both checks rest on the stored key, not on the address as typed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testkit';
import { hashPassword } from './secrets';
import { insertUser } from './users';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('insertUser', () => {
  it('keys an account by its normalised address, so a seeded one logs in and takes the address', async () => {
    const { db } = server.app.korvan;
    const id = await insertUser(db, {
      email: ' Mixed.Case@Korvan.Example',
      passwordHash: await hashPassword('seeded-password'),
      verified: true,
      createdAt: 0,
      createdVersion: 'demo',
    });
    const login = await server.call('auth/login', {
      type: 'password',
      email: 'mixed.case@korvan.example',
      pwd: 'seeded-password',
    });
    expect(login.userid).toBe(id);
    const again = await server.call('auth/create', {
      email: 'MIXED.CASE@korvan.example',
      pwd: 'another-password',
    });
    expect(again.error).toBeDefined();
  });
});
