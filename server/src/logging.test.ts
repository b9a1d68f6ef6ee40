import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testkit';

let server: TestServer | undefined;
afterEach(() => server?.close());

describe('the log', () => {
  it('never holds a password, a token or a mail body', async () => {
    const lines: string[] = [];
    server = await startTestServer({ logger: { write: (line) => lines.push(line) } });
    const { token } = await server.signUp('runner@korvan.example', 'very-secret-pw');
    await server.call('auth/forgotpass', { email: 'runner@korvan.example' });
    await server.call('auth/changepass', { pwd: 'very-secret-pw', newpwd: 'another-secret', token });

    const folder = join(server.dataDir, 'outbox');
    const mails = await Promise.all(
      (await readdir(folder)).map((name) => readFile(join(folder, name), 'utf8')),
    );
    const linkToken = /token=([\w-]+)/.exec(mails.join('\n'))?.[1] ?? '';
    const temporary = /Temporary password: (\S+)/.exec(mails.join('\n'))?.[1] ?? '';
    expect(linkToken).not.toBe('');
    expect(temporary).not.toBe('');
    await server.app.inject({ method: 'GET', url: `/api/auth/verifyemail?token=${linkToken}` });

    const log = lines.join('');
    expect(log).toContain('/api/auth/verifyemail');
    for (const secret of [
      'very-secret-pw',
      'another-secret',
      token,
      linkToken,
      temporary,
      'Welcome to Korvan',
    ]) {
      expect(log).not.toContain(secret);
    }
  });

  it('notes a mail that could not be sent without failing the command or showing the mail', async () => {
    const lines: string[] = [];
    server = await startTestServer({
      smtpUrl: 'smtp://127.0.0.1:1',
      logger: { write: (line) => lines.push(line) },
    });
    expect(
      await server.call('auth/create', { email: 'runner@korvan.example', pwd: 'very-secret-pw' }),
    ).toEqual({});
    const log = lines.join('');
    expect(log).toContain('mail could not be sent');
    expect(log).not.toContain('verifyemail?token');
    expect(log).not.toContain('very-secret-pw');
  });
});
