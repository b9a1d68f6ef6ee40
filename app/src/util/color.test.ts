/*
 * Checks colour parsing, the choice of a text colour and the contrast ratio with fixed inputs. The
 * last two read their colours through `parseColor`, so text it rejects gives null there too.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, parseColor, readableTextOn } from './color';

describe('colours', () => {
  // Short hex doubles each digit, so F becomes FF, or 255. Alpha is dropped.
  it.each([
    ['#1e2a33', [30, 42, 51]],
    ['#FFF', [255, 255, 255]],
    ['rgb(10, 20, 30)', [10, 20, 30]],
    ['rgba(10 20 30 / 50%)', [10, 20, 30]],
    ['navy', null],
    ['#12345', null],
  ])('reads %s', (text, rgb) => {
    expect(parseColor(text)).toEqual(rgb);
  });

  it.each([
    ['#1e2a33', '#ffffff'],
    ['#0b3d91', '#ffffff'],
    ['#f5f5f0', '#111111'],
    ['#ffcc00', '#111111'],
    ['teal', null],
  ])('puts readable text on %s', (background, text) => {
    expect(readableTextOn(background)).toBe(text);
  });

  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#000000', 21],
    ['#767676', '#ffffff', 4.54],
    ['#777777', '#ffffff', 4.48],
    ['#abcdef', '#abcdef', 1],
  ])('gives %s on %s the contrast %d', (first, second, ratio) => {
    // Two digits of precision allow a difference below 0.005.
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2);
  });

  it('gives no contrast for a colour it cannot read', () => {
    expect(contrastRatio('#ffffff', 'transparent')).toBeNull();
  });
});
