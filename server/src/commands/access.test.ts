/*
 * Builds its test cases from the access list of a fresh registry, so a command registered with
 * user or moderator access is covered without being named here. One server and three accounts
 * (plain, moderator, other rights) are set up once and shared. The cases then call each command
 * with an empty body and look only at the error code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grant } from '../accounts/rights';
import { startTestServer, type TestServer } from '../testkit';
import { createRegistry } from '.';

// Every command that needs a user or a moderator, whichever family registers it.
const guarded = createRegistry()
  .accessList()
  .filter(([, access]) => access === 'user' || access === 'moderator');
/**
 * May be empty, which is why the suite built on it is conditional.
 */
const moderatorOnly = guarded.filter(([, access]) => access === 'moderator');

let server: TestServer;
let userToken: string;
let moderatorToken: string;
/** Holds every right but the moderator's. */
let otherRightsToken: string;
beforeAll(async () => {
  server = await startTestServer();
  userToken = (await server.signUp('user@korvan.example')).token;
  moderatorToken = (await server.signUp('mod@korvan.example')).token;
  // Passes no domain. isModerator accepts the right only in every domain, so the moderator cases
  // rely on grant choosing that one by default.
  await grant(server.app.korvan.db, 'editevent', 'mod@korvan.example');
  otherRightsToken = (await server.signUp('rights@korvan.example')).token;
  await grant(server.app.korvan.db, 'nosplash', 'rights@korvan.example');
  await grant(server.app.korvan.db, 'dupevent', 'rights@korvan.example');
});
afterAll(() => server.close());

describe('rights', () => {
  it('covers the commands that need a login', () => {
    expect(guarded.map(([name]) => name)).toEqual(expect.arrayContaining(['auth/changepass', 'events/sync']));
  });

  // The empty body lacks fields such as newpwd, so this also pins the order of checks: the token
  // comes before the command's own input.
  it.each(guarded)('%s refuses a request without a token', async (command) => {
    expect((await server.call(command, {})).error).toBe('notoken');
  });

  it.each(guarded)('%s refuses a token nobody was given', async (command) => {
    expect((await server.call(command, { token: 'x'.repeat(43) })).error).toBe('badtoken');
  });

  describe.runIf(moderatorOnly.length > 0)('moderator commands', () => {
    it.each(moderatorOnly)('%s refuses a user who is no moderator', async (command) => {
      expect((await server.call(command, { token: userToken })).error).toBe('noright');
      expect((await server.call(command, { token: otherRightsToken })).error).toBe('noright');
      // With an empty body the command may still fail for another reason, so only the missing
      // right is ruled out.
      expect((await server.call(command, { token: moderatorToken })).error).not.toBe('noright');
    });
  });
});
