// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform, localStorageKv } from './browser';

// The cases share one window, so spies on `open`, `assign`, `console.warn` and the user agent are
// undone here. Otherwise the calls of one address would count in the next case, and its "not
// called" checks would fail.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('localStorageKv', () => {
  it('stores texts and reads a missing key as null', () => {
    const kv = localStorageKv(localStorage);
    kv.set('filters', '{"version":1}');
    expect(kv.get('filters')).toBe('{"version":1}');
    kv.remove('filters');
    expect(kv.get('filters')).toBeNull();
  });

  it('never throws when storage is refused or full', () => {
    // Each of the three methods throws, so the separate catch in `get`, `set` and `remove` is
    // exercised.
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as Storage;
    // `set` and `remove` warn when they swallow an error, while `get` just answers null.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const kv = localStorageKv(refusing);
    expect(kv.get('a')).toBeNull();
    expect(() => kv.set('a', 'b')).not.toThrow();
    expect(() => kv.remove('a')).not.toThrow();
  });
});

describe('createBrowserPlatform', () => {
  it('keeps secrets out of localStorage even without IndexedDB', async () => {
    const platform = createBrowserPlatform();
    await platform.secure.set('savedlogins', '{"password":"s3cret"}');
    expect(await platform.secure.get('savedlogins')).toBe('{"password":"s3cret"}');
    // The encrypted store is built over this same localStorage, so whatever it writes there is
    // among these values; the password must not be readable in them.
    expect(Object.values({ ...localStorage }).join()).not.toContain('s3cret');
  });

  // Each row holds the address, the arguments expected by `window.open`, and the address expected
  // by `location.assign`; null means that call must not happen.
  it.each([
    ['https://example.org/a', ['https://example.org/a', '_blank', 'noopener,noreferrer'], null],
    ['mailto:a@b.c', null, 'mailto:a@b.c'],
    ['javascript:alert(1)', null, null],
  ])('opens %s the right way', (url, opened, assigned) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    createBrowserPlatform().openExternal(url);
    if (opened) expect(open).toHaveBeenCalledWith(...opened);
    else expect(open).not.toHaveBeenCalled();
    if (assigned) expect(assign).toHaveBeenCalledWith(assigned);
    else expect(assign).not.toHaveBeenCalled();
  });

  it('composes mail through a mailto: address', () => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    createBrowserPlatform().composeMail('help@korvan.app', 'Bug', 'It broke');
    // The "@" stays readable while the space becomes %20. The mailto scheme counts as 'system', so
    // the address goes to `assign` and opens no new tab.
    expect(assign).toHaveBeenCalledWith('mailto:help@korvan.app?subject=Bug&body=It%20broke');
  });

  it('describes the browser from its identification', async () => {
    // No word ahead of Firefox in the browser list occurs here. The version is the text after
    // "Firefox/", which runs to the end because no semicolon or space follows.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 Gecko/20100101 Firefox/121.0');
    expect(await createBrowserPlatform().device()).toMatchObject({
      platform: 'browser',
      model: 'Firefox',
      version: '121.0',
    });
  });

  it('gives the page the theme colour of its header, with one theme-color element', () => {
    const platform = createBrowserPlatform();
    platform.styleSystemBars('#2a2d31', false);
    // The second call must find the element the first one added and overwrite its colour, which
    // leaves one element with the last value.
    platform.styleSystemBars('#e4e6ea', true);
    const metas = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    expect([...metas].map((meta) => meta.content)).toEqual(['#e4e6ea']);
  });
});
