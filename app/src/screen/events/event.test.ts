// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventRecord } from '../../../../protocol/events';
import { eventRecord } from '../../../../protocol/fixtures';
import { Cache } from '../../cache';
import type { EndHandler, UpdateHandler } from '../../cache/eventCache';
import { Analytics } from '../../shell/analytics';
import { app } from '../../shell/app';
import * as display from '../../shell/display';
import { Popup } from '../../shell/popup';
import { Topbar } from '../../shell/topbar';
import { DayDate } from '../../util/daydate';
import { DisposableStore } from '../../util/disposable';
import { type ListWorld, listWorld } from '../../widgets/testing';
import { eventScreen } from './event';
import type { EventRef } from './shared/eventFacts';
import {
  buddiesGoingText,
  busyWarning,
  PARTICIPATION_QUEUED,
  racersGoingText,
} from './shared/participationControls';

describe('the counts line', () => {
  // The table covers both sides of the singular: 0 and 2 take "buddies", and 1 takes "buddy".
  it.each([
    [0, '0 buddies going'],
    [1, '1 buddy going'],
    [2, '2 buddies going'],
  ])('%i going buddies', (n, text) => {
    expect(buddiesGoingText(n)).toBe(text);
  });
  // The racers text keeps its plural at 1, unlike the buddies text above, so the two cannot share
  // one helper without changing this output.
  it('has no singular for racers', () => {
    expect(racersGoingText(1)).toBe('1 OCR racers going');
  });
});

describe('the busy-day warning', () => {
  // An empty reason falls back to the word busy, still in quotes. The title uses %j so that the
  // empty string shows up as "" in the test name.
  it.each([
    ['', '"busy"'],
    ['Trip', '"Trip"'],
  ])('for the reason %j quotes %s', (reason, quoted) => {
    // The warning spells its date by this preference, so it is pinned: 'dmy' turns 2021/03/05 into
    // "5 March 2021". It is a plain assignment, which vi.restoreAllMocks does not undo.
    DayDate.dateFormatPref = () => 'dmy';
    expect(busyWarning('2021/03/05', reason)).toBe(
      `You have marked 5 March 2021 as ${quoted} on the calendar screen! Make sure you don't have a scheduling conflict.`,
    );
  });
});

