// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventRecord } from '../../../../protocol/events';
import { eventRecord } from '../../../../protocol/fixtures';
import { Cache } from '../../cache';
import { app } from '../../shell/app';
import * as display from '../../shell/display';
import { Popup } from '../../shell/popup';
import { Topbar } from '../../shell/topbar';
import { DayDate } from '../../util/daydate';
import { DisposableStore } from '../../util/disposable';
import { type ListWorld, listWorld } from '../../widgets/testing';
import { editEventScreen } from './editevent';
import { pendingList } from './modevents';
import {
  displayText,
  editorParts,
  firstProblem,
  obstaclesValue,
  priceValue,
  submission,
  submittedText,
  voteLine,
  yearAgo,
} from './shared/editLogic';

// The date limits are tested with a fixed "today" of 2026/06/15, handed in as an argument, so the
// results don't depend on the day the tests run.
describe('the checks before a submit', () => {
  // Each row spreads its own change over this form, so a row names just the members that decide
  // its result.
  const form = {
    first: '2026/06/15',
    multiDay: false,
    last: null,
    virtual: false,
    hasLocation: true,
    name: 'Mud Run',
  };
  // A row gives the change, the control that must be named and the exact message. Rows with two
  // faults at once pin down which one is reported first.
  it.each([
    ['no first day', { first: null }, 'date', 'Please enter a date.'],
    ['a first day a year ago today', { first: '2025/06/15' }, 'date', 'Please enter a recent date.'],
    ['a first day long ago', { first: '2019/01/01' }, 'date', 'Please enter a recent date.'],
    ['multi-day without a last day', { multiDay: true }, 'date2', 'Please enter a date.'],
    [
      'a last day equal to the first',
      { multiDay: true, last: '2026/06/15' },
      'date2',
      'Last date must be after first date.',
    ],
    ['no name', { name: '' }, 'name', 'Please enter a name.'],
    ['a name of spaces only', { name: '   ' }, 'name', 'Please enter a name.'],
    // In the order of the form: the dates are checked first, the place after the name.
    ['no name and no first day', { name: '', first: null }, 'date', 'Please enter a date.'],
    ['no name and no place', { name: '', hasLocation: false }, 'name', 'Please enter a name.'],
    [
      'no place for a race that is not virtual',
      { hasLocation: false },
      'location',
      'Please enter a location.',
    ],
  ])('%s fails', (_what, change, control, reason) => {
    expect(firstProblem({ ...form, ...change }, '2026/06/15')).toEqual({ control, reason });
  });

  // These rows sit just past the limits of the failing ones: 2025/06/15 is refused while
  // 2025/06/16 passes, and a last day of 2026/06/16 is one day after the first.
  it.each([
    ['the day after a year ago', { first: '2025/06/16' }],
    ['a virtual race without a place', { hasLocation: false, virtual: true }],
    ['a last day after the first', { multiDay: true, last: '2026/06/16' }],
    ['a last day ignored while single-day', { last: '2020/01/01' }],
  ])('%s passes', (_what, change) => {
    expect(firstProblem({ ...form, ...change }, '2026/06/15')).toBeNull();
  });

  it('lowers only the year for a year ago, leap day included', () => {
    // There is no 29 February in 2027. The expected value shows that the month and day are carried
    // over as text, without being corrected to a real day.
    expect(yearAgo('2028/02/29')).toBe('2027/02/29');
  });
});

