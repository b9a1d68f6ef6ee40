import { type ColorScheme, SHARED_ROLES } from './roles';

/** White on black, dark-red to red selections, crimson accent. */
export const wine: ColorScheme = {
  'fg-a': '#ffffff',
  'fg-b': '#dcd0d0',
  'fg-c': '#a39393',
  'bg-a': '#000000',
  'bg-b': '#140d0e',
  'bg-c': '#22171a',
  'bg-d': '#302226',
  'bg2-a': '#5c0f1a',
  'bg2-b': '#8a1626',
  'bg2-c': '#b81d33',
  accent: '#e64a6e',
  accent2: '#43a047',
  ...SHARED_ROLES,
};
