/*
 * Runs the trainer commands against a server started afresh for each test. One test fills the
 * directory through a moderator and checks which listings a search returns and in what order;
 * another follows a listing from submission through approval and a proposed change to deletion.
 * The last runs a table of bad submissions and expects a particular error code for each.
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
 * Listings spell the longitude `lng`, whereas the search request further down spells it `lon`.
 */
const place = (address: string, lat: number, lng: number) => ({ address, gps: { lat, lng } });
const trainer = (name: string, more: Record<string, unknown> = {}) => ({
  name,
  website: 'https://coach.example',
  licenses: '',
  specialties: '',
  ...more,
});

type Found = { trainers: { info: { name: string }; distance?: number; words: number }[] };
/**
 * Keeps the order of the reply, so comparing names also checks the ranking.
 */
const names = (reply: Record<string, unknown>) => (reply as Found).trainers.map((t) => t.info.name);

describe('trainers', () => {
  it('matches words in name, licences and specialties, most words first, then by distance', async () => {
    const { ann, mod } = await people(server);
    for (const object of [
      trainer('Denver Grip Lab', { location: place('Denver, CO', 39.74, -104.99), specialties: 'grip, rig' }),
      trainer('Boulder Coaching', { location: place('Boulder, CO', 40.01, -105.27), licenses: 'NSCA-CPT' }),
      trainer('Online OCR Coach', { specialties: 'Grip strength\nRunning' }),
      trainer('Austin Mud Camp', { location: place('Austin, TX', 30.27, -97.74), specialties: 'running' }),
    ]) {
      // Submitted by a moderator, the listings are accepted at once and can be searched without an
      // approval step.
      await mod.call('trainers/createOrModifyTrainer', { object });
    }
    const denver = { lat: 39.74, lon: -104.99 };
    // With no words in the search, distance alone decides. The online coach has no place, counts
    // as infinitely far away and comes last.
    expect(names(await ann.call('trainers/queryTrainers', { location: denver }))).toEqual([
      'Denver Grip Lab',
      'Boulder Coaching',
      'Austin Mud Camp',
      'Online OCR Coach',
    ]);
    const both = (await ann.call('trainers/queryTrainers', {
      location: denver,
      query: 'GRIP running',
    })) as Found;
    // The online coach holds both "grip" and "running" and so leads in spite of having no place.
    // Denver and Austin hold one word each and are ordered by distance; Boulder holds neither and
    // is dropped.
    expect(both.trainers.map((t) => [t.info.name, t.words])).toEqual([
      ['Online OCR Coach', 2],
      ['Denver Grip Lab', 1],
      ['Austin Mud Camp', 1],
    ]);
    // The search starts from the listing's own coordinates. A distance of 0 is still reported,
    // unlike the missing one of a listing without a place.
    expect(both.trainers[1].distance).toBe(0);
    expect(both.trainers[0].distance).toBeUndefined();
    // "cpt" is found inside "NSCA-CPT", as words match parts of the text in any case. No place was
    // sent, so the result has no distance.
    const words = (await ann.call('trainers/queryTrainers', { query: 'cpt' })) as Found;
    expect(words.trainers).toEqual([
      { info: expect.objectContaining({ name: 'Boulder Coaching' }), words: 1 },
    ]);
    // With neither words nor a place, nothing is filtered out.
    expect(names(await ann.call('trainers/queryTrainers', {}))).toHaveLength(4);
  });

  it('a new listing waits, a change by another user is a proposal, and only owners and moderators delete', async () => {
    const { ann, bob, mod } = await people(server);
    expect(await ann.call('trainers/createOrModifyTrainer', { object: trainer('Ann Coaching') })).toEqual({
      pending: true,
    });
    expect(names(await bob.call('trainers/queryTrainers', {}))).toEqual([]);
    const [fresh] = (
      (await mod.call('trainers/listPendingTrainer')) as { items: { object: { id: string } }[] }
    ).items;
    expect((await mod.call('notifications/moderationCounts')).trainers).toBe(1);
    // Approval has to come first: it makes the listing an accepted one, to which Bob's submission
    // can then be a proposal.
    await mod.call('trainers/createOrModifyTrainer', { object: fresh.object });
    await bob.call('trainers/createOrModifyTrainer', { object: { ...fresh.object, specialties: 'Spam' } });
    expect((await mod.call('trainers/listPendingTrainer')).items).toEqual([
      { object: fresh.object, pending: [{ specialties: 'Spam' }] },
    ]);
    // Having proposed a change gives Bob no right over the listing itself.
    expect((await bob.call('trainers/deleteTrainer', { id: fresh.object.id })).error).toBe('noright');
    expect(await ann.call('trainers/deleteTrainer', { id: fresh.object.id })).toEqual({});
    // Bob's proposal was still waiting when Ann deleted the listing, and it went with it.
    expect((await mod.call('trainers/listPendingTrainer')).items).toEqual([]);
  });

  // Each row spoils one member of a valid trainer. Both photo paths fail on their first character,
  // since a path has to begin with a letter or digit, not a dot or a slash.
  it.each([
    ['no name', { name: ' ' }, 'missing'],
    ['no web site', { website: '' }, 'missing'],
    ['a script for a web site', { website: 'javascript:alert(1)' }, 'badurl'],
    ['a web site without a host', { website: 'http://' }, 'badurl'],
    ['a photo path out of the upload folder', { photo: '../korvan.sqlite' }, 'badphoto'],
    ['a photo at an absolute path', { photo: '/etc/passwd' }, 'badphoto'],
  ])('refuses %s', async (_case, more, code) => {
    const { ann } = await people(server);
    expect((await ann.call('trainers/createOrModifyTrainer', { object: trainer('X', more) })).error).toBe(
      code,
    );
  });
});
