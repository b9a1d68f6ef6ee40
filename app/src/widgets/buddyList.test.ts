// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../shell/app';
import { jsonStore } from '../shell/fake-platform';
import { Popup } from '../shell/popup';
import { BuddyList, type ListedUser, rowName, rowParts, sortedIds } from './buddyList';
import { tap } from './testing';

describe('buddy list rows', () => {
  // The team rows show how the two sources combine. With `teamAdmin`, a pending friend keeps the
  // buddies mark, while a pending incoming request loses accept and decline in favour of approve
  // and deny. Without `teamAdmin`, `pending` has no effect on the parts.
  it.each([
    [{ status: 'notfriends' }, {}, ['ask']],
    [{ status: 'notfriends_noauto' }, {}, ['ask']],
    [{ status: 'blocked' }, {}, ['ask']],
    [{ status: 'friends' }, {}, ['buddies']],
    [{ status: 'outgoing' }, {}, ['sent']],
    [{ status: 'incoming' }, {}, ['accept', 'decline', 'received']],
    [{ status: 'friends', pending: true }, { teamAdmin: 3 }, ['buddies', 'approve', 'deny', 'waiting']],
    [{ status: 'incoming', pending: true }, { teamAdmin: 3 }, ['approve', 'deny', 'waiting']],
    [{ status: 'notfriends', pending: true }, {}, ['ask']],
  ] as [ListedUser, { teamAdmin?: number }, string[]][])('%j with %j shows %j', (entry, options, parts) => {
    expect(rowParts(entry, options)).toEqual(parts);
  });

  it.each([
    [{ profile: { name: 'Ann' } }, 'Ann'],
    [{ profile: { name: '' } }, 'An Unnamed Buddy'],
    [{}, 'An Unnamed Buddy'],
    [{ profile: { name: 'Ann' }, admin: true, pending: true }, 'Ann (admin) (pending approval)'],
  ] as [ListedUser, string][])('%j is named %j', (entry, name) => {
    expect(rowName(entry)).toBe(name);
  });

  it('orders ids numerically whatever order the map was written in', () => {
    // Compared as text, these ids would come out as 10, 100, 2, 9.
    expect(sortedIds({ '10': 1, '9': 1, '100': 1, '2': 1 })).toEqual(['2', '9', '10', '100']);
  });
});

describe('BuddyList', () => {
  let area: HTMLElement;
  let sent: { command: string; data: unknown; ok: () => void }[];
  beforeEach(() => {
    const store = jsonStore();
    store.setItem('hintedlist', { listUsage: true });
    Popup.connect(store);
    area = document.createElement('div');
    document.body.replaceChildren(area);
    sent = [];
    // Commands are recorded with their success callback and not answered, so a test can look at
    // the row before the reply and then call `ok` to play the server's part.
    vi.spyOn(app, 'sendCommand').mockImplementation(((command: string, data: unknown, ok: () => void) => {
      sent.push({ command, data, ok });
    }) as typeof app.sendCommand);
    vi.spyOn(app, 'changeScreen').mockImplementation(() => {});
    // The viewer is user 1, which makes the row with id "1" in the first test below the viewer's
    // own.
    vi.spyOn(app, 'userid', 'get').mockReturnValue(1);
  });
  afterEach(() => vi.restoreAllMocks());

  it('approves a pending member: the mark leaves the name and the row shows approved; no tap selects the row', () => {
    BuddyList.setup(
      {
        '7': { profile: { name: 'Bea' }, status: 'notfriends', pending: true },
        '1': { profile: { name: 'Me' }, status: 'notfriends', admin: true },
      },
      area,
      { teamAdmin: '4' },
    );
    // These elements are captured once and reused after the reply, which works because approving
    // updates the row in place instead of rebuilding the list.
    const rows = [...area.querySelectorAll('.social-row')];
    expect(rows.map((r) => r.getAttribute('data-userid'))).toEqual(['1', '7']);
    // Status "notfriends" would normally offer the ask button, but `userRow` skips `rowParts` for
    // the viewer's own id.
    expect(rows[0].querySelectorAll('button.social-action')).toHaveLength(0);
    tap(area.querySelector<HTMLElement>('[aria-label="Approve"]')!);
    expect(sent).toMatchObject([
      { command: 'teams/approve', data: { teamid: '4', userid: '7', approve: true } },
    ]);
    // The button stops the click from propagating, so nothing further up treats it as a tap on the
    // row.
    expect(rows[1].querySelector('.social-row-main')?.classList.contains('clicked')).toBe(false);
    // The row changes only on success: the name is rebuilt with `pending` false, and the side area
    // is emptied before the new mark goes in.
    sent[0].ok();
    expect(rows[1].querySelector('strong')?.textContent).toBe('Bea');
    // Finding one mark proves that the waiting mark is gone too.
    expect([...rows[1].querySelectorAll('[role=img]')].map((m) => m.getAttribute('aria-label'))).toEqual([
      'Approved',
    ]);
  });

  it('opens the profile on the second tap of a row, with the id as a number', () => {
    BuddyList.setup({ '7': { profile: { name: 'Bea' }, status: 'friends' } }, area);
    const main = area.querySelector<HTMLElement>('.social-row-main')!;
    tap(main);
    expect(app.changeScreen).not.toHaveBeenCalled();
    tap(main);
    // Map keys are strings, so `userRow` converts "7" before passing it to the profile screen.
    expect(app.changeScreen).toHaveBeenCalledWith('profile', { userid: 7 });
  });
});
