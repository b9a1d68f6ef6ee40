// A large reply may state one whole number of its own ahead of its body, in a header, so that a
// client that goes on from that number (the next sync request) need not wait for the whole body.
// The body holds the same member; the header only says it sooner. This module has no dependencies,
// so the app may import it as a value.

/** The header, as `member=value`: "upto=5000". */
export const LEAD_HEADER = 'reply-lead';

/** The header's value for a member and its number. */
export function leadText(member: string, value: number): string {
  return `${member}=${value}`;
}

/** The number the header states for `member`; null when it states none, another member, or no whole number. */
export function readLead(header: string | null, member: string): number | null {
  if (header === null || !header.startsWith(`${member}=`)) return null;
  const digits = header.slice(member.length + 1);
  if (!/^(0|[1-9][0-9]*)$/.test(digits)) return null;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : null;
}
