import { type ColorScheme, SHARED_ROLES } from './roles';

/** White on dark grey, purple, orange-red and pink selections, orange accent. */
export const flower: ColorScheme = {
  'fg-a': '#ffffff',
  'fg-b': '#d9d2dc',
  'fg-c': '#b6aeba',
  'bg-a': '#1f1d21',
  'bg-b': '#2b282e',
  'bg-c': '#38343c',
  'bg-d': '#46414b',
  'bg2-a': '#7b3fa0',
  'bg2-b': '#c74c2b',
  'bg2-c': '#d9568f',
  accent: '#f59a23',
  accent2: '#4caf50',
  ...SHARED_ROLES,
};
