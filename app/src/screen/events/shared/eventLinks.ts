import type { EventRecord } from '../../../../../protocol/events';
import { DayDate } from '../../../util/daydate';

/** The outside services the event screen links to; their addresses are settings of the build. */
const LINK_SETTINGS = {
  webCalendar: 'https://www.google.com',
  weather: 'https://weather.com/weather/tenday/l',
  lodging: 'https://www.stay22.com',
  lodgingAffiliateId: 'korvan',
};

/** The web calendar's new-event template for the event's first day (12:00 UTC, start and end). */
export function webCalendarLink(event: EventRecord, base = LINK_SETTINGS.webCalendar): string {
  const day = `${event.date.replaceAll('/', '')}T120000Z`;
  const url = event.url ?? '';
  const keys: [string, string][] = [
    ['view', 'e'],
    ['bm', '1'],
    ['action', 'TEMPLATE'],
    ['text', event.name],
    ['dates', `${day}/${day}`],
    ['details', url],
    ['location', event.location?.address ?? ''],
    ['trp', 'true'],
    ['sprop', url],
  ];
  return `${base}/calendar/gp#~calendar:${keys.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

/** The forecast for the place and the first day: "/details/lat,lng/2021-3-5". */
export function weatherLink(
  gps: { lat: number; lng: number },
  date: string,
  base = LINK_SETTINGS.weather,
): string {
  const day = DayDate.parseYMD(date);
  return `${base}/details/${gps.lat.toFixed(4)},${gps.lng.toFixed(4)}/${day.year}-${day.month}-${day.day}`;
}

/** The lodging search around the place. */
export function lodgingLink(
  gps: { lat: number; lng: number },
  base = LINK_SETTINGS.lodging,
  aid = LINK_SETTINGS.lodgingAffiliateId,
): string {
  const query = new URLSearchParams({ aid, lat: String(gps.lat), lng: String(gps.lng) });
  return `${base}/events/gm?${query}`;
}