describe('what a submit sends', () => {
  // The two nulls here mean different things to submission(): a null date2 removes the last day,
  // while a null location leaves the place in the copy alone.
  const values = {
    date: '2026/07/01',
    date2: null,
    name: 'Mud Dash',
    brand: '',
    description: '',
    tags: ['auto', 'mine'],
    location: null,
    url: '',
    lengths: [],
    discounts: '',
    obstacles: null,
    cancelled: false,
    price: null,
    type: ['virtual'],
    flags: [],
  };

  it('removes the last day for one day, keeps the old place without a new one, and every other member', () => {
    // Stands for an event already stored: id, status, submitter and sponsored have no counterpart
    // in the form values and must come through a submit unchanged.
    const copy = {
      id: '7',
      status: 'accepted' as const,
      submitter: 3,
      sponsored: '2026/06/20',
      date2: '2026/07/02',
      location: { address: 'Old' },
    };
    const sent = submission(copy, values);
    expect(sent).toMatchObject({ id: '7', status: 'accepted', submitter: 3, sponsored: '2026/06/20' });
    expect(sent).not.toHaveProperty('date2');
    expect(sent.location).toEqual({ address: 'Old' });
    // With no old place to fall back on, the key must be absent altogether rather than present
    // with a null.
    expect(submission({}, values)).not.toHaveProperty('location');
    expect(submission({}, { ...values, date2: '2026/07/03', location: { address: 'New' } })).toMatchObject({
      date2: '2026/07/03',
      location: { address: 'New' },
    });
  });

  // Zero counts as "not given", like an empty or unreadable entry, so '0' and '' both give null
  // and '12' gives the number 12.
  it.each([
    ['', null],
    ['0', null],
    ['12', 12],
    ['x', null],
  ])('obstacles %j are sent as %j', (text, value) => {
    expect(obstaclesValue(text)).toBe(value);
  });

  it('sends a price only for a number that is not zero', () => {
    expect(priceValue('', 'usd')).toBeNull();
    expect(priceValue('0', 'eur')).toBeNull();
    expect(priceValue('45.5', 'eur')).toEqual({ amount: 45.5, units: 'eur' });
  });

  // The flags are moderator first, then new event. A moderator's change is reported as confirmed,
  // a user's as waiting for approval.
  it.each([
    [true, true, 'Event Mud Dash has been added and confirmed.'],
    [true, false, 'Event Mud Dash has been confirmed.'],
    [false, true, 'Thank you. Mud Dash has been submitted for moderator approval.'],
    [
      false,
      false,
      'Thank you. Your suggested edits for Mud Dash have been submitted for moderator approval.',
    ],
  ])('moderator %s, new %s: %s', (isMod, isNew, text) => {
    expect(submittedText(isMod, isNew, 'Mud Dash')).toBe(text);
  });
});

describe('votes and roles', () => {
  // The key matters as well as the value: a null price reads as an empty text, but a null location
  // reads "(no address)".
  it.each([
    ['name', 'Mud Run', 'Mud Run'],
    ['cancelled', true, 'true'],
    ['tags', ['a', 'b'], 'a,b'],
    ['type', ['ocr', 'mud'], 'ocr,mud'],
    ['price', { amount: 40, units: 'eur' }, '40 EUR'],
    ['price', null, ''],
    ['location', { address: 'Leeds' }, 'Leeds'],
    ['location', null, '(no address)'],
    ['obstacles', 20, '20'],
  ])('a %s vote of %j reads %j', (key, value, text) => {
    expect(displayText(key, value)).toBe(text);
  });

  it('counts votes with the plural only past one', () => {
    expect(voteLine(1, 'A')).toBe('1 vote for "A"');
    expect(voteLine(2, 'B')).toBe('2 votes for "B"');
  });

  // The columns are moderator, right to duplicate, new event, and then the offered parts in the
  // order of the array built in the test body. For a new event a moderator is offered just the
  // sponsored part, as the other tools need an event that exists.
  it.each([
    ['moderator, existing', true, true, false, [true, true, true, true, true, true, true]],
    ['moderator, new', true, true, true, [false, true, false, false, false, false, false]],
    ['user, existing', false, false, false, [false, false, false, false, false, false, true]],
    ['duplicate right only', false, true, false, [false, false, true, false, false, false, true]],
  ])('%s', (_who, isMod, canDup, isNew, offered) => {
    const parts = editorParts(isMod, canDup, isNew);
    expect([
      parts.deleteButton,
      parts.sponsored,
      parts.duplicate,
      parts.merge,
      parts.votes,
      parts.idInStatus,
      parts.cancelled,
    ]).toEqual(offered);
  });

  // The id 'missing' has no cached event and drops out of the result. Bravo and Zulu share
  // 2026/07/01 and are ordered by name; Alpha, a day later, comes last although its id was given
  // first.
  it('lists the waiting events found in the cache by day, then by name', () => {
    const cached: Record<string, EventRecord> = {
      a: eventRecord('a', '2026/07/02', { name: 'Alpha' }),
      b: eventRecord('b', '2026/07/01', { name: 'Zulu' }),
      c: eventRecord('c', '2026/07/01', { name: 'Bravo' }),
    };
    expect(pendingList(['a', 'missing', 'b', 'c'], (id) => cached[id]).map((e) => e.id)).toEqual([
      'c',
      'b',
      'a',
    ]);
  });
});

