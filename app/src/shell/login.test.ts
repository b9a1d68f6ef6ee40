/*
 * Checks what a login leaves behind and how it is stored, along with the small helpers for links
 * and the background tint. Login replies go into an in-memory state that answers questions about
 * rights, while saved logins pass through a secure store as one JSON record. Those tests load
 * before they read or write, and flush before they look at the stored result. The fakes expose
 * their maps, so a test can plant a damaged text or read the exact text written.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformSecureStore } from '../platform';
import { memoryKv } from '../platform/testing';
import {
  backgroundTint,
  directionsLink,
  LocalStore,
  type LoginReply,
  LoginState,
  normalizeLink,
  SavedLogins,
} from './login';

/** A secure store whose writes finish in the order given by `delays`, to catch a write overtaking another. */
function memorySecure(delays: number[] = []): PlatformSecureStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get: async (key) => map.get(key) ?? null,
    // The map changes only when the timer fires, not when set is called. Each call takes the next
    // delay, or 0 once the list is used up.
    set: (key, text) =>
      new Promise((resolve) =>
        setTimeout(() => {
          map.set(key, text);
          resolve();
        }, delays.shift() ?? 0),
      ),
    remove: async (key) => void map.delete(key),
  };
}

const reply: LoginReply = {
  userid: 7,
  email: 'ann@example.com',
  permissions: [['editevent', '*']],
  verifiedemail: true,
  token: 't0ken',
};

describe('LoginState', () => {
  it('holds a right given for one domain among others; clear forgets everything', () => {
    const state = new LoginState();
    // The edit right covers only brand:7, yet it is enough for isMod and for duplicating events.
    // take also hands back the reply's token.
    const token = state.take({
      ...reply,
      permissions: [
        ['nosplash', '*'],
        ['editevent', 'brand:7'],
      ],
    });
    expect(token).toBe('t0ken');
    expect([state.isMod(), state.hasPermission('nosplash'), state.userCanDupEvents()]).toEqual([
      true,
      true,
      true,
    ]);
    // The duplicate right itself is not held, so userCanDupEvents was true above because of
    // another right.
    expect(state.hasPermission('dupevent')).toBe(false);
    state.clear();
    expect([state.userid, state.useremail, state.permissions, state.verifiedemail]).toEqual([
      null,
      null,
      [],
      false,
    ]);
    expect(state.isMod()).toBe(false);
  });

  it('a duplicate right alone lets a user duplicate events but makes no moderator', () => {
    const state = new LoginState();
    state.take({ ...reply, permissions: [['dupevent', '*']] });
    expect([state.userCanDupEvents(), state.isMod()]).toEqual([true, false]);
  });
});

