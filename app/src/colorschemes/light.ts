import { type ColorScheme, SHARED_ROLES } from './roles';

/** Dark-grey text on light grey, light-blue selections, orange accent. */
export const light: ColorScheme = {
  'fg-a': '#26292d',
  'fg-b': '#4a4f55',
  'fg-c': '#64696f',
  'bg-a': '#e9ebee',
  'bg-b': '#f3f4f6',
  'bg-c': '#fafbfc',
  'bg-d': '#ffffff',
  'bg2-a': '#a9cdf2',
  'bg2-b': '#bfdaf6',
  'bg2-c': '#d5e7fa',
  accent: '#a1550d',
  accent2: '#2e8b3a',
  ...SHARED_ROLES,
};
