import { grant } from '../accounts/rights';
import type { TestServer } from '../testkit';

/** A user, a second user and a moderator, each with a way to call commands with their token. */
export async function people(server: TestServer) {
  const login = async (email: string) => {
    const { token, userid } = await server.signUp(email);
    return {
      userid,
      call: (command: string, body: Record<string, unknown> = {}) => server.call(command, { ...body, token }),
    };
  };
  const ann = await login('ann@korvan.example');
  const bob = await login('bob@korvan.example');
  const mod = await login('mod@korvan.example');
  await grant(server.app.korvan.db, 'editevent', 'mod@korvan.example');
  return { ann, bob, mod };
}
