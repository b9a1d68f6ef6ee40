/*
 * Exercises the word matching behind name search, from counting query words in a candidate to
 * turning score groups into one ranked list. The ranking cases chain the functions as a search
 * does: `queryStringList` groups by score, `modifyScoresOnCount` optionally refines the groups by
 * popularity, and `sortScoredList` flattens them. The last block covers the separate dash-joined
 * form used to compare names.
 */
import { describe, expect, it } from 'vitest';
import {
  modifyScoresOnCount,
  normalizeName,
  queryMatch,
  queryStringList,
  sortScoredList,
  stringMatchNormal,
} from './namematch';

describe('queryMatch', () => {
  // Words match as substrings, so "mud" is found in "Muddy". A repeated query word counts each
  // time, which is why "run run" scores 2 against a single "Run".
  it.each([
    ['  Mud   run  ', 'Muddy Runner', 2],
    ['  Mud   run  ', 'Trail', 0],
    ['', 'Fun Run', 0],
    ['   ', 'Fun Run', 0],
    ['run run', 'Fun Run', 2],
    ['ÉTÉ', 'course d’été', 1],
  ])('%j in %j gives %i', (q, c, n) => expect(queryMatch(q, c)).toBe(n));
});

describe('ranking', () => {
  // For "alpha run" the scores are 1, 1, 2 and 0; a candidate scoring 0 is left out, so Gamma
  // never appears in a non-empty search.
  const list = ['Alpha Race', 'Beta Run', 'Alpha Run', 'Gamma'];

  it('groups by matched words and ranks best first', () => {
    const scored = queryStringList('alpha run', list);
    expect(scored).toEqual(
      new Map([
        [1, ['Alpha Race', 'Beta Run']],
        [2, ['Alpha Run']],
      ]),
    );
    expect(sortScoredList(scored)).toEqual(['Alpha Run', 'Alpha Race', 'Beta Run']);
  });

  it('folds popularity in without crossing match ranks', () => {
    const counts = new Map([
      ['Alpha Race', 1],
      ['Beta Run', 5],
    ]);
    const scored = modifyScoresOnCount(queryStringList('alpha run', list), counts);
    // The largest count is 5, so counts are divided by 6: Beta Run gets 1 + 5/6 and stays below
    // Alpha Run, which has no count and keeps a plain 2.
    expect(scored).toEqual(
      new Map([
        [2, ['Alpha Run']],
        [1 + 5 / 6, ['Beta Run']],
        [1 + 1 / 6, ['Alpha Race']],
      ]),
    );
    expect(sortScoredList(scored)).toEqual(['Alpha Run', 'Beta Run', 'Alpha Race']);
  });

  it('scales by the largest count wherever it stands among the counts', () => {
    // The most popular candidate comes first in the counts, and matches fewer words.
    const counts = new Map([
      ['Beta Run', 50],
      ['Alpha Run', 1],
    ]);
    // Dividing by 51 puts Beta Run at 1 + 50/51, still under Alpha Run at 2 + 1/51.
    const scored = modifyScoresOnCount(queryStringList('alpha run', list), counts);
    expect(sortScoredList(scored)).toEqual(['Alpha Run', 'Beta Run', 'Alpha Race']);
  });

  it('an empty query keeps every candidate, ranked by count with ties in list order', () => {
    expect(sortScoredList(queryStringList(' ', list))).toEqual(list);
    const counts = new Map([
      ['Gamma', 3],
      ['Beta Run', 1],
    ]);
    expect(sortScoredList(modifyScoresOnCount(queryStringList('', list), counts))).toEqual([
      'Gamma',
      'Beta Run',
      'Alpha Race',
      'Alpha Run',
    ]);
    // With no counts the divisor is 1 and each candidate lands on the same score, so the list
    // order survives.
    expect(sortScoredList(modifyScoresOnCount(queryStringList('', list), new Map()))).toEqual(list);
  });

  it('orders ten and more scores numerically', () => {
    // The scores are 9, 10 and 1. Compared as text, 9 would come ahead of 10 and the full match
    // would lose first place.
    const query = 'a b c d e f g h i j';
    const scored = queryStringList(query, ['a b c d e f g h i', 'a b c d e f g h i j', 'a']);
    expect(sortScoredList(scored)).toEqual(['a b c d e f g h i j', 'a b c d e f g h i', 'a']);
    expect(sortScoredList(modifyScoresOnCount(scored, new Map()))[0]).toBe('a b c d e f g h i j');
  });
});

describe('normalised names', () => {
  // Accented letters fall outside a-z and become a dash, so "Crème" splits in two.
  it.each([
    ['Mud  Run 5K!', 'mud-run-5k'],
    ['--A & B--', 'a-b'],
    ['Crème', 'cr-me'],
    ['', ''],
  ])('normalizeName(%j) = %j', (text, norm) => expect(normalizeName(text)).toBe(norm));

  it.each([
    ['Mud Run', 'mud-run', true],
    ['Mud Run', 'Mud Rum', false],
  ])('stringMatchNormal(%j, %j) = %s', (a, b, same) => expect(stringMatchNormal(a, b)).toBe(same));
});
