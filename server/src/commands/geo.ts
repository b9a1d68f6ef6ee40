import { MAX_QUERY_LENGTH, searchPlaces } from '../geo/gazetteer';
import { remoteGeocode } from '../geo/remote';
import type { CommandRegistry } from './registry';

/**
 * Geocoding for the location widget. The offline tables answer unless a remote geocoder is set; when
 * that fails, the offline tables answer all the same, so a search never ends in an error.
 */
export function registerGeo(registry: CommandRegistry): void {
  registry.command('geo/address', 'user', async (req, ctx) => {
    const query = req.query.trim();
    if (query === '' || query.length > MAX_QUERY_LENGTH) return { results: [] };
    const remote = ctx.options.geocoderUrl;
    if (remote) {
      try {
        const results = await remoteGeocode(remote, query);
        if (results.length) return { results };
      } catch (failure) {
        ctx.log.warn({ err: failure }, 'remote geocoder failed; answering from the offline tables');
      }
    }
    return { results: await searchPlaces(query) };
  });
}
