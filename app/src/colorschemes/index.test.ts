/*
 * Checks isLightColor on fixed hex values and on two scheme backgrounds; the greys bracket its
 * 0.179 limit, #808080 at about 0.216 and #5a5a5a at about 0.10.
 */
import { describe, expect, it } from 'vitest';
import { COLOR_SCHEMES, isLightColor } from '.';

describe('isLightColor', () => {
  it.each([
    ['#ffffff', true],
    ['#000000', false],
    ['#808080', true],
    ['#5a5a5a', false],
    ['#ffff00', true],
    ['#0000ff', false],
  ])('%s is light: %s', (hex, light) => {
    expect(isLightColor(hex)).toBe(light);
  });

  it("tells the light scheme's header from the dark one's", () => {
    expect(isLightColor(COLOR_SCHEMES.light['bg-b'])).toBe(true);
    expect(isLightColor(COLOR_SCHEMES.dark['bg-b'])).toBe(false);
  });
});
