/*
 * Exercises the merging of command maps with small made-up families, covering key order and the
 * name clash.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { command, mergeFamilies } from './define';

describe('mergeFamilies', () => {
  const spec = command({ request: z.object({}), reply: z.object({}) });

  it('joins the families into one map and refuses a name two families define', () => {
    expect(Object.keys(mergeFamilies({ 'a/one': spec }, { 'b/two': spec }))).toEqual(['a/one', 'b/two']);
    // Even the identical spec object is refused under a repeated name, because only names are
    // compared.
    expect(() => mergeFamilies({ 'a/one': spec }, { 'b/two': spec, 'a/one': spec })).toThrow(
      'Command defined by two families: a/one',
    );
  });
});
