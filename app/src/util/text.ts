/** The text with its first character upper-cased and the rest unchanged. */
export function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * The items written in order, ", " between them, and " <conjunction> " before the last one when a
 * conjunction is given (no comma before it). Empty items are skipped; with nothing to write, the default.
 */
export function commaSeparatedList(list: readonly unknown[], fallback = '', conjunction?: string): string {
  const items = list.map(String).filter((item) => item !== '');
  if (items.length === 0) return fallback;
  let text = items[0];
  for (let i = 1; i < items.length; i++) {
    const last = i === items.length - 1;
    text += (last && conjunction ? ` ${conjunction} ` : ', ') + items[i];
  }
  return text;
}

/** `commaSeparatedList` of the items, each capitalized first. */
export function capitalizedCommaSeparatedList(
  list: readonly unknown[],
  fallback = '',
  conjunction?: string,
): string {
  return commaSeparatedList(
    list.map((item) => capitalize(String(item))),
    fallback,
    conjunction,
  );
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#x2F;',
  '`': '&#x60;',
  '=': '&#x3D;',
};

/** The text form of any value, safe to place inside rich text. */
export function escapeHTML(value: unknown): string {
  return String(value).replace(/[&<>"'/`=]/g, (c) => HTML_ESCAPES[c]);
}

/** The bare host of a link, for a button naming the web site it opens: no scheme, path, port or "www.". */
export function getDomainNameFromUrl(url: string): string {
  let host = url;
  const scheme = host.indexOf('://');
  if (scheme >= 0) host = host.slice(scheme + 3);
  host = host.split('/')[0].split(':')[0];
  return host.slice(0, 4).toLowerCase() === 'www.' ? host.slice(4) : host;
}
