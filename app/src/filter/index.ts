import { Cache } from '../cache';
import { Analytics } from '../shell/analytics';
import { app } from '../shell/app';
import { FilterChain } from './chain';
import { Filters } from './registry';

export { countText, sameKey } from './chain';
export { Filters } from './registry';

/** The user's saved chain of filters over the event cache. */
export const filterChain = new FilterChain(
  Filters,
  app,
  Cache.events,
  (type, info) => Analytics.log(type, info),
  () => app.online,
  () => [
    Cache.events.version,
    Cache.participation.getMine(),
    Cache.participation.getBuddies(),
    Cache.moderation.test(),
    app.userid,
    app.isMod(),
  ],
);
