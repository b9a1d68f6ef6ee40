import { type ColorScheme, SHARED_ROLES } from './roles';

/** White on deep purple, purple selections, white accent. */
export const royal: ColorScheme = {
  'fg-a': '#ffffff',
  'fg-b': '#dcd3ec',
  'fg-c': '#ab9ec4',
  'bg-a': '#1e0f3a',
  'bg-b': '#2a1650',
  'bg-c': '#361e63',
  'bg-d': '#442878',
  'bg2-a': '#5b2c99',
  'bg2-b': '#7039b8',
  'bg2-c': '#8a52d1',
  accent: '#ffffff',
  accent2: '#4caf50',
  ...SHARED_ROLES,
};
