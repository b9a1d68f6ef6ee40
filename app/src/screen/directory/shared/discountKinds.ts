import type { DiscountRecord } from '../../../../../protocol/discounts';

/** The two kinds of code and their tab labels, in tab order. */
export const CODE_KINDS = [
  ['brand', 'Race Brands'],
  ['product', 'Products'],
] as const;
export type CodeKind = (typeof CODE_KINDS)[number][0];

/** The tab chosen last on each list screen, for the run of the app. */
export const chosenTab: Record<'public' | 'moderation', number> = { public: 0, moderation: 0 };

/** The codes of a kind in moderation order: by start day, then stop day; codes without days last. */
export function moderationOrder(codes: readonly DiscountRecord[], kind: CodeKind): DiscountRecord[] {
  const day = (text: string | undefined) => text ?? '\uffff';
  return codes
    .filter((code) => code.type === kind)
    .sort(
      (a, b) =>
        day(a.startdate).localeCompare(day(b.startdate)) || day(a.stopdate).localeCompare(day(b.stopdate)),
    );
}
