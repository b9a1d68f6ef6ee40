/*
 * Checks the set's membership rules through its public surface: adding, removing, looking up and
 * reading `list`. Spelling and letter case are the main concern, along with the members' order
 * after changes.
 */
import { describe, expect, it } from 'vitest';
import { NameSet } from './nameset';

describe('NameSet', () => {
  it('keeps the first spelling and ignores case by default', () => {
    const s = new NameSet();
    for (const t of ['Trail', 'trail', 'Road']) s.add(t);
    expect(s.list).toEqual(['Trail', 'Road']);
    expect(s.contains('TRAIL')).toBe(true);
    s.remove('TRAIL');
    expect(s.list).toEqual(['Road']);
    expect(s.contains('trail')).toBe(false);
    // Removal must also forget the spellings already seen. If "trail" were still remembered from
    // the first round, this add would be skipped as a repeat.
    s.add('trail');
    expect(s.list).toEqual(['Road', 'trail']);
  });

  it('removing a non-member changes nothing', () => {
    const s = new NameSet();
    s.add('Mud');
    s.remove('Road');
    expect(s.list).toEqual(['Mud']);
  });

  it('case-sensitive sets keep both spellings', () => {
    const s = new NameSet(true);
    s.add('Trail');
    s.add('trail');
    expect(s.list).toEqual(['Trail', 'trail']);
    expect(s.contains('TRAIL')).toBe(false);
    s.remove('trail');
    expect(s.list).toEqual(['Trail']);
  });

  it('finds members again after the owner sorted the list', () => {
    const s = new NameSet();
    for (const t of ['b', 'A', 'c']) s.add(t);
    // Sorting moves "A" from index 1 to 0, so `remove` has to search for the member instead of
    // relying on a remembered position.
    s.list.sort();
    s.remove('a');
    expect(s.list).toEqual(['b', 'c']);
  });
});
