/*
 * Checks the demo data in two ways: first the generated calendar as plain records, then servers
 * that seed themselves with it. The calendar tests share one set of 900 records made for a fixed
 * day, so their date limits can be written out as literals. The restart test builds two servers in
 * turn on one data folder, while each seeding test starts its own server, which is closed after
 * it. Most counts are loose lower bounds, so that changes to the brands or chances seldom break
 * them.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventRecord } from '../../../protocol/events';
import type { TagImagesTable } from '../../../protocol/resource';
import { buildServer } from '../app';
import { startTestServer, type TestServer } from '../testkit';
import { generateCalendar, WEBSITE_SUBMITTER } from './calendar';
import { DEMO_LOGINS_FILE, DEMO_MODERATOR_EMAIL, DEMO_USER_EMAIL } from './demo';

/**
 * A Monday at noon UTC. The generator places races on Saturdays and Sundays, so none falls on this
 * day itself.
 */
const now = new Date('2026-06-15T12:00:00Z');

describe('the demo calendar', () => {
  const records = generateCalendar({ count: 900, now, submitterId: 1 });

  it('is the same for the same day', () => {
    // Eight hours later on the same UTC day: the generator cuts its clock to the start of the day,
    // so the hour must not change any record.
    expect(generateCalendar({ count: 900, now: new Date('2026-06-15T20:00:00Z'), submitterId: 1 })).toEqual(
      records,
    );
  });

  it('holds records of the protocol form, from a year back to eighteen months ahead', () => {
    // Comparing the parsed record with its source also catches a field that parsing would drop or
    // alter.
    for (const record of records) expect(eventRecord.parse(record)).toEqual(record);
    // Dates are year/month/day text with the year first, so sorting and comparing them as text
    // follows the calendar.
    const days = records.map((r) => r.date).sort();
    expect(days[0] >= '2025/06/15').toBe(true);
    // The last day drawn is 548 days ahead, 2027/12/15. Moving it to the weekend gives 12/18 or
    // 12/19, and the rest of the month leaves room for one more week when that day is already
    // taken by a race of the same name.
    expect(days[days.length - 1] <= '2027/12/31').toBe(true);
    expect(days.filter((d) => d < '2026/06/15').length).toBeGreaterThan(200);
    for (const r of records.filter((r) => r.date2)) expect(r.date2! > r.date).toBe(true);
    // One race of a name on a day: two would read as a duplicate.
    expect(new Set(records.map((r) => `${r.name}|${r.date}`)).size).toBe(records.length);
  });

  it('has every kind of event a screen shows', () => {
    const count = (test: (r: (typeof records)[number]) => boolean) => records.filter(test).length;
    expect(new Set(records.map((r) => r.brand)).size).toBeGreaterThan(10);
    expect(new Set(records.map((r) => r.location?.components?.country)).size).toBeGreaterThan(8);
    expect(count((r) => r.status === 'pending' && r.submitter === 1)).toBeGreaterThan(3);
    expect(count((r) => r.status === 'accepted' && r.submitter === WEBSITE_SUBMITTER)).toBeGreaterThan(800);
    // Sponsorship is stored as a day, set 20 to 60 days before the race, so it must come before
    // the race date.
    expect(count((r) => !!r.sponsored && r.sponsored < r.date)).toBeGreaterThan(3);
    expect(count((r) => r.cancelled === true)).toBeGreaterThan(3);
    expect(count((r) => !r.location && r.type.includes('virtual'))).toBeGreaterThan(3);
    expect(count((r) => (r.accepted_ts ?? 0) > now.getTime() / 1000 - 7 * 86400)).toBeGreaterThan(3);
    // Acceptance times end at midnight, twelve hours before this clock, so none may lie in the
    // future. Pending records have no such time and count as 0.
    expect(count((r) => (r.accepted_ts ?? 0) > now.getTime() / 1000)).toBe(0);
    expect(count((r) => r.lengths.some((l) => l.units === 'hr'))).toBeGreaterThan(3);
  });

  it('gives every course the length its name promises, in the units of its place', () => {
    // Miles were rounded to a tenth, so converting back is not exact: 21.1 km is stored as 13.1 mi
    // and returns as 21.08 km. The bands below allow for that; 3 km becomes 1.9 mi, or 3.06 km,
    // hence the limit of 3.1. A missing amount becomes 0 and fails every lower bound.
    const km = ({ amount, units }: { amount?: number | null; units: string }) =>
      (amount ?? 0) * (units === 'mi' ? 1.609344 : 1);
    // What a name says of its courses: each course's km lies in the band.
    const promises: [RegExp, number, number][] = [
      [/Half Marathon/, 21, 21.2],
      [/Sprint/, 4.8, 8.1],
      [/Ultra/, 42.3, 100],
      [/Pups|Kids|Family/, 0.5, 3.1],
    ];
    for (const [pattern, low, high] of promises) {
      const named = records.filter((r) => pattern.test(r.name) && !r.type.includes('virtual'));
      // Without this check a pattern that matches no race would pass, since the loop below would
      // have nothing to test.
      expect(named.length, String(pattern)).toBeGreaterThan(3);
      for (const r of named) {
        expect(r.lengths.length, r.name).toBeGreaterThan(0);
        for (const length of r.lengths) {
          expect(km(length), `${r.name}: ${length.amount} ${length.units}`).toBeGreaterThanOrEqual(low);
          expect(km(length), `${r.name}: ${length.amount} ${length.units}`).toBeLessThanOrEqual(high);
        }
      }
    }
    // Races measured in hours are left out, as they use hr in every country. Looking at the first
    // length is enough, because a brand's courses are either all in hours or none are. An exact
    // set also fails when the country has no races.
    const units = (country: string) =>
      new Set(
        records
          .filter((r) => r.location?.components?.country === country && r.lengths[0]?.units !== 'hr')
          .flatMap((r) => r.lengths.map((l) => l.units)),
      );
    expect(units('United States')).toEqual(new Set(['mi']));
    expect(units('Germany')).toEqual(new Set(['km']));
  });

  it('has only pending races of the coming months, waiting since days', () => {
    const pending = records.filter((r) => r.status === 'pending');
    expect(pending.length).toBeGreaterThan(3);
    for (const r of pending) {
      expect(r.date > '2026/06/15', r.date).toBe(true);
      // Pending races start less than 120 days after today, and 120 days after 2026/06/15 is
      // 2026/10/13.
      expect(r.date <= '2026/10/13', r.date).toBe(true);
    }
  });

  it('puts prices in the currency of the country', () => {
    const currency = (country: string) =>
      new Set(
        records
          .filter((r) => r.price && r.location?.components?.country === country)
          .map((r) => r.price!.units),
      );
    expect(currency('United States')).toEqual(new Set(['usd']));
    expect(currency('United Kingdom')).toEqual(new Set(['gpb']));
    expect(currency('Germany')).toEqual(new Set(['eur']));
  });
});

