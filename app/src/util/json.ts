/**
 * Canonical JSON text: record members in ascending code-unit order at every depth, no white space.
 * Equal data gives equal text whatever order it was built in, so it can key a cache.
 */
export function stableStringify(value: unknown): string {
  if (Array.isArray(value))
    return `[${value.map((v) => (v === undefined ? 'null' : stableStringify(v))).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const members = Object.keys(record)
      .filter((k) => record[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stableStringify(record[k])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

type Scalar = string | number | boolean | null | undefined;

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A number for comparing scalars loosely: booleans as 0/1, texts that read as numbers. */
function asNumber(v: Scalar): number | undefined {
  if (typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isNaN(n) ? undefined : n;
  }
  return undefined;
}

function scalarsEqual(a: Scalar, b: Scalar): boolean {
  if (a === b) return true;
  if (a == null || b == null) return a == null && b == null;
  if (typeof a === 'string' && typeof b === 'string') return false;
  const x = asNumber(a);
  return x !== undefined && x === asNumber(b);
}

/**
 * Deep equality of JSON values as edit forms see them: member order is ignored, and a number equals
 * the text of the same number, true/false equal 1/0, null equals only null or an absent value.
 */
export function compareObjects(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((v, i) => compareObjects(v, b[i]))
    );
  }
  if (isRecord(a) || isRecord(b)) {
    if (!isRecord(a) || !isRecord(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((k) => Object.hasOwn(b, k) && compareObjects(a[k], b[k]));
  }
  return scalarsEqual(a as Scalar, b as Scalar);
}

/** One proposed value of a field and how many suggestions proposed it. */
export interface Vote {
  value: unknown;
  count: number;
}

/**
 * Tallies edit suggestions per field: fields in order of first appearance, votes in order of the
 * first appearance of their value, equal values (by `compareObjects`) counted together.
 */
export function fromDiffsToVotes(suggestions: readonly Record<string, unknown>[]): Map<string, Vote[]> {
  const votes = new Map<string, Vote[]>();
  for (const suggestion of suggestions) {
    for (const [field, value] of Object.entries(suggestion)) {
      let list = votes.get(field);
      if (!list) {
        list = [];
        votes.set(field, list);
      }
      const same = list.find((v) => compareObjects(v.value, value));
      if (same) same.count++;
      else list.push({ value, count: 1 });
    }
  }
  return votes;
}

/** Removes the first element that is the very same value; reports whether there was one. */
export function removeValue<T>(list: T[], value: T): boolean {
  const at = list.indexOf(value);
  if (at < 0) return false;
  list.splice(at, 1);
  return true;
}
