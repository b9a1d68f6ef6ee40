import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { COLOR_SCHEMES, type ColorRole } from '../colorschemes';
import { contrastRatio } from '../util/color';

/** WCAG's least contrast of a focus indicator against the colours it meets. */
const MIN_RING_CONTRAST = 3;

/** The colours a focused or active control stands on or is drawn in: backgrounds, fields, selections. */
const NEIGHBOURS: ColorRole[] = ['bg-a', 'bg-b', 'bg-c', 'bg-d', 'bg2-a', 'bg2-b'];

const appSource = fileURLToPath(new URL('..', import.meta.url));

/** Every outline in the app's styles drawn in a colour role of the scheme, as [file, role]. */
function outlineRoles(): [string, ColorRole][] {
  const found: [string, ColorRole][] = [];
  for (const file of readdirSync(appSource, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.css')) continue;
    const css = readFileSync(join(appSource, file), 'utf8');
    for (const match of css.matchAll(/outline:[^;]*var\(--([\w-]+)\)/g))
      found.push([file, match[1] as ColorRole]);
  }
  return found;
}

describe('focus rings and outlines', () => {
  const roles = outlineRoles();
  it('are found in the styles', () => {
    expect(roles.map(([file]) => file)).toContain(join('styles', 'base.css'));
  });

  const cases = roles.flatMap(([file, role]) =>
    Object.entries(COLOR_SCHEMES).flatMap(([name, scheme]) =>
      NEIGHBOURS.map((bg) => ({ file, role, name, bg, ratio: contrastRatio(scheme[role], scheme[bg]) })),
    ),
  );
  it.each(cases)('$file: --$role reads at 3:1 or more on $bg in $name', ({ ratio }) => {
    expect(ratio).toBeGreaterThanOrEqual(MIN_RING_CONTRAST);
  });
});

describe('placeholders', () => {
  const css = readFileSync(join(appSource, 'styles', 'base.css'), 'utf8');
  const role = /(?:^|\n)::placeholder\s*\{[^}]*color:\s*var\(--([\w-]+)\)/.exec(css)?.[1] as
    | ColorRole
    | undefined;
  const fieldBackgrounds: ColorRole[] = ['bg-a', 'bg-b', 'bg-c', 'bg-d'];
  const cases = Object.entries(COLOR_SCHEMES).flatMap(([name, scheme]) =>
    fieldBackgrounds.map((bg) => ({
      name,
      bg,
      ratio: role ? contrastRatio(scheme[role], scheme[bg]) : null,
    })),
  );
  it.each(cases)('read at 4.5:1 or more on $bg in $name', ({ ratio }) => {
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});
