/*
 * Tables of inputs and expected results for the small text helpers: capitalizing, joining lists,
 * escaping for HTML and shortening a link to its host. The helpers keep no state, so the rows are
 * independent and can be added in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  capitalize,
  capitalizedCommaSeparatedList,
  commaSeparatedList,
  escapeHTML,
  getDomainNameFromUrl,
} from './text';

describe('capitalize', () => {
  it.each([
    ['mud', 'Mud'],
    ['mUD run', 'MUD run'],
    ['', ''],
    ['élan', 'Élan'],
  ])('%j gives %j', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});

describe('commaSeparatedList', () => {
  // Empty items are dropped before the last one is chosen. That is why a trailing empty item still
  // gives "mud and trail", and a list of only empty items gives the default.
  it.each<[unknown[], string | undefined, string | undefined, string]>([
    [[], 'No Tags Added', undefined, 'No Tags Added'],
    [[], undefined, undefined, ''],
    [['', ''], 'Not Specified', 'and', 'Not Specified'],
    [['mud', 'trail', 'road'], undefined, 'and', 'mud, trail and road'],
    [['mud', 'trail', 'road'], undefined, undefined, 'mud, trail, road'],
    [[1, 2], undefined, 'and', '1 and 2'],
    [[1], undefined, 'and', '1'],
    [['', 'mud', '', 'trail'], undefined, 'or', 'mud or trail'],
    [['mud', 'trail', ''], undefined, 'and', 'mud and trail'],
  ])('%j (default %j, conjunction %j) gives %j', (list, fallback, conjunction, expected) => {
    expect(commaSeparatedList(list, fallback, conjunction)).toBe(expected);
  });

  it('capitalizes every item in the capitalized form', () => {
    expect(capitalizedCommaSeparatedList(['mud', 'trail'], 'Not Specified', 'and')).toBe('Mud and Trail');
    // The default is returned as given; only the items pass through `capitalize`.
    expect(capitalizedCommaSeparatedList([], 'Not Specified', 'and')).toBe('Not Specified');
  });
});

describe('escapeHTML', () => {
  // Escaping is a single pass over the input, so the "&" that starts each replacement is not
  // escaped again. Values that are not strings are converted first, which makes null the word
  // "null".
  it.each<[unknown, string]>([
    ['a < b & c/d', 'a &lt; b &amp; c&#x2F;d'],
    [`"x"='y' \`z\` >`, '&quot;x&quot;&#x3D;&#39;y&#39; &#x60;z&#x60; &gt;'],
    ['plain ÄÖ 🙂', 'plain ÄÖ 🙂'],
    [42.5, '42.5'],
    [null, 'null'],
  ])('%j gives %j', (value, expected) => {
    expect(escapeHTML(value)).toBe(expected);
  });
});

describe('getDomainNameFromUrl', () => {
  it.each([
    ['https://WwW.Spartan-Race.com:8443/events/a?b=c', 'Spartan-Race.com'],
    ['tough.example.org', 'tough.example.org'],
    ['http://example.org', 'example.org'],
    ['www.x.org/path', 'x.org'],
    ['wwwx.org', 'wwwx.org'],
    ['ftp://a.b/c://d', 'a.b'],
  ])('%s gives %s', (url, host) => {
    expect(getDomainNameFromUrl(url)).toBe(host);
  });
});
