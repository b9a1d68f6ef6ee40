/**
 * Facts the app states on the page's <html> element, for anything that waits for them (the browser
 * journeys, tools): `data-autologin` is "sent" or "none" once the login screen has decided whether to
 * log in by itself; `data-syncs` counts the event syncs that have ended; `data-logins` is "saving"
 * while the saved logins are being written and "saved" once every change is stored; `data-screen`
 * names the screen shown; `data-popups` counts the popups on screen or waiting; `data-pending` counts
 * the work under way whose end may show something (commands, a screen on its way, an upload, a usage
 * log that is due to go out); `data-online` is "yes" or "no" as the last command's end set the status.
 * With a screen shown, no popup and nothing pending, nothing comes up until the user acts or time passes.
 */
export type Fact = 'autologin' | 'syncs' | 'logins' | 'screen' | 'popups' | 'pending' | 'online';

export function markFact(fact: Fact, value: string): void {
  // Outside a page (the server's and the data side's tests) there is nothing to mark.
  if (typeof document === 'undefined') return;
  document.documentElement.dataset[fact] = value;
}

/** Raises a counting fact by one. */
export function countFact(fact: Fact): void {
  markFact(fact, String(Number(document.documentElement.dataset[fact] ?? 0) + 1));
}

let pending = 0;

/** Counts one piece of work under way in `data-pending`; the function it gives ends it (once). */
export function beginPending(): () => void {
  markFact('pending', String(++pending));
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    markFact('pending', String(--pending));
  };
}

/** Counts the work of a promise in `data-pending` until it settles; gives the same outcome. */
export function pendingWhile<T>(work: Promise<T>): Promise<T> {
  return work.finally(beginPending());
}
