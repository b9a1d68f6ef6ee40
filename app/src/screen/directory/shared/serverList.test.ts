// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../../shell/app';
import { DisposableStore } from '../../../util/disposable';
import { ServerList } from './serverList';

describe('a directory list kept across visits', () => {
  let online = true;
  beforeEach(() => {
    vi.useFakeTimers();
    online = true;
    // The getter reads the variable at each access, so a test can change `online` before its
    // request without a new spy.
    vi.spyOn(app, 'online', 'get').mockImplementation(() => online);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A list on a shown screen; each request's reply waits in `replies` until the test gives it. */
  function shownList(offlineText = '') {
    const list = new ServerList(offlineText);
    const store = new DisposableStore();
    list.attach(store);
    // Replies are kept in the order of asking, so `replies[1]` answers the second request and a
    // test can answer out of order.
    const replies: ((reply: string) => void)[] = [];
    const drawn: string[] = [];
    const ask = (whileLoading?: () => void) =>
      list.request<string>(
        (done) => replies.push(done),
        (reply) => drawn.push(reply),
        whileLoading,
      );
    return { list, store, replies, drawn, ask };
  }

  it('draws only the latest reply, none once its screen is left, and again on the next visit', () => {
    const { list, store, replies, drawn, ask } = shownList();
    ask();
    ask();
    replies[1]('second');
    // The first request is no longer the latest when its reply comes, so it is dropped instead of
    // drawing over the second.
    replies[0]('first, late');
    expect(drawn).toEqual(['second']);
    ask();
    store.dispose();
    replies[2]('after leaving');
    expect(drawn).toEqual(['second']);
    // The same list serves the next visit: a new store makes it draw again, while its count of
    // requests runs on.
    list.attach(new DisposableStore());
    ask();
    replies[3]('next visit');
    expect(drawn).toEqual(['second', 'next visit']);
  });

  it('sends nothing before a screen is shown or after it is left', () => {
    const list = new ServerList();
    const send = vi.fn();
    // Without a store, and later with a disposed one, `request` returns before it calls `send`.
    list.request(send, () => {});
    const store = new DisposableStore();
    list.attach(store);
    store.dispose();
    list.request(send, () => {});
    expect(send).not.toHaveBeenCalled();
  });

  // The delays of 500 and 100 ms lie on either side of the wait before the loading text is
  // written; offline it is not written even after 500.
  it.each([
    ['a slow reply', 500, true, 1],
    ['a quick reply', 100, true, 0],
    ['a slow reply while offline', 500, false, 0],
  ])('with %s writes the loading text %d times', (_case, replyAfter, isOnline, writes) => {
    online = isOnline;
    const { replies, ask } = shownList();
    const loading = vi.fn();
    ask(loading);
    vi.advanceTimersByTime(replyAfter);
    replies[0]('done');
    // Time runs on after the reply to show that no loading text is written over a list already
    // drawn.
    vi.advanceTimersByTime(1000);
    expect(loading).toHaveBeenCalledTimes(writes);
  });

  it('says offline that it needs the server, and asks again once back online', () => {
    const { list, store } = shownList('You must be online to use this screen.');
    const area = document.createElement('div');
    const reload = vi.fn();
    list.onlineChanged(false, () => area, reload);
    expect([area.textContent, reload.mock.calls.length]).toEqual([
      'You must be online to use this screen.',
      0,
    ]);
    list.onlineChanged(true, () => area, reload);
    expect(reload).toHaveBeenCalledOnce();
    // Once the screen is left, neither status does anything: the area stays empty and the count of
    // reloads stays 1.
    store.dispose();
    area.textContent = '';
    list.onlineChanged(false, () => area, reload);
    list.onlineChanged(true, () => area, reload);
    expect([area.textContent, reload.mock.calls.length]).toEqual(['', 1]);
  });
});
