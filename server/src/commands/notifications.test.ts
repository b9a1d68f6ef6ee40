import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testkit';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const registrations = () =>
  server.app.korvan.db
    .selectFrom('push_registrations')
    .select(['registration_id', 'user_id', 'type', 'platform'])
    .orderBy('registration_id')
    .execute();

describe('notifications/pushid', () => {
  it('keeps one registration per device, for the user who logged in on it last', async () => {
    const a = await server.signUp('a@korvan.example');
    const b = await server.signUp('b@korvan.example');
    await server.call('notifications/pushid', {
      id: 'phone',
      type: 'unknown',
      platform: 'iOS',
      token: a.token,
    });
    await server.call('notifications/pushid', {
      id: 'tablet',
      type: 'fcm',
      platform: 'Android',
      token: a.token,
    });
    expect(
      await server.call('notifications/pushid', {
        id: 'phone',
        type: 'apns',
        platform: 'iOS',
        token: b.token,
      }),
    ).toEqual({});
    expect(await registrations()).toEqual([
      { registration_id: 'phone', user_id: b.userid, type: 'apns', platform: 'iOS' },
      { registration_id: 'tablet', user_id: a.userid, type: 'fcm', platform: 'Android' },
    ]);
  });

  it('refuses an empty registration id', async () => {
    const { token } = await server.signUp('a@korvan.example');
    expect(
      (await server.call('notifications/pushid', { id: '', type: 'x', platform: 'iOS', token })).error,
    ).toBe('invalid');
  });
});
