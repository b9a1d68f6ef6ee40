import { describe, expect, it } from 'vitest';
import type { ColorRole } from '../colorschemes';
import { COLOR_SCHEMES } from '../colorschemes';
import { contrastRatio } from '../util/color';

/** WCAG AA for normal-size text. */
const MIN_TEXT_CONTRAST = 4.5;

/**
 * The text and background roles that meet on screen: any text role on any page or panel background
 * (fields included), accent links and labels on the page and panels, text on the selection colours
 * (buttons, the selected row and day), the error colours, and the primary buttons' page-coloured text
 * on the accent.
 */
const TEXT_ON_BACKGROUND: [ColorRole, ColorRole][] = [
  ...(['fg-a', 'fg-b', 'fg-c'] as const).flatMap((text) =>
    (['bg-a', 'bg-b', 'bg-c', 'bg-d'] as const).map((bg): [ColorRole, ColorRole] => [text, bg]),
  ),
  ['accent', 'bg-a'],
  ['accent', 'bg-b'],
  ['accent', 'bg-c'],
  ['fg-a', 'bg2-a'],
  ['fg-a', 'bg2-b'],
  ['fg-error', 'bg-error'],
  ['bg-a', 'accent'],
];

describe('the colour schemes', () => {
  const cases = Object.entries(COLOR_SCHEMES).flatMap(([name, scheme]) =>
    TEXT_ON_BACKGROUND.map(([text, bg]) => ({
      name,
      text,
      bg,
      ratio: contrastRatio(scheme[text], scheme[bg]),
    })),
  );

  it.each(cases)('$name: $text on $bg reads at 4.5:1 or more', ({ ratio }) => {
    expect(ratio).not.toBeNull();
    expect(ratio).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });
});