describe('LocalStore', () => {
  it.each([
    ['a number', 40, '40'],
    ['an object', { version: 2, filters: [] }, '{"version":2,"filters":[]}'],
    ['a text', 'dark', '"dark"'],
  ])('stores %s as its JSON text and reads it back', (_, value, text) => {
    const kv = memoryKv();
    const store = new LocalStore(kv);
    store.setItem('k', value);
    // Looking at the raw text pins the stored format: even a plain text is kept with its JSON
    // quotes.
    expect(kv.map.get('k')).toBe(text);
    expect(store.getItem('k')).toEqual(value);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{broken'],
    ['empty', ''],
  ])('reads a %s value as null', (_, text) => {
    const kv = memoryKv();
    // The text is planted directly in the map, because setItem would turn it into valid JSON.
    if (text !== null) kv.map.set('k', text);
    expect(new LocalStore(kv).getItem('k')).toBeNull();
  });
});

describe('SavedLogins', () => {
  it('keeps the whole record in the secure store and reads it back at the next start', async () => {
    const secure = memorySecure();
    const saved = new SavedLogins(secure);
    await saved.load();
    saved.setLastLogin('ann@example.com', 'secret');
    saved.setLoginData('ann@example.com', reply);
    // The setters are not awaited, so flush is what makes sure the record has arrived before
    // another instance loads it.
    await saved.flush();

    // The second instance shares nothing with the first but the secure store, so whatever it
    // returns was really written there.
    const next = new SavedLogins(secure);
    await next.load();
    expect(next.getLastLogin()).toEqual({ email: 'ann@example.com', password: 'secret' });
    expect(next.getLoginData('ann@example.com')).toEqual(reply);
    expect(next.getLoginData('bob@example.com')).toBeNull();
  });

  it('stores the newest record even when an older write finishes later', async () => {
    // The first write takes 30 ms and the second none. If both started at once, the old password
    // would land last and win.
    const secure = memorySecure([30, 0]);
    const saved = new SavedLogins(secure);
    await saved.load();
    saved.setLastLogin('ann@example.com', 'old');
    saved.setLastLogin('ann@example.com', 'new');
    await saved.flush();
    expect(JSON.parse(secure.map.get('savedlogins') ?? '').last.password).toBe('new');
  });

  // Each text is wrong in one place, from broken JSON down to a single field of the wrong type.
  // Loading must not reject on any of them, and both getters must then answer null.
  it.each([
    ['not JSON', '{nope'],
    ['an array', '[1,2]'],
    ['a wrong last login', '{"last":{"email":3},"logins":{}}'],
    ['a last login whose password is no text', '{"last":{"email":"x","password":5},"logins":{}}'],
    ['a saved reply without a token', '{"last":null,"logins":{"x":{"userid":7}}}'],
    ['logins that are no object', '{"last":null,"logins":"x"}'],
  ])('reads a record that is %s as empty', async (_, text) => {
    const secure = memorySecure();
    secure.map.set('savedlogins', text);
    const saved = new SavedLogins(secure);
    await saved.load();
    expect(saved.getLastLogin()).toBeNull();
    expect(saved.getLoginData('x')).toBeNull();
  });

  it('does not take a name of the object prototype for a saved login', async () => {
    const saved = new SavedLogins(memorySecure());
    await saved.load();
    // Every plain object inherits a constructor member, so a bare lookup by name would return a
    // function instead of null.
    expect(saved.getLoginData('constructor')).toBeNull();
  });
});

describe('links', () => {
  it.each([
    ['  example.com/race  ', 'http://example.com/race'],
    ['HTTPS://Example.com', 'HTTPS://Example.com'],
    ['http://a.example', 'http://a.example'],
    ['ftp://files.example', 'http://ftp://files.example'],
    ['example.com/go?to=https://x.example', 'http://example.com/go?to=https://x.example'],
  ])('opens %j as %j', (address, opened) => {
    expect(normalizeLink(address)).toBe(opened);
  });

  // An unescaped & would end the parameter and a # would start the fragment, cutting the address
  // short after "Mud ".
  it.each([
    ['Android', 'geo:51.5,-0.12?q=Mud%20%26%20Co%20%231%2C%20London'],
    ['browser', 'geo:51.5,-0.12?q=Mud%20%26%20Co%20%231%2C%20London'],
    ['iOS', 'https://maps.apple.com/?daddr=Mud%20%26%20Co%20%231%2C%20London'],
  ])('gives directions on %s with the whole address', (platform, link) => {
    expect(directionsLink(platform, ' 51.5,-0.12 ', 'Mud & Co #1, London')).toBe(link);
    const member = platform === 'iOS' ? 'daddr' : 'q';
    // Parsing the link again shows that the whole address survives as one parameter, whose name
    // differs on iOS.
    expect(new URL(link).searchParams.get(member)).toBe('Mud & Co #1, London');
  });
});

describe('backgroundTint', () => {
  // The amount is a percentage that becomes an opacity text: 40 gives 0.4, and 250 is capped at 1.
  // A numeric text counts as a number, while null or a word gives 0. The role clear maps to
  // transparent instead of a scheme variable.
  it.each([
    ['accent', 40, 'var(--accent)', '0.4'],
    ['clear', 100, 'transparent', '1'],
    ['bg-a', null, 'var(--bg-a)', '0'],
    ['bg-a', '250', 'var(--bg-a)', '1'],
    ['bg-a', 'lots', 'var(--bg-a)', '0'],
  ])('paints %s at the amount %j', (role, amount, color, opacity) => {
    expect(backgroundTint(role, amount)).toEqual({ color, opacity });
  });
});
