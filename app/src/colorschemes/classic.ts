import { type ColorScheme, SHARED_ROLES } from './roles';

/** White text on dark blue and grey, blue selections, orange accent. */
export const classic: ColorScheme = {
  'fg-a': '#ffffff',
  'fg-b': '#d3dae6',
  'fg-c': '#c0c8d3',
  'bg-a': '#14213d',
  'bg-b': '#1f2d4d',
  'bg-c': '#3a4150',
  'bg-d': '#4b5262',
  'bg2-a': '#1c54b2',
  'bg2-b': '#2a6bd1',
  'bg2-c': '#4f8ae6',
  accent: '#ff9a1f',
  accent2: '#3fa34d',
  ...SHARED_ROLES,
};
