import { modifyScoresOnCount, queryStringList, sortScoredList } from './namematch';

/**
 * A search over known names for the search selects: names holding the most query words first, and
 * among equal ones, with counts, the more frequent first.
 */
export function rankedSearch(
  names: () => readonly string[],
  counts?: () => ReadonlyMap<string, number>,
): (query: string) => string[] {
  return (query) => {
    // Events without a brand (or country) give the empty name, which is no choice.
    const scored = queryStringList(query, names().filter(Boolean));
    return sortScoredList(counts ? modifyScoresOnCount(scored, counts()) : scored);
  };
}
