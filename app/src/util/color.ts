/** Reads "#rgb", "#rrggbb" and "rgb(r, g, b)" colour texts; any other form gives null. */
export function parseColor(text: string): [number, number, number] | null {
  const value = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(value);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d) : hex[1].match(/../g);
    const [r, g, b] = (digits ?? []).map((d) => Number.parseInt(d, 16));
    return [r, g, b];
  }
  const rgb = /^rgba?\(\s*(\d{1,3})[\s,]+(\d{1,3})[\s,]+(\d{1,3})/.exec(value);
  return rgb ? [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])] : null;
}

/** Relative luminance as WCAG defines it: 0 for black to 1 for white. */
function luminance([r, g, b]: readonly [number, number, number]): number {
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/** The WCAG contrast ratio of two colour texts, from 1 to 21; null when either cannot be read. */
export function contrastRatio(first: string, second: string): number | null {
  const a = parseColor(first);
  const b = parseColor(second);
  if (!a || !b) return null;
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The text colour that reads on a background: white on dark colours, near-black on light ones. */
export function readableTextOn(background: string): string | null {
  const rgb = parseColor(background);
  if (!rgb) return null;
  // 0.179 is where white and black text contrast equally.
  return luminance(rgb) > 0.179 ? '#111111' : '#ffffff';
}
