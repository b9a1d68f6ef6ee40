/*
 * Runs the geo/address command end to end on a test server, first answered by the offline tables,
 * then through a local HTTP server that plays the remote geocoder. The geocode helper starts the
 * test server on the first call of a test, signs a user up and keeps the token for the calls after
 * it. Tests that need other conditions start the server themselves before calling it. After each
 * test both servers are closed and forgotten, so the next test starts from its own options.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { LocationRecord } from '../../../protocol/geo';
import { startTestServer, type TestServer } from '../testkit';

type Reply = { results: LocationRecord[] };

let server: TestServer | undefined;
let remote: Server | undefined;
// Clearing both variables matters as much as closing: geocode starts a server only while the
// variable is empty, so a closed one left there would be called again by the next test.
afterEach(async () => {
  await server?.close();
  await new Promise((resolve) => (remote ? remote.close(resolve) : resolve(undefined)));
  server = remote = undefined;
});

let token = '';
/**
 * The options count only on the call that starts the server; later calls in the same test reuse
 * that server and ignore them. They are spread after the seed flag, so a caller can override it.
 */
async function geocode(query: string, opts = {}) {
  if (!server) {
    server = await startTestServer({ seed: false, ...opts });
    ({ token } = await server.signUp('geo@korvan.example'));
  }
  return (await server.call('geo/address', { query, token })) as Reply;
}

describe('geo/address from the offline gazetteer', () => {
  it('a city with its state and country gives that city whole, with components the filters read', async () => {
    const { results } = await geocode('Denver, CO, USA');
    expect(results[0]).toEqual({
      address: 'Denver, Colorado, United States',
      gps: { lat: 39.73915, lng: -104.9847 },
      components: { country: 'United States', state: 'Colorado', city: 'Denver' },
    });
  });

  it.each([
    [
      'London',
      'London, England, United Kingdom',
      { country: 'United Kingdom', state: 'England', city: 'London' },
    ],
    ['London, Ontario', 'London, Ontario, Canada', { country: 'Canada', state: 'Ontario', city: 'London' }],
    [
      'Paris, France',
      'Paris, Île-de-France, France',
      { country: 'France', state: 'Île-de-France', city: 'Paris' },
    ],
    [
      'Springfield, IL',
      'Springfield, Illinois, United States',
      { country: 'United States', state: 'Illinois', city: 'Springfield' },
    ],
    ['colorado', 'Colorado, United States', { country: 'United States', state: 'Colorado' }],
    ['Germany', 'Germany', { country: 'Germany' }],
    ['uk', 'United Kingdom', { country: 'United Kingdom' }],
    ['HAMBURG', 'Hamburg, Hamburg, Germany', { country: 'Germany', state: 'Hamburg', city: 'Hamburg' }],
    ['zurich switzerland', 'Zürich, Canton of Zurich, Switzerland', { city: 'Zürich' }],
    ['MONTREAL quebec', 'Montréal, Quebec, Canada', { country: 'Canada', state: 'Quebec', city: 'Montréal' }],
  ])('%s gives %s first', async (query, address, components) => {
    const { results } = await geocode(query);
    // Matches loosely, so a row may list only some components, as the Zürich one does with its
    // city. The position is checked just for being two numbers, since the rows carry no
    // coordinates.
    expect(results[0]).toMatchObject({ address, components });
    expect(results[0].gps).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
  });

  it('a named country or state keeps every result inside it; a bare name ranks the towns by size', async () => {
    // The expected list has one entry, so this also fixes the number of results: a second
    // Springfield, even one in Illinois, would fail it.
    const inIllinois = (await geocode('Springfield, IL')).results;
    expect(inIllinois.map((r) => r.components?.state)).toEqual(['Illinois']);
    const inFrance = (await geocode('paris france')).results;
    expect(inFrance.every((r) => r.components?.country === 'France')).toBe(true);
    const everywhere = (await geocode('springfield')).results;
    expect(everywhere.length).toBeGreaterThan(3);
    // The largest Springfields (Missouri, Massachusetts, Illinois) come first.
    expect(everywhere.slice(0, 3).map((r) => r.components?.state)).toEqual([
      'Missouri',
      'Massachusetts',
      'Illinois',
    ]);
  });

  it("gives the stored demo events' places back with the very components those events hold", async () => {
    // The country, region and city filters compare these components exactly, so a place geocoded now
    // must match the events already stored for it.
    server = await startTestServer({ seed: true });
    // Goes into the shared token, not a local one: geocode finds this seeded server already
    // running, skips its own sign-up and sends whatever the shared variable holds.
    ({ token } = await server.signUp('geo@korvan.example'));
    // One request from the start of the feed brings the first batch only, at most 1000 events; the
    // test asks for no further ones.
    const reply = (await server.call('events/sync', { since: 0, token })) as { items: string[] };
    const stored = new Map<string, LocationRecord['components']>();
    // Each item is an event serialized as a JSON string. Keying by address geocodes a place shared
    // by several events once, against the components of the last event that names it.
    for (const item of reply.items) {
      const location = (JSON.parse(item) as { location?: LocationRecord }).location;
      if (location?.components) stored.set(location.address, location.components);
    }
    // Without this floor, a seed with no located events would leave the loop below nothing to
    // compare and the test would still pass.
    expect(stored.size).toBeGreaterThan(40);
    for (const [address, components] of stored) {
      // The second argument puts the address into the failure message. An address that finds
      // nothing yields undefined and fails the comparison under that message, instead of throwing
      // on the missing result.
      expect((await geocode(address)).results[0]?.components, address).toEqual(components);
    }
  });

  it.each([
    ['a misspelt place', 'Denvr Colorad'],
    ['an unknown place', 'Qwxzt'],
    ['an empty query', ''],
    ['a blank query', ' \t '],
    ['a query over 500 characters', `Denver ${'x'.repeat(600)}`],
  ])('%s finds nothing, without an error', async (_, query) => {
    // The blank query is trimmed to an empty one, and the long one has 607 characters (7 and 600
    // more); the command answers both before any search. The misspelt and unknown places do reach
    // the search.
    expect(await geocode(query)).toEqual({ results: [] });
  });

  it('needs a login', async () => {
    // Started by hand because geocode would sign a user up and send the token, which is just what
    // this call must lack.
    server = await startTestServer({ seed: false });
    expect((await server.call('geo/address', { query: 'Denver' })).error).toBeTruthy();
  });
});

