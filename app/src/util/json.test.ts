/*
 * Checks canonical JSON text, loose deep equality, vote tallying and removal by identity. Two
 * notions of sameness are at work: `fromDiffsToVotes` groups values by the loose `compareObjects`,
 * while `removeValue` takes out only the identical object.
 */
import { describe, expect, it } from 'vitest';
import { compareObjects, fromDiffsToVotes, removeValue, stableStringify } from './json';

describe('stableStringify', () => {
  it('sorts members by code unit and adds no space', () => {
    expect(stableStringify({ userid: 7, brand: 'Spartan' })).toBe('{"brand":"Spartan","userid":7}');
    // Capital letters have lower code units than small ones, so "B" comes before "a".
    expect(stableStringify({ b: 1, B: 2, a: [3, 'x', null, true] })).toBe(
      '{"B":2,"a":[3,"x",null,true],"b":1}',
    );
  });

  it('gives equal text for equal data built in another order, also nested', () => {
    expect(stableStringify({ x: { q: 1, p: 2 }, y: 0.1 })).toBe(
      stableStringify({ y: 0.1, x: { p: 2, q: 1 } }),
    );
  });

  it.each([
    ['text "q"', '"text \\"q\\""'],
    [12.5, '12.5'],
    [null, 'null'],
    [[2, 1], '[2,1]'],
  ])('writes the non-record %o as plain JSON', (value, text) => expect(stableStringify(value)).toBe(text));

  it('leaves out absent members as JSON does', () => {
    expect(stableStringify({ a: undefined, b: 1 })).toBe('{"b":1}');
  });
});

describe('compareObjects', () => {
  // Two strings must match exactly, while a string and a number are compared as numbers, so "5.0"
  // equals 5. An empty string has no numeric reading and does not equal 0.
  it.each([
    [{ a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, true],
    [5, '5', true],
    ['5.0', 5, true],
    [true, 1, true],
    [false, 0, true],
    [null, undefined, true],
    [null, null, true],
    ['a', 'a', true],
    [null, {}, false],
    [null, [], false],
    [null, 0, false],
    [null, '', false],
    ['', 0, false],
    ['a', 'A', false],
    [[1, 2], [2, 1], false],
    [[1], [1, 1], false],
    [[], {}, false],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: 1, c: 2 }, { a: 1, b: 2 }, false],
    [{ a: null }, { b: null }, false],
    [{ a: { x: '3' } }, { a: { x: 3 } }, true],
  ])('%o vs %o is %s', (a, b, equal) => {
    expect(compareObjects(a, b)).toBe(equal);
    // Swapping the arguments checks that the result does not depend on which side holds the text,
    // the null or the extra member.
    expect(compareObjects(b, a)).toBe(equal);
  });
});

describe('fromDiffsToVotes', () => {
  it('counts equal values together, fields and votes in order of first appearance', () => {
    const votes = fromDiffsToVotes([
      { name: 'A', tags: ['x'] },
      { date: '2024/01/01', name: 'B' },
      { name: 'A', tags: ['x'] },
      { obstacles: 20 },
      { obstacles: '20' },
    ]);
    expect([...votes.keys()]).toEqual(['name', 'tags', 'date', 'obstacles']);
    expect(votes.get('name')).toEqual([
      { value: 'A', count: 2 },
      { value: 'B', count: 1 },
    ]);
    expect(votes.get('tags')).toEqual([{ value: ['x'], count: 2 }]);
    // 20 and "20" count as one value, and the vote keeps the form that came first, here the
    // number.
    expect(votes.get('obstacles')).toEqual([{ value: 20, count: 2 }]);
  });
});

describe('removeValue', () => {
  it('removes only the very same value, first occurrence', () => {
    const a = { amount: 5 };
    const b = { amount: 5 };
    const list: unknown[] = [1, a, b, a];
    // A new object with the same content is not found, because `indexOf` compares objects by
    // identity.
    expect(removeValue(list, { amount: 5 })).toBe(false);
    expect(removeValue(list, a)).toBe(true);
    expect(list).toEqual([1, b, a]);
    // `a` and `b` have equal content, so `toEqual` above would also accept a list that had lost
    // the last `a`. The identity check shows that the first one went.
    expect(list[1]).toBe(b);
    expect(removeValue(list, 2)).toBe(false);
    expect(list).toHaveLength(3);
  });
});
