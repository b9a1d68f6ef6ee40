import { Cache } from '../../../cache';
import { Filters } from '../../../filter';
import { createCatalogue } from '../../../filter/catalogue';
import { EDITORS } from './editors';

/**
 * Registers the seventeen filter types, each with its editor, once. It runs when the screens are
 * loaded at start, so the saved chain keeps its filters on every screen, not only on this one.
 */
export function registerFilterTypes(): void {
  if (Filters.get('brand')) return;
  const catalogue = createCatalogue({
    mine: (id) => Cache.participation.getMine()[id],
    buddies: (id) => Cache.participation.getBuddies()[id],
    needsModeration: (id) => Cache.moderation.needMod(id),
  });
  for (const [name, logic] of catalogue) Filters.register(name, { ...logic, editHTML: EDITORS[name] });
}