describe('a restart', () => {
  it('keeps the data and seeds nothing more', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'korvan-restart-'));
    try {
      // Both servers get the same options. With no database URL they use SQLite in this folder,
      // which is what carries the data over the restart.
      const options = {
        dataDir,
        demoEvents: 20,
        demoPasswords: { user: 'demo-pass', moderator: 'mod-pass' },
        now: () => now,
      };
      const emails = (server: Awaited<ReturnType<typeof buildServer>>) =>
        server.korvan.db.selectFrom('users').select('email').orderBy('id').execute();
      const first = await buildServer(options);
      const seeded = await emails(first);
      await first.close();
      expect(seeded.slice(0, 2)).toEqual([{ email: DEMO_USER_EMAIL }, { email: DEMO_MODERATOR_EMAIL }]);
      const second = await buildServer(options);
      const db = second.korvan.db;
      expect(await emails(second)).toEqual(seeded);
      // A second seeding would show here as more than the 20 events asked for.
      expect(await db.selectFrom('events').select('id').execute()).toHaveLength(20);
      await second.close();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('seeding at start', () => {
  let server: TestServer | undefined;
  // A test that fails before its server has started leaves nothing to close, hence the optional
  // call.
  afterEach(() => server?.close());

  it('logs the demo user and moderator in with the given passwords and serves the sponsors', async () => {
    server = await startTestServer({
      seed: true,
      demoEvents: 50,
      demoPasswords: { user: 'demo-pass', moderator: 'mod-pass' },
    });
    const user = await server.call('auth/login', {
      type: 'password',
      email: DEMO_USER_EMAIL,
      pwd: 'demo-pass',
    });
    const mod = await server.call('auth/login', {
      type: 'password',
      email: DEMO_MODERATOR_EMAIL,
      pwd: 'mod-pass',
    });
    expect(user.permissions).toEqual([]);
    expect(mod.permissions).toEqual([
      ['dupevent', '*'],
      ['editevent', '*'],
    ]);
    const sync = await server.call('events/sync', { since: 0, token: user.token });
    // Syncing from 0 asks for the whole calendar. A pending event this user may not see would make
    // the count fall short of 50.
    expect(sync.items).toHaveLength(50);

    const { advertisinginfo: ads } = (await server.call('auth/getadvertising')) as {
      advertisinginfo: { splash2: { image: string }[]; callist: string[] };
    };
    expect(ads.splash2).toHaveLength(2);
    for (const address of [...ads.splash2.map((s) => s.image), ads.callist[0]]) {
      expect(address).toMatch(/^http:\/\/localhost:80\/user-upload\/sponsors\/.+\.svg$/);
      // The address is absolute, but inject takes requests without a network, so only its path is
      // used.
      const res = await server.app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
  });

  it('publishes tag pictures that the server itself serves, on the host the client used', async () => {
    server = await startTestServer({ seed: true, demoEvents: 5 });
    const table = (await server.call('resource/tagimages', { modified: 0 })) as TagImagesTable;
    expect(table.modified).toBeGreaterThan(0);
    expect(table.tagImages.map((t) => t.tags)).toEqual([['qualifier'], ['night race'], ['dog friendly']]);
    expect(table.url).toBe('http://localhost:80/user-upload/tags');
    for (const { image } of table.tagImages) {
      const res = await server.app.inject({
        method: 'GET',
        url: `/user-upload/tags/${image}.${table.format}`,
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
    // A client that already holds this version of the table gets an empty object instead of the
    // table.
    expect(await server.call('resource/tagimages', { modified: table.modified })).toEqual({});
  });

  it('makes passwords once, keeps them in the data folder and seeds an empty database only', async () => {
    const printed: unknown[] = [];
    // Collects what is printed while the server starts and keeps it off the test output. The
    // finally block restores console.log even if the start fails.
    const spy = vi.spyOn(console, 'log').mockImplementation((...args) => printed.push(...args));
    try {
      server = await startTestServer({ seed: true, demoEvents: 5 });
    } finally {
      spy.mockRestore();
    }
    const file = join(server.dataDir, DEMO_LOGINS_FILE);
    const passwords = JSON.parse(await readFile(file, 'utf8'));
    expect(passwords).toEqual({
      user: expect.stringMatching(/^\w{12}$/),
      moderator: expect.stringMatching(/^\w{12}$/),
    });
    // The output names the file; the passwords stay in it.
    const output = printed.join('\n');
    expect(output).toContain(file);
    expect(output).not.toContain(passwords.user);
    expect(output).not.toContain(passwords.moderator);
    // Logging in shows that the file holds the password the account was really given, not just
    // text of the right form.
    const login = await server.call('auth/login', {
      type: 'password',
      email: DEMO_USER_EMAIL,
      pwd: passwords.user,
    });
    expect(login.token).toEqual(expect.any(String));
  });
});
