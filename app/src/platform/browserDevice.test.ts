/*
 * Checks how a browser's name and version are read from its identification text, with rows chosen
 * for the order of the word tests and for the ways a version can end.
 */
import { describe, expect, it } from 'vitest';
import { describeBrowser } from './browserDevice';

describe('describeBrowser', () => {
  // The Edge row also contains Chrome and Safari, so it fails if the order of the words changes.
  // In the MSIE 8.0 row the text after the word is "8.0; Windows NT…", cut at the semicolon to
  // 8.0; its Trident is not reached because MSIE matches first.
  it.each([
    [
      'Safari uses the version after Version',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.1 Safari/605.1.15',
      'Safari',
      '16.1',
    ],
    [
      'Edge is tested before Chrome',
      'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/90.0.4430.93 Safari/537.36 Edge/18.19041',
      'Edge',
      '18.19041',
    ],
    [
      'Chrome before Safari',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      'Chrome',
      '120.0.0.0',
    ],
    [
      'Firefox at the end of the text',
      'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0',
      'Firefox',
      '121.0',
    ],
    [
      'MSIE ends at the semicolon',
      'Mozilla/4.0 (compatible; MSIE 8.0; Windows NT 6.1; Trident/4.0)',
      'MSIE',
      '8.0',
    ],
    [
      'Trident alone is MSIE 11',
      'Mozilla/5.0 (Windows NT 10.0; Trident/7.0; rv:11.0) like Gecko',
      'MSIE',
      '11',
    ],
  ])('%s', (_case, ua, model, version) => {
    expect(describeBrowser(ua)).toEqual({
      platform: 'browser',
      model,
      version,
      uuid: null,
      isVirtual: false,
      bridgeVersion: null,
    });
  });

  // No known word and no Trident leads to the last return.
  it('describes an unknown browser as a browser all the same', () => {
    expect(describeBrowser('curl/8.0')).toMatchObject({ platform: 'browser', model: 'unknown' });
  });
});
