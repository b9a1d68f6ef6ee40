/*
 * Runs the training commands end to end against a test server, with two ordinary users and a
 * moderator. A new server starts before each test and is closed after it, so facilities and the
 * moderation queue begin empty every time. Facilities go in through the submit command and are
 * then read back through the search, the queue and the single lookup, which shows who may see or
 * change them at each stage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testkit';
import { people } from './directory-testing';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Builds a submission that passes every check. `more` is spread last, so a case can spoil one
 * field, as `{ gps: undefined }` does, and leave the rest valid.
 */
const gym = (name: string, lat: number, lng: number, more: Record<string, unknown> = {}) => ({
  name,
  address: `${name} street`,
  gps: { lat, lng },
  url: 'www.gym.example',
  type: 'indoor',
  ...more,
});

type Gyms = { gyms: { distance: number; info: { id: string; name: string } }[] };

describe('training facilities', () => {
  it('lists accepted facilities nearest first; a user\u2019s waits until a moderator submits it', async () => {
    const { ann, mod } = await people(server);
    await mod.call('training/submiteditgym', { gym: gym('Far', 41.0, -74.0) });
    await mod.call('training/submiteditgym', { gym: gym('Here', 40.7128, -74.006) });
    await mod.call('training/submiteditgym', { gym: gym('Near', 40.8, -74.0) });
    // It shares its position with Here, so without the accepted filter it would come back at
    // distance 0.
    expect(await ann.call('training/submiteditgym', { gym: gym('Pending', 40.7128, -74.006) })).toEqual({});
    const found = (await ann.call('training/querygyms', { lat: 40.7128, lon: -74.006 })) as Gyms;
    expect(found.gyms.map((g) => g.info.name)).toEqual(['Here', 'Near', 'Far']);
    expect(found.gyms[0].distance).toBe(0);
    // With 0 digits the match allows a difference under 0.5; 0.0872 degrees of latitude are about
    // 9.7 km.
    expect(found.gyms[1].distance).toBeCloseTo(9.7, 0);

    const pending = (await mod.call('training/getpendinggyms')) as { gyms: { id: string; name: string }[] };
    expect(pending.gyms.map((g) => g.name)).toEqual(['Pending']);
    expect((await mod.call('notifications/moderationCounts')).facilities).toBe(1);
    const { gym: stored } = (await mod.call('training/getgym', { id: pending.gyms[0].id })) as {
      gym: Record<string, unknown>;
    };
    expect(stored.submitter).toBe(ann.userid);
    // The id stays in, so the moderator's submission updates the waiting row instead of inserting
    // a second one.
    const { submitter: _s, ...edited } = stored;
    await mod.call('training/submiteditgym', { gym: edited });
    expect((await mod.call('training/getpendinggyms')).gyms).toEqual([]);
    expect(
      ((await ann.call('training/querygyms', { lat: 40.7128, lon: -74.006 })) as Gyms).gyms,
    ).toHaveLength(4);
  });

  it('only its submitter and moderators change or delete a facility; others do not see a waiting one', async () => {
    const { ann, bob, mod } = await people(server);
    await ann.call('training/submiteditgym', { gym: gym('Ann Gym', 1, 1) });
    // Submitting answers with an empty object, so the new id has to come from the moderator's
    // queue.
    const [{ id }] = ((await mod.call('training/getpendinggyms')) as { gyms: { id: string }[] }).gyms;
    expect((await bob.call('training/getgym', { id })).error).toBe('notfound');
    expect((await bob.call('training/submiteditgym', { gym: { ...gym('Mine', 1, 1), id } })).error).toBe(
      'noright',
    );
    expect((await bob.call('training/deletegym', { id })).error).toBe('noright');
    expect(await ann.call('training/deletegym', { id })).toEqual({});
    expect((await mod.call('training/deletegym', { id })).error).toBe('notfound');
  });

  it.each([
    ['no place', { gps: undefined }, 'missing'],
    ['no address', { address: '' }, 'missing'],
    ['a web site that is no web address', { url: 'ftp://files.example' }, 'badurl'],
    ['an unknown type', { type: 'underwater' }, 'invalid'],
    ['a position off the globe', { gps: { lat: 91, lng: 0 } }, 'invalid'],
  ])('refuses %s', async (_case, more, code) => {
    const { ann } = await people(server);
    expect((await ann.call('training/submiteditgym', { gym: gym('G', 1, 1, more) })).error).toBe(code);
  });
});
