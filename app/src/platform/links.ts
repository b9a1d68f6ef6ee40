/** Schemes the app may hand to the system; anything else (javascript:, data:, file:) could run code or read files. */
const EXTERNAL_SCHEMES = new Set(['http', 'https', 'mailto', 'tel', 'sms', 'geo', 'maps']);

/** The lower-case scheme of an address, or null when it has none. */
function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match ? match[1].toLowerCase() : null;
}

/** How an address leaves the app: 'web' for the system browser, 'system' for its assigned application, or refused. */
export function externalKind(url: string): 'web' | 'system' | 'refused' {
  const scheme = schemeOf(url);
  if (scheme === 'http' || scheme === 'https') return 'web';
  return scheme && EXTERNAL_SCHEMES.has(scheme) ? 'system' : 'refused';
}

/** A mailto: address; the recipient's "@" stays readable, everything else is encoded. */
export function mailtoUrl(to: string, subject?: string, body?: string): string {
  const query: string[] = [];
  if (subject) query.push('subject=' + encodeURIComponent(subject));
  if (body) query.push('body=' + encodeURIComponent(body));
  const recipient = encodeURIComponent(to).replace(/%40/g, '@');
  return 'mailto:' + recipient + (query.length ? '?' + query.join('&') : '');
}

/** Shares a link through the system's share sheet; false when it failed. */
export async function shareThroughSheet(nav: Navigator, title: string, url: string): Promise<boolean> {
  try {
    await nav.share({ title, url });
  } catch (error) {
    // The user closing the share sheet is a choice, not a failure.
    if ((error as DOMException).name !== 'AbortError') return false;
  }
  return true;
}

/** The fragment ("#/event/42") of an address that opens the app (a link to the service's site), or "" for none. */
export function fragmentOf(url: string | undefined): string {
  if (!url) return '';
  try {
    return new URL(url).hash;
  } catch {
    return '';
  }
}
