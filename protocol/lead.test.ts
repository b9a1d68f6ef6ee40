/*
 * Checks that readLead accepts only the named member with a plain whole number.
 */
import { describe, expect, it } from 'vitest';
import { leadText, readLead } from './lead';

describe('readLead', () => {
  // 9007199254740991 is the largest safe integer; 9007199254740993 would round to a neighbour, so
  // it gives null.
  it.each([
    ['upto=42', 42],
    ['upto=0', 0],
    [leadText('upto', 9007199254740991), 9007199254740991],
    [null, null],
    ['', null],
    ['since=42', null],
    ['uptox=42', null],
    ['upto=', null],
    ['upto=04', null],
    ['upto=-4', null],
    ['upto=4.5', null],
    ['upto=1e3', null],
    ['upto=42 ', null],
    ['upto=9007199254740993', null],
  ])('%j gives %s', (header, expected) => {
    expect(readLead(header, 'upto')).toBe(expected);
  });
});
