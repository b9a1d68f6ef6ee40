/**
 * Facts the app states on the page's <html> element, for anything that waits for them (the browser
 * journeys, tools): `data-autologin` is "sent" or "none" once the login screen has decided whether to
 * log in by itself; `data-syncs` counts the event syncs that have ended.
 */
export type Fact = 'autologin' | 'syncs';

export function markFact(fact: Fact, value: string): void {
  document.documentElement.dataset[fact] = value;
}

/** Raises a counting fact by one. */
export function countFact(fact: Fact): void {
  markFact(fact, String(Number(document.documentElement.dataset[fact] ?? 0) + 1));
}
