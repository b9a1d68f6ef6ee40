/** The sixteen colour roles every screen draws with; each is the CSS custom property `--<role>`. */
export const COLOR_ROLES = [
  'fg-a',
  'fg-b',
  'fg-c',
  'bg-a',
  'bg-b',
  'bg-c',
  'bg-d',
  'bg2-a',
  'bg2-b',
  'bg2-c',
  'accent',
  'accent2',
  'fg-error',
  'bg-error',
  'shadow',
  'clear',
] as const;

export type ColorRole = (typeof COLOR_ROLES)[number];

/** A colour scheme: a CSS colour for every role. */
export type ColorScheme = Record<ColorRole, string>;

/** The roles that are the same in every scheme: errors white on red, a translucent black shadow, transparent. */
export const SHARED_ROLES = {
  'fg-error': '#ffffff',
  'bg-error': '#d32f2f',
  shadow: 'rgba(0, 0, 0, 0.45)',
  clear: 'transparent',
} satisfies Partial<ColorScheme>;
