/*
 * Runs the shape scan on small texts with both limits at 3, then on huge ones.
 */
import { describe, expect, it } from 'vitest';
import { jsonShapeProblem } from './jsonShape';

describe('the shape scan of a request', () => {
  it.each([
    ['a flat object', '{"a":1,"b":[1,2,3]}', undefined],
    ['three entries, the limit', '[1,2,3]', undefined],
    ['four entries', '[1,2,3,4]', 'wide'],
    ['four members', '{"a":1,"b":2,"c":3,"d":4}', 'wide'],
    ['a wide list inside', '{"a":[{},{},{},{}]}', 'wide'],
    ['commas and brackets inside texts', '{"a":"[[[[,,,,]]]]","b":"{{{{"}', undefined],
    ['an escaped quote inside a text', '{"a":"\\",,,,[[[[","b":1}', undefined],
    ['three levels, the limit', '{"a":[{}]}', undefined],
    ['four levels', '{"a":[{"b":[]}]}', 'deep'],
    ['entries counted per container', '[[1,2,3],[1,2,3],[1,2,3]]', undefined],
    ['not JSON at all', 'hello, world, and, more', undefined],
  ])('%s: %s', (_case, text, problem) => {
    // A container of n entries has n - 1 commas, so "[1,2,3]" counts two and passes, while the
    // third comma of "[1,2,3,4]" reaches the limit.
    expect(jsonShapeProblem(text, 3, 3)).toBe(problem);
  });

  it('finds the fault of a huge text', () => {
    // The scan stops early: at the 1000th comma here, at the 33rd bracket below.
    const huge = `[${'0,'.repeat(5_000_000)}0]`;
    expect(jsonShapeProblem(huge, 32, 1000)).toBe('wide');
    expect(jsonShapeProblem('['.repeat(1_000_000), 32, 1000)).toBe('deep');
  });
});
