import { type ColorScheme, SHARED_ROLES } from './roles';

/** Near-white text on dark grey, blue selections, orange accent; the default. */
export const dark: ColorScheme = {
  'fg-a': '#f2f2f2',
  'fg-b': '#c4c7cc',
  'fg-c': '#b6b9bd',
  'bg-a': '#1e2023',
  'bg-b': '#2a2d31',
  'bg-c': '#363a3f',
  'bg-d': '#44494f',
  'bg2-a': '#1f5fa8',
  'bg2-b': '#2a6eba',
  'bg2-c': '#4a8fdc',
  accent: '#f28c28',
  accent2: '#43a047',
  ...SHARED_ROLES,
};
