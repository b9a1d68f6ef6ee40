/** Match score → candidates with that score, in the order they were added. */
export type ScoredMap = Map<number, string[]>;

function words(text: string): string[] {
  return text.split(/\s+/).filter((w) => w !== '');
}

function countWords(queryWords: readonly string[], candidate: string): number {
  let n = 0;
  for (const w of queryWords) if (candidate.includes(w)) n++;
  return n;
}

/** How many words of the query occur anywhere in the candidate, ignoring letter case. */
export function queryMatch(query: string, candidate: string): number {
  return countWords(words(query.toLowerCase()), candidate.toLowerCase());
}

/** Groups the matching candidates by how many query words they hold; an empty query keeps them all under 0. */
export function queryStringList(query: string, list: readonly string[]): ScoredMap {
  const queryWords = words(query.toUpperCase());
  if (queryWords.length === 0) return new Map([[0, [...list]]]);
  const scored: ScoredMap = new Map();
  for (const candidate of list) {
    const score = countWords(queryWords, candidate.toUpperCase());
    if (score === 0) continue;
    const bucket = scored.get(score);
    if (bucket) bucket.push(candidate);
    else scored.set(score, [candidate]);
  }
  return scored;
}

function scoresHighFirst(scored: ScoredMap): number[] {
  return [...scored.keys()].sort((a, b) => b - a);
}

/**
 * Folds popularity into the scores: the match ranks stay in order, and within one rank the more
 * popular candidates come first (each count is scaled below 1 so it never crosses ranks).
 */
export function modifyScoresOnCount(scored: ScoredMap, counts: ReadonlyMap<string, number>): ScoredMap {
  let max = 0;
  for (const c of counts.values()) if (c > max) max = c;
  const scale = max + 1;
  const scores = scoresHighFirst(scored);
  const result: ScoredMap = new Map();
  scores.forEach((score, i) => {
    const rank = scores.length - i;
    for (const candidate of scored.get(score)!) {
      const s = rank + (counts.get(candidate) ?? 0) / scale;
      const bucket = result.get(s);
      if (bucket) bucket.push(candidate);
      else result.set(s, [candidate]);
    }
  });
  return result;
}

/** The candidates, best score first. */
export function sortScoredList(scored: ScoredMap): string[] {
  return scoresHighFirst(scored).flatMap((score) => scored.get(score)!);
}

/** Lower-case, every run of other characters than a-z and 0-9 as one "-", without an outer "-". */
export function normalizeName(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
}

/** Whether two names are the same once normalised, e.g. "Mud Run" and "mud-run". */
export function stringMatchNormal(a: string, b: string): boolean {
  return normalizeName(a) === normalizeName(b);
}
