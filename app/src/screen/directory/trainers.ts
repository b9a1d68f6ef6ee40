import type { RequestOf } from '../../../../protocol';
import type { PlaceRecord } from '../../../../protocol/directory';
import type { TrainerRecord } from '../../../../protocol/trainers';
import { app } from '../../shell/app';
import { Loading, scrollToTopEdge } from '../../shell/display';
import { registerScreen, type ScreenArgs } from '../../shell/screens';
import { formatDistance } from '../../shell/units';
import type { DisposableStore } from '../../util/disposable';
import { $, append, reset } from '../../util/dom';
import { getDomainNameFromUrl } from '../../util/text';
import { List } from '../../widgets/list';
import { Location } from '../../widgets/location';
import { TextInput } from '../../widgets/textInput';
import { bulletList, part, searchPrompt, styles, trainingSearch, trainingTabs } from './shared/common';

declare module '../../shell/screens' {
  interface ScreenArgs {
    trainers: Record<never, never>;
  }
}

/** A listing while the search list shows it: the record with the server's match of it. */
export type ScoredTrainer = TrainerRecord & { score?: { distance?: number; words?: number } };

/** The request of a search: a place only when one is set, words only when there is more than blanks. */
export function trainerQuery(
  address: { gps?: { lat: number; lng: number } } | null,
  query: string,
): RequestOf<'trainers/queryTrainers'> {
  return {
    ...(address?.gps ? { location: { lat: address.gps.lat, lon: address.gps.lng } } : {}),
    ...(query.trim() !== '' ? { query } : {}),
  };
}

/** The listing as the editor takes it: without the search's score. */
export function withoutScore(trainer: ScoredTrainer): TrainerRecord {
  const { score: _score, ...record } = trainer;
  return record;
}

/** A photo's address on the server. */
export const photoAddress = (path: string) => `${app.server}/user-upload/${path}`;

/** The web-site button shown under each selected row. */
const siteButtons = new WeakMap<HTMLElement, HTMLElement>();

/** A listing's row: name, photo and distance; selected, the address, web site, photo and details. */
export function buildTrainerItem(trainer: ScoredTrainer, row: HTMLElement, selected = false): void {
  siteButtons.get(row)?.remove();
  siteButtons.delete(row);
  if (!selected) {
    const distance = trainer.score?.distance;
    append(
      row,
      trainer.photo ? $('img.dir-row-photo', { src: photoAddress(trainer.photo), alt: '' }) : null,
      $('div.dir-row-name', trainer.name),
      distance !== undefined ? $('div.dir-row-line', `${formatDistance(distance)} away`) : null,
    );
    return;
  }
  append(
    row,
    $('h3.dir-subtitle', trainer.name),
    trainer.location?.address ? $('div.dir-row-line', trainer.location.address) : null,
    trainer.photo
      ? $('img.dir-row-photo-full', { src: photoAddress(trainer.photo), alt: `Photo of ${trainer.name}` })
      : null,
    $('div.dir-label', 'Licenses'),
    bulletList(trainer.licenses),
    $('div.dir-label', 'Specialties'),
    bulletList(trainer.specialties),
  );
  // A row is one control: the web-site button stands right under it while it is selected.
  const site = $('button.dir-button.dir-row-site', { type: 'button' }, getDomainNameFromUrl(trainer.website));
  site.addEventListener('click', (event) => {
    // The selection stays as it is.
    event.stopPropagation();
    app.openlink(trainer.website);
  });
  siteButtons.set(row, site);
  requestAnimationFrame(() => {
    if (siteButtons.get(row) === site && row.isConnected) row.after(site);
  });
  requestAnimationFrame(() => scrollToTopEdge(row));
}

function openTrainer(trainer: ScoredTrainer): void {
  if (app.isMod()) app.changeScreen('edittrainer', { object: withoutScore(trainer), isEditing: true });
}

let searches = 0;
let screenStore: DisposableStore | null = null;

function search(): void {
  const store = screenStore;
  if (!store || store.isDisposed) return;
  const sequence = ++searches;
  const hint = part('.trainers-hint');
  const loading = store.add(new Loading(() => (hint.textContent = 'Finding trainers...')));
  app.sendCommand(
    'trainers/queryTrainers',
    trainerQuery(trainingSearch.address, trainingSearch.query),
    (reply) => {
      loading.done();
      if (sequence !== searches || store.isDisposed) return;
      hint.textContent = '';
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
    screenStore = store;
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
    store.listen(part('.trainers-reset'), 'click', () => {
      location.set(null);
      filter.set('');
      trainingSearch.address = null;
      trainingSearch.query = '';
      search();
    });
    reset(
      part('.trainers-list'),
      ...searchPrompt('Enter an address and/or query above to search for trainers and coaches.'),
    );
    if (trainingSearch.address) search();
  },
  buildTrainerItem,
};

registerScreen('trainers', trainersScreen);
