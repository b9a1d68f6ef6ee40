import { type ColorScheme, SHARED_ROLES } from './roles';

/** White on dark grey, green selections, blue accent. */
export const forest: ColorScheme = {
  'fg-a': '#ffffff',
  'fg-b': '#cfd6cf',
  'fg-c': '#aeb7ae',
  'bg-a': '#1c1f1c',
  'bg-b': '#272b27',
  'bg-c': '#333833',
  'bg-d': '#414741',
  'bg2-a': '#2e6b34',
  'bg2-b': '#3b8543',
  'bg2-c': '#52a05a',
  accent: '#54a7ec',
  accent2: '#66bb6a',
  ...SHARED_ROLES,
};
