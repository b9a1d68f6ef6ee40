import type { DiscountRecord } from '../../../protocol/discounts';
import { dayText } from '../daytext';

type DemoCode = Omit<DiscountRecord, 'id' | 'linked'> & { confirmed: boolean };

/**
 * A few codes around `now`: valid brand codes (everywhere, and for one country only), an expired one,
 * a product code and one still waiting for a moderator.
 */
export function demoDiscountCodes(now: Date): DemoCode[] {
  const days = (n: number) => dayText(new Date(now.getTime() + n * 86_400_000));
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
    },
    {
      type: 'brand',
      name: 'Iron Peak Challenge',
      country: 'Canada',
      code: 'PEAKNORTH',
      description: '$10 off Canadian races',
      url: '',
      confirmed: true,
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
    },
    {
      type: 'product',
      name: 'Grip Gloves',
      code: 'GRIP10',
      description: '10% off gloves',
      url: '',
      confirmed: true,
    },
    {
      type: 'brand',
      name: 'Wolfpack OCR',
      code: 'PACK5',
      description: '$5 off',
      url: '',
      confirmed: false,
    },
  ];
}
