/*
 * Compares the sorted command names of a freshly built registry with the sorted keys of the
 * protocol, so a name missing on either side fails.
 */
import { describe, expect, it } from 'vitest';
import { commands } from '../../../protocol';
import { createRegistry } from '.';

describe('the protocol and the server', () => {
  it('pin each other: every command of the protocol has a handler and every handler a command', () => {
    const handled = createRegistry()
      .accessList()
      .map(([name]) => name)
      .sort();
    expect(handled).toEqual(Object.keys(commands).sort());
  });
});
