/**
 * Facts the app states on the page's <html> element, for anything that waits for them (the browser
 * journeys, tools): `data-autologin` is "sent" or "none" once the login screen has decided whether to
 * log in by itself; `data-syncs` counts the event syncs that have ended; `data-logins` is "saving"
 * while the saved logins are being written and "saved" once every change is stored.
 */
export type Fact = 'autologin' | 'syncs' | 'logins';

export function markFact(fact: Fact, value: string): void {
  // Outside a page (the server's and the data side's tests) there is nothing to mark.
  if (typeof document === 'undefined') return;
  document.documentElement.dataset[fact] = value;
}

/** Raises a counting fact by one. */
export function countFact(fact: Fact): void {
  markFact(fact, String(Number(document.documentElement.dataset[fact] ?? 0) + 1));
}
