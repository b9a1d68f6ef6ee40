/*
 * Searches for trainers and coaches by place and words, and lists the matches. Place and query
 * live in `trainingSearch`, which outlasts the screen and is shared with the facilities tab. The
 * location field, the filter and the reset button write there first and then call `search`, which
 * reads both back when it builds the request.
 */
import type { ReplyOf, RequestOf } from '../../../../protocol';
import type { PlaceRecord } from '../../../../protocol/directory';
import { app } from '../../shell/app';
import { registerScreen, type ScreenArgs } from '../../shell/screens';
import type { DisposableStore } from '../../util/disposable';
import { $, reset } from '../../util/dom';
import { List } from '../../widgets/list';
import { Location } from '../../widgets/location';
import { TextInput } from '../../widgets/textInput';
import { part, searchPrompt, styles, trainingSearch, trainingTabs } from './shared/common';
import { ServerList } from './shared/serverList';
import { buildTrainerItem, type ScoredTrainer, withoutScore } from './shared/trainerRows';

declare module '../../shell/screens' {
  interface ScreenArgs {
    trainers: Record<never, never>;
  }
}

/** The request of a search: a place only when one is set, words only when there is more than blanks. */
export function trainerQuery(
  address: { gps?: { lat: number; lng: number } } | null,
  query: string,
): RequestOf<'trainers/queryTrainers'> {
  // Absent keys mean no restriction. A place with gps { lat: 1, lng: 2 } and the query '  ' give {
  // location: { lat: 1, lon: 2 } }: `lng` becomes `lon`, and the blanks are left out. A query with
  // words goes out untrimmed.
  return {
    ...(address?.gps ? { location: { lat: address.gps.lat, lon: address.gps.lng } } : {}),
    ...(query.trim() !== '' ? { query } : {}),
  };
}

function openTrainer(trainer: ScoredTrainer): void {
  // For users who are not moderators a tap opens nothing. The score belongs to this search, so the
  // editor gets the record without it.
  if (app.isMod()) app.changeScreen('edittrainer', { object: withoutScore(trainer), isEditing: true });
}

const results = new ServerList();
const OFFLINE_TEXT = 'You must be connected to the server to find trainers.';

function search(): void {
  results.request<ReplyOf<'trainers/queryTrainers'>>(
    (done) =>
      app.sendCommand(
        'trainers/queryTrainers',
        trainerQuery(trainingSearch.address, trainingSearch.query),
        done,
      ),
    (reply) => {
      // Clears 'Finding trainers...', or an older hint, now that the list itself tells the
      // outcome.
      part('.trainers-hint').textContent = '';
      // The server sends the record and its match side by side; the row builder wants one object
      // with the match under `score`.
      const listed: ScoredTrainer[] = reply.trainers.map((result) => ({
        ...result.info,
        score: { distance: result.distance, words: result.words },
      }));
      List.setup(buildTrainerItem, part('.trainers-list'), {
        rebuildSelected: true,
        emptyMessage: 'No trainers found matching that query.',
        clickItem: openTrainer,
      }).populate(listed);
    },
    () => (part('.trainers-hint').textContent = 'Finding trainers...'),
  );
}

export const trainersScreen = {
  styles,
  header: () => ({ icon: 'weight-big', title: 'My Training' }),
  page: () =>
    $(
      'section.dir.trainers',
      $('div.trainers-tabs'),
      $('div.trainers-location'),
      $('div.trainers-filter'),
      $('div.dir-buttons', $('button.dir-button.trainers-reset', { type: 'button' }, 'Reset Search')),
      $('p.dir-hint.trainers-hint', { role: 'status' }),
      $('div.trainers-list'),
    ),
  init(_args: ScreenArgs['trainers'], store: DisposableStore) {
    app.setHeaderVisible(true);
    // Has to come before the location field is set up: that can search at once, and a list without
    // a store sends nothing.
    results.attach(store);
    part('.trainers-tabs').append(trainingTabs(1));
    // Set up with a shared place, the widget reports it, which searches at once.
    const location = Location.setup(
      part('.trainers-location'),
      (place: PlaceRecord | null) => {
        trainingSearch.address = place;
        search();
      },
      { address: trainingSearch.address, buttontext: 'Set Location', virtualOption: true },
    );
    const filter = TextInput.setup(
      part('.trainers-filter'),
      'trainerfilter',
      trainingSearch.query,
      (text) => {
        // A report of the text already searched for sends no second request, such as one that
        // comes after the reset has emptied the query.
        if ((text ?? '') === trainingSearch.query) return;
        trainingSearch.query = text ?? '';
        search();
      },
      {
        placeholdertext: 'Filter By Name/Licenses/Specialty',
        undermessage: '(Filter By Name/Licenses/Specialty)',
        delaychangecall: true,
      },
    );
    // The shared values are cleared after the fields, whatever those report meanwhile, so the last
    // search goes out with neither place nor words. Replies to earlier ones are not drawn.
    store.listen(part('.trainers-reset'), 'click', () => {
      location.set(null);
      filter.set('');
      trainingSearch.address = null;
      trainingSearch.query = '';
      search();
    });
    // Drawn after the fields are set up; the reply to a search draws over it.
    reset(
      part('.trainers-list'),
      ...searchPrompt('Enter an address and/or query above to search for trainers and coaches.'),
    );
    if (trainingSearch.address) search();
  },
  onlineChanged(online: boolean) {
    const hint = part('.trainers-hint');
    // The hint's text also serves as the mark of having been offline: coming online searches again
    // only if this exact text still stands there.
    if (!online) hint.textContent = OFFLINE_TEXT;
    else if (hint.textContent === OFFLINE_TEXT) {
      // Back online after a search that could not go out: search again for what is set.
      hint.textContent = '';
      if (trainingSearch.address || trainingSearch.query.trim() !== '') search();
    }
  },
  buildTrainerItem,
};

registerScreen('trainers', trainersScreen);