describe('geo/address through a remote geocoder', () => {
  // The callback picks status and body for each request, so a test can change the answer midway.
  // The server goes into the shared variable for the cleanup to close, and the URLs it was asked
  // for are collected in order.
  async function startRemote(answer: (url: URL) => [number, unknown]) {
    const seen: URL[] = [];
    remote = createServer((req, res) => {
      // A request carries only its path and query, which the URL parser rejects without a base;
      // the host given here has no influence on the test.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      seen.push(url);
      const [status, body] = answer(url);
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    });
    // Port 0 lets the system choose a free port, which can be read only once the server listens;
    // hence the wait before the base address is built.
    await new Promise<void>((resolve) => remote!.listen(0, '127.0.0.1', resolve));
    return { base: `http://127.0.0.1:${(remote.address() as AddressInfo).port}`, seen };
  }

  it('reads a Nominatim answer into location records', async () => {
    const { base, seen } = await startRemote(() => [
      200,
      [
        {
          display_name: '1 Main St, Boulder, Colorado, United States',
          lat: '40.01',
          lon: '-105.27',
          address: { city: 'Boulder', state: 'Colorado', country: 'United States' },
        },
        { display_name: 'no position' },
      ],
    ]);
    // The answer holds two entries but one result is expected: the entry without a position is
    // dropped. Latitude and longitude arrive as strings and must come out as numbers, '40.01' as
    // 40.01.
    const { results } = await geocode('1 Main St Boulder', { geocoderUrl: `${base}/search` });
    expect(seen[0].searchParams.get('q')).toBe('1 Main St Boulder');
    expect(seen[0].searchParams.get('format')).toBe('jsonv2');
    expect(results).toEqual([
      {
        address: '1 Main St, Boulder, Colorado, United States',
        gps: { lat: 40.01, lng: -105.27 },
        components: { city: 'Boulder', state: 'Colorado', country: 'United States' },
      },
    ]);
  });

  it('reads a Photon answer, and falls back to the offline tables when the service fails', async () => {
    // Read anew at each request, so setting it later turns the same running remote from a good
    // answer to status 500.
    let failing = false;
    const { base } = await startRemote(() =>
      failing
        ? [500, {}]
        : [
            200,
            {
              features: [
                {
                  geometry: { coordinates: [-105.27, 40.01] },
                  properties: {
                    name: 'Boulder',
                    state: 'Colorado',
                    country: 'United States',
                    city: 'Boulder',
                  },
                },
              ],
            },
          ],
    );
    const first = await geocode('Boulder', { geocoderUrl: `${base}/api` });
    // The coordinates come longitude first, [-105.27, 40.01], and must be swapped into lat 40.01
    // and lng -105.27. Name and city are both Boulder, yet the address names it once.
    expect(first.results[0]).toEqual({
      address: 'Boulder, Colorado, United States',
      gps: { lat: 40.01, lng: -105.27 },
      components: { city: 'Boulder', state: 'Colorado', country: 'United States' },
    });
    failing = true;
    // Calls the running server directly with a second user's token, which shadows the shared one
    // here; the server keeps the geocoder address it was started with.
    const { token } = await server!.signUp('geo2@korvan.example');
    const second = (await server!.call('geo/address', { query: 'Denver CO', token })) as Reply;
    // The remote only ever describes Boulder, so a Denver result can come from nowhere but the
    // offline tables.
    expect(second.results[0].address).toBe('Denver, Colorado, United States');
  });
});
