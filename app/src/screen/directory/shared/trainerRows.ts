import type { TrainerRecord } from '../../../../../protocol/trainers';
import { app } from '../../../shell/app';
import { scrollToTopEdge } from '../../../shell/display';
import { formatDistance } from '../../../shell/units';
import { $, append } from '../../../util/dom';
import { getDomainNameFromUrl } from '../../../util/text';
import { bulletList } from './common';

/** A listing while the search list shows it: the record with the server's match of it. */
export type ScoredTrainer = TrainerRecord & { score?: { distance?: number; words?: number } };

/** The listing as the editor takes it: without the search's score. */
export function withoutScore(trainer: ScoredTrainer): TrainerRecord {
  const { score: _score, ...record } = trainer;
  return record;
}

/** A photo's address on the server. */
const photoAddress = (path: string) => `${app.server}/user-upload/${path}`;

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
