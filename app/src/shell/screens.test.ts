/*
 * Checks the registry with made-up names, from naming a lazy screen to loading it. The registry
 * outlives each call, so the steps build on one another and their order matters.
 */
import { describe, expect, it } from 'vitest';
import {
  getScreen,
  hasScreen,
  loadScreen,
  registerLazyScreen,
  registerScreen,
  type ScreenName,
} from './screens';

const module = { page: () => document.createElement('section'), init: () => {} };

// Names of no real screen: the registry itself is under test.
const later = 'later' as ScreenName;
const empty = 'empty' as ScreenName;

describe('screens loaded on first use', () => {
  it('exist before their code is loaded, load once, and a load that registers nothing fails', async () => {
    let loads = 0;
    registerLazyScreen(later, async () => {
      loads++;
      registerScreen(later, module);
    });
    registerLazyScreen(empty, async () => {});
    expect([hasScreen('later'), getScreen('later'), hasScreen('nothing')]).toEqual([true, undefined, false]);
    expect(await loadScreen('later')).toBe(module);
    // Once loaded, the screen comes back directly instead of in a promise, and the loader is not
    // run again.
    expect(loadScreen('later')).toBe(module);
    expect(loads).toBe(1);
    await expect(loadScreen('empty')).rejects.toThrow('did not register');
    expect(loadScreen('nothing')).toBeUndefined();
    // The failed load left the name 'empty' taken.
    expect(() => registerLazyScreen(empty, async () => {})).toThrow('registered twice');
  });
});
