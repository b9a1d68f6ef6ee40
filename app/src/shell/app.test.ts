// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { App } from './app';
import { fakePlatform } from './fake-platform';
import type { LoginReply } from './login';
import { Settings } from './settings';

/**
 * Only the permission pairs vary; the user id, address and token are fixed, so the tests can
 * compare them literally.
 */
const reply = (permissions: [string, string][]): LoginReply => ({
  userid: 3,
  email: 'ann@example.com',
  permissions,
  verifiedemail: false,
  token: 'tok-123',
});

/** An app on a fake device whose server answers every command with `answer`. */
function setup(
  answer: () => Response | Promise<Response> = () => new Response('{}'),
  device = fakePlatform(),
) {
  const bodies: Record<string, unknown>[] = [];
  // The body is recorded before `answer` runs, so a test whose answer rejects still sees what was
  // sent. `answer` is called afresh for each request because the body of a Response can be read
  // only once.
  const fetch = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    bodies.push(JSON.parse(String(init?.body)));
    return answer();
  });
  // With the platform handed in, App does not fall back to `getPlatform()`. No root is given, so
  // its frame fills a detached div.
  const app = new App({ platform: device.platform, fetch });
  return { app, bodies, device };
}

describe('login state', () => {
  it.each([
    ['editevent', { isMod: true, editevent: true, dupevent: false, dup: true }],
    ['dupevent', { isMod: false, editevent: false, dupevent: true, dup: true }],
    ['nosplash', { isMod: false, editevent: false, dupevent: false, dup: false }],
  ])('with the permission %s', (name, expected) => {
    const { app } = setup();
    app.login(reply([[name, 'some-domain']]));
    expect({
      isMod: app.isMod(),
      editevent: app.hasPermission('editevent'),
      dupevent: app.hasPermission('dupevent'),
      dup: app.userCanDupEvents(),
    }).toEqual(expected);
  });

  it('sends the token with every command after login', async () => {
    const { app, bodies } = setup();
    app.login(reply([]));
    await app.sendCommandP('auth/resendemailverification', {});
    expect(bodies[0]).toEqual({ token: 'tok-123' });
    expect([app.userid, app.useremail]).toEqual([3, 'ann@example.com']);
  });

  it.each([
    ['a reply', () => new Response('{}')],
    ['a server error', () => new Response('{"error":"badtoken","msg":"No."}')],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])(
    'logs out on %s: forgets the last login, the state and the planned reminders, keeps the saved reply',
    async (_, answer) => {
      const device = fakePlatform();
      const plans: unknown[][] = [];
      // `App.logout` calls `plan` only when the platform has `notices`, so they are added here to
      // make the call observable.
      Object.assign(device.platform, {
        notices: {
          permission: async () => 'granted',
          // `void` turns the new length that `push` returns into undefined.
          plan: async (notices: unknown[]) => void plans.push(notices),
        },
      });
      const { app, bodies } = setup(answer, device);
      await app.savedLogins.load();
      app.login(reply([['editevent', '*']]));
      app.setLastLogin('ann@example.com', 'secret');
      app.setLoginData('ann@example.com', reply([]));
      // `logout` passes the same `done` as success and error handler, so this promise settles in
      // all three rows.
      await new Promise<void>((resolve) => app.logout(resolve));
      // The token is still in the logout command because it is cleared in `done`, after the
      // answer, and not before sending.
      expect(bodies[0]).toEqual({ token: 'tok-123' });
      expect([app.token, app.userid, app.useremail, app.permissions]).toEqual([null, null, null, []]);
      expect(app.getLastLogin()).toBeNull();
      expect(app.getLoginData('ann@example.com')?.token).toBe('tok-123');
      // One call with an empty list: the reminders are cancelled once, before the command goes
      // out, whatever the answer.
      expect(plans).toEqual([[]]);
    },
  );

  it('never writes a password or a token to the plain store', async () => {
    const { app, device } = setup();
    await app.savedLogins.load();
    app.login(reply([]));
    app.setLastLogin('ann@example.com', 'secret');
    app.setLoginData('ann@example.com', reply([]));
    // An ordinary item gives the plain store a write of its own beside the logins.
    app.setItem('filters', { version: 1 });
    await app.savedLogins.flush();
    const plain = [...device.kv.values()].join('\n');
    expect(plain).not.toMatch(/secret|tok-123/);
    // The counterpart of the check above: the password was really saved, so its absence from the
    // plain store is not due to nothing being written.
    expect(device.secure.get('savedlogins')).toContain('secret');
  });
});

describe('links', () => {
  it('opens typed addresses on the web and directions in the maps application of the device', async () => {
    const android = setup(undefined, fakePlatform({ platform: 'Android', model: 'Pixel', version: '14' }));
    // `gpslink` picks the link by `app.device`, which is null until set and would count as an
    // empty platform name.
    android.app.device = await android.device.platform.device();
    android.app.openlink(' example.com ');
    android.app.gpslink('1.5,2.5', 'A & B');
    expect(android.device.opened).toEqual(['http://example.com', 'geo:1.5,2.5?q=A%20%26%20B']);

    const ios = setup(undefined, fakePlatform({ platform: 'iOS', model: 'iPhone', version: '17' }));
    ios.app.device = await ios.device.platform.device();
    ios.app.gpslink('1.5,2.5', 'A & B');
    // On iOS the link carries only the address; the coordinates do not appear in it.
    expect(ios.device.opened).toEqual(['https://maps.apple.com/?daddr=A%20%26%20B']);
  });
});

describe('updateBackground', () => {
  it('paints the tint in the chosen colour role at the stored strength', () => {
    const { app } = setup();
    // `updateBackground` reads the colour through Settings but the strength through `app.getItem`,
    // so both must rest on the same store.
    Settings.useStore(app);
    app.updateBackground();
    // Nothing is stored yet, and a missing strength gives a fully transparent tint.
    expect(app.frame.background.style.opacity).toBe('0');
    Settings.set('bgColorPref', 'accent');
    app.setItem('bg_coloramount', 40);
    app.updateBackground();
    expect(app.frame.background.style.backgroundColor).toBe('var(--accent)');
    // The stored amount is a percentage: 40 becomes an opacity of 0.4.
    expect(app.frame.background.style.opacity).toBe('0.4');
  });
});
