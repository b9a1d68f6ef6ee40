/*
 * Shows training facilities near a chosen place. A search stores the place in trainingSearch,
 * which is shared through the common module, then queries by coordinates and lists the gyms found.
 * Because the place outlives the screen, opening it again repeats the last search; without one, a
 * prompt is shown instead.
 */
import type { PlaceRecord } from '../../../../protocol/directory';
import { app } from '../../shell/app';
import { Loading } from '../../shell/display';
import { registerScreen, type ScreenArgs } from '../../shell/screens';
import type { DisposableStore } from '../../util/disposable';
import { $, reset } from '../../util/dom';
import { GymList } from '../../widgets/gymList';
import { Location } from '../../widgets/location';
import { part, searchPrompt, styles, trainingSearch, trainingTabs } from './shared/common';

declare module '../../shell/screens' {
  interface ScreenArgs {
    facilities: Record<never, never>;
  }
}

function search(place: PlaceRecord, store: DisposableStore): void {
  // Stored before the coordinates are checked, so a place without them is remembered too, although
  // no query is sent for it.
  trainingSearch.address = place;
  const gps = place.gps;
  if (!gps) return;
  const hint = part('.facilities-hint');
  const loading = store.add(new Loading(() => (hint.textContent = 'Finding gyms...')));
  // The place names its longitude lng while the query expects lon.
  app.sendCommand('training/querygyms', { lat: gps.lat, lon: gps.lng }, (reply) => {
    // Ended before the test below, so the loading state is closed even when the screen has been
    // left and the results are dropped.
    loading.done();
    if (store.isDisposed) return;
    hint.textContent = '';
    GymList.setup(reply.gyms, part('.facilities-results'), {
      emptyMessage: 'No facilities found near that location.',
    });
  });
}

export const facilitiesScreen = {
  styles,
  header: () => ({ icon: 'weight-big', title: 'My Training' }),
  page: () =>
    $(
      'section.dir.facilities',
      $('div.facilities-tabs'),
      $('div.facilities-location'),
      $('p.dir-hint.facilities-hint', { role: 'status' }),
      $('div.facilities-results'),
    ),
  init(_args: ScreenArgs['facilities'], store: DisposableStore) {
    app.setHeaderVisible(true);
    part('.facilities-tabs').append(trainingTabs(0));
    Location.setup(
      part('.facilities-location'),
      (place: PlaceRecord | null) => place && search(place, store),
      {
        address: trainingSearch.address,
        buttontext: 'Search',
      },
    );
    const results = part('.facilities-results');
    if (trainingSearch.address) search(trainingSearch.address, store);
    else
      reset(
        results,
        ...searchPrompt('Enter an address above to search for the closest training facilities.'),
      );
  },
};

registerScreen('facilities', facilitiesScreen);
