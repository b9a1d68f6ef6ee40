/*
 * Builds the demo's discount codes as plain objects and touches no database itself. `seedDemo`
 * takes each one apart: `confirmed` and `submitter` become options of the insert, with the
 * submitter key turned into a user id, and what remains is the code record. Dates are worked out
 * from the `now` passed in, so the same moment gives the same list.
 */
import type { DiscountRecord } from '../../../protocol/discounts';
import { dayText } from '../daytext';

/** `submitter`: the key of a demo person ("moderator", "demo", a racer's). */
type DemoCode = Omit<DiscountRecord, 'id' | 'linked'> & { confirmed: boolean; submitter: string };

/**
 * A few codes around `now`: valid brand codes (everywhere, and for one country only), an expired one,
 * a product code, and two still waiting for a moderator (one the demo user's).
 */
export function demoDiscountCodes(now: Date): DemoCode[] {
  // Negative numbers give past days. The ended code runs from `days(-120)` to `days(-60)`, a span
  // of 60 days that closed 60 days before `now`.
  const days = (n: number) => dayText(new Date(now.getTime() + n * 86_400_000));
  // `startdate` and `stopdate` are given together or both left out, and `country` appears just on
  // codes tied to one country. people.test.ts looks up codes for the brand Mudstorm and expects at
  // least one, so that entry has to stay.
  return [
    {
      type: 'brand',
      name: 'Mudstorm',
      code: 'MUDDY15',
      description: '15% off every Mudstorm race',
      url: '',
      startdate: days(-30),
      stopdate: days(365),
      confirmed: true,
      submitter: 'moderator',
    },
    {
      type: 'brand',
      name: 'Iron Peak Challenge',
      country: 'Canada',
      code: 'PEAKNORTH',
      description: '$10 off Canadian races',
      url: '',
      confirmed: true,
      submitter: 'priya',
    },
    {
      type: 'brand',
      name: 'Savage Ridge',
      code: 'OLDRIDGE',
      description: '20% off (ended)',
      url: '',
      startdate: days(-120),
      stopdate: days(-60),
      confirmed: true,
      submitter: 'moderator',
    },
    {
      type: 'brand',
      name: 'Trailblazer Series',
      code: 'TRAIL15',
      description: '15% off any Trailblazer half or full marathon',
      url: '',
      startdate: days(-10),
      stopdate: days(120),
      confirmed: true,
      submitter: 'jonas',
    },
    {
      type: 'brand',
      name: 'Bounce Dash',
      code: 'BOUNCEKIDS',
      description: 'Kids run free with a paying adult',
      url: '',
      confirmed: true,
      submitter: 'moderator',
    },
    {
      type: 'product',
      name: 'Summit Hydration',
      code: 'HYDRATE20',
      description: '20% off hydration vests and bottles',
      url: 'https://summit-hydration.example/',
      confirmed: true,
      submitter: 'moderator',
    },
    {
      type: 'product',
      name: 'Grip Gloves',
      code: 'GRIP10',
      description: '10% off gloves',
      url: '',
      confirmed: true,
      submitter: 'maya',
    },
    {
      type: 'brand',
      name: 'Wolfpack OCR',
      code: 'PACK5',
      description: '$5 off',
      url: '',
      confirmed: false,
      submitter: 'demo',
    },
    {
      type: 'brand',
      name: 'Bog Runner',
      country: 'United Kingdom',
      code: 'BOGSPLASH',
      description: '£5 off Charity Splash entries',
      url: '',
      startdate: days(-2),
      stopdate: days(90),
      confirmed: false,
      submitter: 'sam',
    },
  ];
}
