// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { activeFiltersText, addableTypes, filterName, insertionIndex } from './filter';

// Importing ./filter also registers the filter types, so these tests need no setup of their own.
describe('the filter screen', () => {
  it('offers every type by type name, showing display names; Mod Pending only to moderators', () => {
    // The order follows the type names, not the texts shown: "Always Include Virtual Events" comes
    // after "Brand" because its type is includeVirtualEvents.
    expect(addableTypes(true).map(filterName)).toEqual([
      "Always Show Buddies' Events",
      'Always Show My Events',
      'Brand',
      'Always Include Virtual Events',
      'Keyword',
      'Length',
      'Location By Radius',
      'Location By City',
      'Location By Country',
      'Location By State/Province',
      'Mod Pending',
      'Number Of Obstacles',
      'OCRWC Qualifiers Only',
      'Participation',
      'Race Options',
      'Race Type',
      'Tags',
    ]);
    expect(addableTypes(false)).not.toContain('modPending');
    // One fewer than the 17 names above.
    expect(addableTypes(false)).toHaveLength(16);
  });

  it.each([
    [[], 0],
    [['brand', 'tags'], 2],
    [['brand', 'alwaysShowMyEvents'], 1],
    [['alwaysShowMyEvents', 'includeVirtualEvents'], 0],
    [['brand', 'alwaysShowMyEvents', 'keyword', 'includeVirtualEvents'], 3],
  ])('a new filter after %j goes in at %i, before the positive run at the end', (types, at) => {
    // In the last case the index starts at 4, steps over includeVirtualEvents to 3 and stops at
    // keyword, so the earlier alwaysShowMyEvents has no effect.
    expect(insertionIndex(types.map((type) => ({ type })))).toBe(at);
  });

  // Zero takes the plural, like two.
  it.each([
    [0, 'There are 0 active filters.'],
    [1, 'There is 1 active filter.'],
    [2, 'There are 2 active filters.'],
  ])('%i filters: %s', (n, text) => {
    expect(activeFiltersText(n)).toBe(text);
  });
});