describe('the event screen', () => {
  let world: ListWorld;
  let store: DisposableStore;
  // The handler the screen last gave to Cache.events.sync. Calling it plays the arrival of a
  // batch, with the changed dates and the set of changed ids.
  let batch: UpdateHandler;
  // The end callback of the latest sync. Calling it with true means the sync reached the end, with
  // false that it stopped short.
  let ended: EndHandler | undefined;
  // Read through the getId stub at each call, so a test can add or replace a record after the
  // screen is open.
  let cached: Record<string, EventRecord>;

  const root = () => app.frame.screenArea;
  // Looks the element up afresh on each call, so a redraw cannot leave a test holding an old one.
  // The cast hides a null: a missing element shows up as a TypeError at the point of use.
  const part = <T extends HTMLElement = HTMLElement>(name: string) =>
    root().querySelector(`.event-${name}`) as T;
  const button = (label: string) =>
    [...root().querySelectorAll<HTMLButtonElement>('.particip-button')].find((b) => b.textContent === label)!;
  // Gives the labels in document order, so an empty array means that no button is pressed.
  const pressed = () =>
    [...root().querySelectorAll<HTMLButtonElement>('.particip-button')]
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.textContent);
  /** The newest command of that name, to answer it. */
  const last = (command: string) => world.sent.filter((s) => s.command === command).at(-1)!;

  // Elements of another kind are allowed in: the screen skips them.
  function open(eventlist: unknown[], i?: number) {
    store = new DisposableStore();
    root().replaceChildren(eventScreen.page());
    // The cast lets tests pass ids, whole records and even a plain number in one list.
    eventScreen.init({ eventlist: eventlist as EventRef[], i }, store);
    eventScreen.onlineChanged(true);
  }

  beforeEach(() => {
    world = listWorld();
    DayDate.dateFormatPref = () => 'dmy';
    // Alpha is cancelled and has a submitter, while Bravo has neither, so stepping from one to the
    // other shows whether old lines and classes are cleared.
    cached = {
      a: eventRecord('a', '2021/03/05', { name: 'Alpha', brand: 'Mudstorm', submitter: 4, cancelled: true }),
      b: eventRecord('b', '2021/03/06', { name: 'Bravo', brand: '' }),
    };
    // An id without an entry gives undefined, which is how the tests play an event that is not on
    // the device.
    vi.spyOn(Cache.events, 'getId').mockImplementation((id) => cached[id]);
    ended = undefined;
    // Nothing is fetched; the callbacks are only kept for the test to call. A sync without a
    // handler leaves the earlier batch in place, but the end callback is overwritten each time,
    // even with undefined.
    vi.spyOn(Cache.events, 'sync').mockImplementation((handler, end) => {
      if (handler) batch = handler;
      ended = end;
    });
    vi.spyOn(Cache.participation, 'sync').mockImplementation(() => {});
    vi.spyOn(Cache, 'sendCommand').mockImplementation(() => {});
    vi.spyOn(Analytics, 'log').mockImplementation(() => {});
    vi.spyOn(app, 'setScreenArgs').mockImplementation(() => {});
    vi.spyOn(display, 'hightlightElement').mockImplementation(() => {});
    Topbar.attach({ topbar: document.createElement('div') });
    document.body.replaceChildren(app.frame.screenArea);
  });

  afterEach(() => {
    // Disposed before the mocks are restored, so any cleanup still runs against the stubs.
    store.dispose();
    vi.restoreAllMocks();
  });

  it('shows the facts, steps through the list and stays put at its ends', () => {
    // An id, a whole record and a number: the 42 is skipped, so the position reads 1/2 and not
    // 1/3.
    open(['a', cached.b, 42]);
    expect(part('name').textContent).toBe('Alpha');
    expect(part('position').textContent).toBe('1/2');
    expect(part('date').textContent).toBe('5 March 2021');
    expect(root().querySelector('.event-screen')!.classList.contains('event-cancelled')).toBe(true);
    expect(part('lines').textContent).toContain('THIS EVENT IS CANCELLED');
    expect(part('submitter').textContent).toBe('Submitter: 4');

    // At index 0 a step back must be a complete no-op: no new command and no change to the screen
    // arguments.
    const sent = world.sent.length;
    eventScreen.change(-1);
    expect(world.sent.length).toBe(sent);
    expect(app.setScreenArgs).not.toHaveBeenCalled();

    eventScreen.change(1);
    // The arguments hold ids only: the record passed for Bravo is reduced to 'b', and the skipped
    // 42 is gone.
    expect(app.setScreenArgs).toHaveBeenCalledWith({ eventlist: ['a', 'b'], i: 1 });
    expect(part('name').textContent).toBe('Bravo');
    expect(part('position').textContent).toBe('2/2');
    expect(part('submitter').textContent).toBe('');
    expect(part('lines').textContent).not.toContain('CANCELLED');
    expect(root().querySelector('.event-screen')!.classList.contains('event-cancelled')).toBe(false);
    // Counted again here, since the step to Bravo may have sent requests of its own.
    const atEnd = world.sent.length;
    eventScreen.change(1);
    expect(world.sent.length).toBe(atEnd);
  });

  it("shows the place's map under its address, once however often it is drawn, and none without a position", () => {
    const place = { address: 'Denver, Colorado, United States', gps: { lat: 39.73915, lng: -104.9847 } };
    cached.a = { ...cached.a, location: place };
    cached.b = { ...cached.b, location: { address: 'Somewhere' } };
    open(['a', 'b']);
    const frames = () => [...part('lines').querySelectorAll('iframe')];
    expect(frames().map((f) => f.title)).toEqual(['Map of Denver, Colorado, United States']);
    // A batch naming the shown event makes it draw again. A second iframe here would mean the map
    // is appended instead of replaced.
    batch([cached.a.date], new Set(['a']));
    expect(frames()).toHaveLength(1);
    // Bravo has an address but no gps, so the address text stays while Alpha's map must go.
    eventScreen.change(1);
    expect(frames()).toHaveLength(0);
    expect(part('lines').textContent).toContain('Somewhere');
  });

  it('ignores answers asked for the event shown before the last step', () => {
    open(['a', 'b']);
    // Alpha's requests are picked up before the step, because last() would find Bravo's
    // afterwards.
    const noteA = last('notes/geteventnote');
    const resultsA = last('notes/geteventresults');
    const countsA = last('events/getparticipationforevent');
    const valueA = last('events/getparticipation');
    const volunteerA = last('events/getvolunteer');
    eventScreen.change(1);

    noteA.reply({ eventid: 'a', note: 'for alpha' });
    resultsA.reply({
      eventid: 'a',
      results: { overall: { hours: '1', minutes: '2', seconds: '3' }, laps: [] },
    });
    countsA.reply({ eventid: 'a', buddies: { 7: 'going' }, racers: 9 });
    valueA.reply({ eventid: 'a', value: 'going' });
    // This answer carries no eventid, so the screen cannot reject it by its content; it has to
    // know which event the request was made for.
    volunteerA.reply({ count: 5, you: true });
    expect(part<HTMLTextAreaElement>('note').value).toBe('');
    expect(root().querySelector<HTMLInputElement>('input[name="hours"]')!.value).toBe('');
    // Without a number, the text is what stands there before any count has been accepted. Alpha's
    // answer would have made it "1 buddy going".
    expect(root().querySelector('.particip-buddies')!.textContent).toBe('buddies going');
    expect(pressed()).toEqual([]);
    expect(part('volunteercount').textContent).toBe('');

    last('notes/geteventnote').reply({ eventid: 'b', note: 'for bravo' });
    // Of the two buddies only 7 is going; 8 is merely interested, so the line reads "1 buddy
    // going".
    last('events/getparticipationforevent').reply({
      eventid: 'b',
      buddies: { 7: 'going', 8: 'interested' },
      racers: 3,
    });
    last('events/getparticipation').reply({ eventid: 'b', value: 'interested' });
    last('events/getvolunteer').reply({ count: 1, you: false });
    expect(part<HTMLTextAreaElement>('note').value).toBe('for bravo');
    expect(root().querySelector('.particip-buddies')!.textContent).toBe('1 buddy going');
    expect(root().querySelector('.particip-racers')!.textContent).toBe('3 OCR racers going');
    expect(pressed()).toEqual(['Interested']);
    expect(part('volunteercount').textContent).toBe('1 volunteer');
  });

  it('shows "Loading..." for an unknown id, refuses to act on it, and fills in when a batch brings it', () => {
    vi.spyOn(Popup, 'show').mockImplementation(() => undefined);
    open(['late']);
    expect(part('name').textContent).toBe('Loading...');
    expect(part('position').textContent).toBe('1/1');
    // The participation request waits until the record is known; the batch below sets it off.
    expect(world.sent.map((s) => s.command)).not.toContain('events/getparticipation');
    button('Registered').click();
    expect(Popup.show).toHaveBeenCalledWith('Failed to set participation: event not loaded.');

    // The record must be in place before the batch is played, since the batch carries only dates
    // and ids.
    cached.late = eventRecord('late', '2021/04/01', { name: 'Late One' });
    batch(['2021/04/01'], new Set(['late']));
    expect(part('name').textContent).toBe('Late One');
    expect(world.sent.map((s) => s.command)).toContain('events/getparticipation');
  });

  it.each([
    [true, 'This event was not found. It may have been removed.'],
    [false, 'This event is not on this device yet. It will show once the app is back online.'],
  ])(
    'says an id still unknown when the sync ends (reached the end: %s) is not found, with the way back',
    (complete, text) => {
      vi.spyOn(app, 'goHome').mockImplementation(() => {});
      open(['gone']);
      expect(part('name').textContent).toBe('Loading...');
      expect(part('missing').hidden).toBe(true);
      // The optional call means that a screen which passed no end callback fails at the next
      // expectation and not with a TypeError here.
      ended?.(complete);
      expect(part('name').textContent).toBe('Event not found');
      expect(part('missingtext').textContent).toBe(text);
      expect(part('missing').hidden).toBe(false);
      part<HTMLButtonElement>('missingback').click();
      expect(app.goHome).toHaveBeenCalled();

      // Offline, the next sync is asked for when the app is back online; a batch may still bring it.
      const syncs = vi.mocked(Cache.events.sync).mock.calls.length;
      eventScreen.onlineChanged(true);
      // After a complete sync, coming online asks for nothing more. After one that stopped short,
      // it asks exactly once more.
      expect(vi.mocked(Cache.events.sync).mock.calls.length).toBe(complete ? syncs : syncs + 1);
      cached.gone = eventRecord('gone', '2021/04/01', { name: 'Back Again' });
      // The verdict is not final in either case: a batch that brings the record replaces the
      // message with the event.
      batch(['2021/04/01'], new Set(['gone']));
      expect(part('name').textContent).toBe('Back Again');
      expect(part('missing').hidden).toBe(true);
    },
  );

  it('toggles the buttons, sends each change, and keeps a change the network failed to be sent later', async () => {
    vi.spyOn(Popup, 'show').mockImplementation(() => undefined);
    // Marks Bravo's day as busy with no reason, so the popup takes the "busy" fallback.
    world.busy['2021/03/06'] = '';
    open(['b']);
    button('Registered').click();
    // Gives pending promise callbacks their turn, as the warning need not have appeared by the
    // time click() returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(Popup.show).toHaveBeenCalledWith(busyWarning('2021/03/06', ''));
    expect(pressed()).toEqual(['Registered']);
    expect(last('events/setparticipation').data).toEqual({ eventid: 'b', value: 'going' });
    button('Interested').click();
    expect(pressed()).toEqual(['Interested']);
    expect(last('events/setparticipation').data).toEqual({ eventid: 'b', value: 'interested' });
    // Pressing the pressed button clears the choice, which is sent as an explicit null.
    button('Interested').click();
    expect(pressed()).toEqual([]);
    const clearing = last('events/setparticipation');
    expect(clearing.data).toEqual({ eventid: 'b', value: null });

    // After a network failure the buttons keep the user's choice, and the value waits in the
    // outbox under a key that includes the event id.
    clearing.fail!({ error: 'network', msg: 'offline' });
    expect(pressed()).toEqual([]);
    expect(Popup.show).toHaveBeenCalledWith(PARTICIPATION_QUEUED, { id: 'particip_offline' });
    expect(Cache.outbox.waiting('participation:b')).toEqual({ eventid: 'b', value: null });

    // Opened again meanwhile, the screen shows the waiting value, not the server's older one.
    open(['b']);
    last('events/getparticipation').reply({ eventid: 'b', value: 'interested' });
    expect(pressed()).toEqual([]);
    // The outbox outlives the screen and no hook here empties it; a null left waiting for 'b'
    // could override answers in later tests that open Bravo.
    Cache.outbox.clear();
  });

  it("keeps a choice made while the server's older answer was on its way", () => {
    open(['a']);
    // This request went out before the click, so its null is older than the choice and must not
    // undo it.
    const asked = last('events/getparticipation');
    button('Interested').click();
    asked.reply({ eventid: 'a', value: null });
    expect(pressed()).toEqual(['Interested']);
    // Asked again after the choice, the answer counts.
    open(['a']);
    last('events/getparticipation').reply({ eventid: 'a', value: 'going' });
    expect(pressed()).toEqual(['Registered']);
  });

  it('flashes the buttons for the first event without a value on a visit only', () => {
    open(['a', 'b']);
    last('events/getparticipation').reply({ eventid: 'a', value: null });
    eventScreen.change(1);
    last('events/getparticipation').reply({ eventid: 'b', value: null });
    // Both events answer null, but the count is taken after both, so the 3 calls belong to Alpha
    // alone. A second flash of the same size would make it 6.
    expect(display.hightlightElement).toHaveBeenCalledTimes(3);
  });
});
