// The fixed codes of event records and listings. This module has no dependencies, so the app may
// import it as a value without bringing the schemas along.

/** The race types an event or a listing may name, in the order the editors show them. */
export const RACE_TYPES = [
  'ocr',
  'mud',
  'road',
  'trail',
  'ninja',
  'parkour',
  'adventure',
  'training',
  'foam',
  'inflatable',
  'hybrid',
  'virtual',
  'endurance',
  'other',
] as const;

/** Feature codes, in the order the editor shows them. */
export const FLAG_CODES = ['swag', 'dirty', 'kids', 'charity', 'team'] as const;

/** The currencies a price may be given in. */
export const CURRENCY_CODES = ['usd', 'eur', 'gpb', 'can', 'aus'] as const;
