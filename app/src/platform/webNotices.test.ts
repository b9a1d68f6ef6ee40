/*
 * Runs the browser reminder service against a fake window and a frozen clock. Planned notices go
 * in through plan, and the fake service worker's list shows what reached the user. The key-value
 * store is the only state carried between two services, so handing the same one to a second
 * service plays the part of a page reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKv } from './testing';
import type { PlannedNotice } from './types';
import { createWebNotices } from './webNotices';

/** A browser window with a service worker that records the notifications it is asked to show. */
function browser(permission: NotificationPermission = 'granted') {
  const shown: { title: string; options: NotificationOptions }[] = [];
  const registration = {
    showNotification: async (title: string, options: NotificationOptions) =>
      void shown.push({ title, options }),
  };
  // Holds just what the service reads: the permission, and a registration to show notices with.
  // Both names must exist, since createWebNotices returns undefined otherwise.
  const win = {
    Notification: { permission, requestPermission: async () => permission },
    navigator: { serviceWorker: { getRegistration: async () => registration } },
  } as unknown as Window;
  return { win, shown };
}

const notice = (id: number, at: string): PlannedNotice => ({
  id,
  title: 'Race Tomorrow',
  body: `Race ${id} is tomorrow.`,
  at: new Date(at),
  fragment: `#/event/${id}`,
});

describe('reminders in a browser', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The time has no zone, so it is read as local time, as are the notices' times. It must be set
    // before plan, which compares each notice with Date.now().
    vi.setSystemTime(new Date('2026-07-01T12:00:00'));
  });
  afterEach(() => vi.useRealTimers());

  it('shows each reminder once it is due, once, also after a reload, and a late one only within a day', async () => {
    const kv = memoryKv();
    const { win, shown } = browser();
    // At 12:00 the first notice is 3 hours late and is shown, the second is 27 hours late and past
    // the 24-hour limit, and the third is still 6 hours away.
    const plan = [
      notice(1, '2026-07-01T09:00:00'),
      notice(2, '2026-06-30T09:00:00'),
      notice(3, '2026-07-01T18:00:00'),
    ];
    await createWebNotices(win, kv)?.plan(plan);
    expect(shown.map((n) => [n.title, n.options.body, n.options.data])).toEqual([
      ['Race Tomorrow', 'Race 1 is tomorrow.', { link: '#/event/1' }],
    ]);

    // A reload plans the same again: nothing shown twice. Later the evening one falls due.
    const reloaded = createWebNotices(win, kv);
    await reloaded?.plan(plan);
    expect(shown).toHaveLength(1);
    // The clock moves to 19:00. Checks come every 15 minutes, so the 24th falls at exactly 18:00
    // and shows the third notice. The first service's timer still runs as well; the shared store
    // keeps the notice from appearing twice.
    await vi.advanceTimersByTimeAsync(7 * 3600 * 1000);
    expect(shown.map((n) => n.options.body)).toEqual(['Race 1 is tomorrow.', 'Race 3 is tomorrow.']);
  });

  it('shows nothing without the permission', async () => {
    // The service reports the browser's 'default' as 'prompt', and passing false reads that state
    // without asking the user.
    const { win, shown } = browser('default');
    const notices = createWebNotices(win, memoryKv());
    await notices?.plan([notice(1, '2026-07-01T09:00:00')]);
    expect(shown).toEqual([]);
    await expect(notices?.permission(false)).resolves.toBe('prompt');
  });
});
