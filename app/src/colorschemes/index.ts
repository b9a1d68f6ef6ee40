import { classic } from './classic';
import { dark } from './dark';
import { flower } from './flower';
import { forest } from './forest';
import { light } from './light';
import { COLOR_ROLES, type ColorScheme } from './roles';
import { royal } from './royal';
import { wine } from './wine';

export { COLOR_ROLES, type ColorRole, type ColorScheme } from './roles';

/** The seven colour schemes by the value of `colorSchemePref`. */
export const COLOR_SCHEMES = { dark, light, classic, forest, flower, wine, royal } satisfies Record<
  string,
  ColorScheme
>;

export type ColorSchemeName = keyof typeof COLOR_SCHEMES;

/** The scheme as a style set: every role as a custom property of the document root. */
export function schemeCss(scheme: ColorScheme): string {
  return `:root {\n${COLOR_ROLES.map((role) => `  --${role}: ${scheme[role]};`).join('\n')}\n}\n`;
}
