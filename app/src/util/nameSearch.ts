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
    const scored = queryStringList(query, names());
    return sortScoredList(counts ? modifyScoresOnCount(scored, counts()) : scored);
  };
}