describe('the editor screen', () => {
  let world: ListWorld;
  let store: DisposableStore;
  const root = () => app.frame.screenArea;
  // The cast hides a possible null from the type checker, but an absent element still gives null
  // at run time, which the toBeNull checks rely on.
  const q = <T extends HTMLElement = HTMLElement>(selector: string) => root().querySelector(selector) as T;
  const buttons = (text: string) =>
    [...root().querySelectorAll<HTMLButtonElement>('button')].filter((b) => b.textContent === text);
  // Picks the newest request of that name, since a command such as events/edit can be sent more
  // than once in a test. The entry's reply and fail let the test play the server.
  const last = (command: string) => world.sent.filter((s) => s.command === command).at(-1)!;

  // The rights are mocked before init because the editor reads them once, in its constructor.
  // 'editevent' makes a moderator, and any permission at all gives the right to duplicate, so
  // ['dupevent'] is a user with that right alone. The page must be in the screen area first, as
  // init looks for its form there.
  function open(record: Partial<EventRecord>, permissions: string[] = []) {
    vi.spyOn(app, 'isMod').mockReturnValue(permissions.includes('editevent'));
    vi.spyOn(app, 'userCanDupEvents').mockReturnValue(permissions.length > 0);
    store = new DisposableStore();
    root().replaceChildren(editEventScreen.page());
    editEventScreen.init({ eventdata: record }, store);
  }

  beforeEach(() => {
    world = listWorld();
    DayDate.dateFormatPref = () => 'dmy';
    vi.spyOn(app, 'forgetThisScreenLater').mockImplementation(() => {});
    vi.spyOn(Cache.moderation, 'sync').mockImplementation(() => {});
    vi.spyOn(Cache.events, 'getBrands').mockReturnValue([]);
    vi.spyOn(Cache.events, 'getTags').mockReturnValue([]);
    // Spying on the module namespace also replaces the function that the editor imports, so the
    // test can see which control was marked.
    vi.spyOn(display, 'invalidField').mockImplementation(() => {});
    vi.spyOn(Popup, 'show').mockImplementation(() => undefined);
    Topbar.attach({ topbar: document.createElement('div') });
    document.body.replaceChildren(app.frame.screenArea);
  });

  afterEach(() => {
    store.dispose();
    vi.restoreAllMocks();
  });

  // The editor compares the first day with the real current day, so this date lies well ahead to
  // get past the "recent date" check. The obstacles of 0 should show as an empty field and be sent
  // as null.
  const existing = eventRecord('9', '2030/05/04', {
    name: 'Mud Dash',
    brand: 'Mudstorm',
    tags: ['mine'],
    location: { address: 'Leeds' },
    status: 'pending',
    submitter: 4,
    obstacles: 0 as unknown as number,
  });

  it('shows a moderator every tool, the votes beside the fields, and applies and reverts one', () => {
    open(existing, ['editevent']);
    // The status and the id stand in two separate elements, so their texts run together without a
    // space.
    expect(q('.editevent-status').textContent).toBe('PendingEvent id# 9');
    for (const part of ['sponsored', 'duplicate', 'merge']) expect(q(`.editevent-${part}`)).not.toBeNull();
    expect(buttons('Delete')).toHaveLength(1);
    // 'nosuchkey' has no place in the form and must be skipped without an error. 'hasdate2'
    // belongs to the multi-day box, not to a text field.
    last('events/getsuggestions').reply({
      suggestions: {
        name: [
          { value: 'Mud Run', userids: [1, 2] },
          { value: 'Mud Dash', userids: [3] },
        ],
        nosuchkey: [{ value: 'x', userids: [1] }],
        hasdate2: [{ value: true, userids: [5] }],
      },
    });
    // In form order: the multi-day box stands above the name.
    expect([...root().querySelectorAll('.editevent-vote')].map((b) => b.textContent)).toEqual([
      '1 vote for "true"',
      '2 votes for "Mud Run"',
      '1 vote for "Mud Dash"',
    ]);
    const name = q<HTMLInputElement>('.editevent-name');
    buttons('2 votes for "Mud Run"')[0].click();
    expect(name.value).toBe('Mud Run');
    buttons('1 vote for "Mud Dash"')[0].click();
    // A second vote was applied while the revert button was already there; it must not add another
    // one.
    expect(buttons('revert to "Mud Dash"')).toHaveLength(1);
    // Reverting goes back to the value from before the votes were listed, so this later typing is
    // replaced by "Mud Dash" and not restored.
    name.value = 'Typed';
    buttons('revert to "Mud Dash"')[0].click();
    expect(name.value).toBe('Mud Dash');
    expect(buttons('revert to "Mud Dash"')).toHaveLength(0);
    buttons('1 vote for "true"')[0].click();
    expect(q<HTMLInputElement>('.editevent-multiday').checked).toBe(true);
  });

  it('hides the moderation parts from a user; the duplicate right alone brings the duplicate section', () => {
    open(existing);
    for (const part of ['sponsored', 'duplicate', 'merge']) expect(q(`.editevent-${part}`)).toBeNull();
    expect(buttons('Delete')).toHaveLength(0);
    expect(world.sent.some((s) => s.command === 'events/getsuggestions')).toBe(false);
    expect(q('.editevent-status').textContent).toBe('Pending');
    // open() overwrites the store variable and afterEach disposes just the last one, so the first
    // editor is closed here.
    store.dispose();
    open(existing, ['dupevent']);
    expect(q('.editevent-duplicate')).not.toBeNull();
    expect(q('.editevent-merge')).toBeNull();
  });

  it('puts the brand’s automatic tags first and sends the whole copy; a failed brand lookup leaves none', () => {
    open(existing);
    // The lookup was already sent while the form was being filled, because the record has a brand.
    last('brands/getinfo').reply({ brand: 'Mudstorm', info: { autotag: ['mudstorm'] } });
    // Ticking and clearing the box ends in the single-day state, and the event sent must then have
    // no date2 member at all.
    q<HTMLInputElement>('.editevent-multiday').click();
    q<HTMLInputElement>('.editevent-multiday').click();
    buttons('Submit')[0].click();
    const sent = (last('events/edit').data as { eventdata: Record<string, unknown> }).eventdata;
    expect(sent).toMatchObject({
      id: '9',
      status: 'pending',
      submitter: 4,
      tags: ['mudstorm', 'mine'],
      obstacles: null,
    });
    expect(sent).not.toHaveProperty('date2');
    expect(q('.editevent-submit').getAttribute('aria-disabled')).toBe('true');
    // The button is marked as disabled but still receives clicks, so this checks that the editor
    // itself ignores the second one.
    buttons('Submit')[0].click();
    expect(world.sent.filter((s) => s.command === 'events/edit')).toHaveLength(1);
    last('events/edit').fail?.({ error: 'server', msg: 'Boom' });
    expect(Popup.show).toHaveBeenLastCalledWith('Error submitting: Boom');
    expect(q('.editevent-submit').hasAttribute('aria-disabled')).toBe(false);

    // The same lookup now fails after having succeeded: the automatic tag "mudstorm" must go,
    // leaving the event's own "mine".
    last('brands/getinfo').fail?.({ error: 'unknowncommand', msg: 'no' });
    buttons('Submit')[0].click();
    expect((last('events/edit').data as { eventdata: { tags: string[] } }).eventdata.tags).toEqual(['mine']);
  });

  it('stops at the first failed check and marks its control', () => {
    // Without an id the editor treats this as a new event. Day, name and place are all missing,
    // and the day is the one reported.
    open({});
    buttons('Submit')[0].click();
    expect(display.invalidField).toHaveBeenCalledWith(
      q('.editevent-basic .editevent-dateentry'),
      'Please enter a date.',
    );
    expect(world.sent.some((s) => s.command === 'events/edit')).toBe(false);
  });
});
