// The app's shareable addresses: the part after "#" of the page's address that opens one screen.
// The server writes them into mails and the app reads them at start, so both take them from here.
// This module has no dependencies, so the app may import it as a value.

/** What an address opens. */
export type AppTarget =
  | { kind: 'event'; eventid: string }
  | { kind: 'brand'; brand: string }
  | { kind: 'user'; userid: number }
  | { kind: 'calendar'; year: number; month: number };

/** The fragment ("#/…") that opens the target. */
export function appFragment(target: AppTarget): string {
  switch (target.kind) {
    case 'event':
      return `#/event/${encodeURIComponent(target.eventid)}`;
    case 'brand':
      return `#/brand/${encodeURIComponent(target.brand)}`;
    case 'user':
      return `#/user/${target.userid}`;
    case 'calendar':
      return `#/calendar/${target.year}-${String(target.month).padStart(2, '0')}`;
  }
}

/** The target of a fragment (with or without its "#"), or null for one that opens no screen. */
export function parseAppFragment(fragment: string): AppTarget | null {
  const match = /^#?\/(event|brand|user|calendar)\/([^/?#]+)$/.exec(fragment);
  if (!match) return null;
  let value: string;
  try {
    value = decodeURIComponent(match[2]);
  } catch {
    return null;
  }
  if (!value.trim()) return null;
  switch (match[1]) {
    case 'event':
      return { kind: 'event', eventid: value };
    case 'brand':
      return { kind: 'brand', brand: value };
    case 'user':
      return /^\d{1,15}$/.test(value) ? { kind: 'user', userid: Number(value) } : null;
    default: {
      const month = /^(\d{4})-(\d{2})$/.exec(value);
      if (!month || Number(month[2]) < 1 || Number(month[2]) > 12) return null;
      return { kind: 'calendar', year: Number(month[1]), month: Number(month[2]) };
    }
  }
}
