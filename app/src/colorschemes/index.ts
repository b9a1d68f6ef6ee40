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

/**
 * Whether dark text and icons read better on a colour ("#rrggbb") than light ones: its relative
 * luminance is above the point where black and white contrast equally with it.
 */
export function isLightColor(hex: string): boolean {
  const channel = (at: number) => {
    const value = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5) > 0.179;
}
