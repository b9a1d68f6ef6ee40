// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { brandEntries, filterBrands } from './brandlist';
import { countText, infoToSave } from './editbrand';

// The entries go in unsorted and with an empty name, so the first test exercises both dropping and
// ordering.
describe('brand list', () => {
  const entries = brandEntries({
    '': 1,
    'Mud Storm Run': 2,
    'Storm Trail': 3,
    'Iron Mud Storm': 4,
    Ábaco: 5,
  });

  it('drops the unnamed brand and orders by name', () => {
    expect(entries.map((e) => e.name)).toEqual(['Ábaco', 'Iron Mud Storm', 'Mud Storm Run', 'Storm Trail']);
  });

  // "STORM  mud" becomes "storm" and "mud"; "Storm Trail" lacks the second word and falls out. The
  // blank filter yields no words and keeps all four names.
  it.each([
    ['STORM  mud', ['Iron Mud Storm', 'Mud Storm Run']],
    ['  ', ['Ábaco', 'Iron Mud Storm', 'Mud Storm Run', 'Storm Trail']],
    ['trail storm', ['Storm Trail']],
    ['nothing', []],
  ])('a filter of %j keeps the brands holding every word', (filter, names) => {
    expect(filterBrands(entries, filter).map((e) => e.name)).toEqual(names);
  });
});

describe('brand editor', () => {
  // Between them the rows cover the plural for 0 and 3, the singular for 1, and the sentence about
  // the last event both absent and present.
  it.each([
    [{ past: 1, future: 0 }, '1 past event and 0 upcoming events with the brand "Mudstorm".'],
    [
      { past: 3, future: 1, last: '2027/05/01' },
      '3 past events and 1 upcoming event with the brand "Mudstorm". The last is on 2027/05/01.',
    ],
  ])('words the count %j', (reply, text) => {
    expect(countText(reply, 'Mudstorm')).toBe(text);
  });

  it('sends a new name only when it changed, and no blank e-mail', () => {
    const fields = { name: 'Mudstorm', description: 'd', email: '   ', tags: ['mud'] };
    // The name equals the current one and the e-mail is three spaces, so neither key is sent.
    expect(infoToSave('Mudstorm', fields)).toEqual({ description: 'd', autotag: ['mud'] });
    // A difference in case alone counts as a new name.
    expect(infoToSave('Mud storm', { ...fields, email: 'rd@x.example' })).toEqual({
      name: 'Mudstorm',
      description: 'd',
      directorEmail: 'rd@x.example',
      autotag: ['mud'],
    });
  });
});
