/*
 * Shows one brand: its description, a button that mails its director, and its upcoming events.
 * Entering the screen stores the brand's name and the header handle in module variables, which the
 * later steps read, so they are set before anything is drawn. The info comes through a cached
 * server command and the events from the local event cache. Each redraws only its own part of the
 * page when its answer arrives.
 */
import type { ReplyOf } from '../../../../protocol';
import { Cache } from '../../cache';
import { app } from '../../shell/app';
import { type HeaderHandle, registerScreen, type ScreenArgs } from '../../shell/screens';
import { DayDate } from '../../util/daydate';
import type { DisposableStore } from '../../util/disposable';
import { $ } from '../../util/dom';
import { EventList } from '../../widgets/eventList';
import { part, styles } from './shared/common';

declare module '../../shell/screens' {
  interface ScreenArgs {
    branddetails: { brandname: string };
  }
}

type BrandReply = ReplyOf<'brands/getinfo'>;

let brandname = '';
let header: HeaderHandle | null = null;

/**
 * Without a reply the title falls back on the name the screen was opened with; with one it takes
 * the brand name the server sent.
 */
function gotInfo(reply: BrandReply | null, _fresh?: boolean): void {
  const description = part('.branddetails-description');
  const contact = part<HTMLButtonElement>('.branddetails-contact');
  if (!reply) {
    header?.setTitle(`${brandname}'s Details`);
    description.textContent = 'No info was found for this brand!';
    contact.hidden = true;
    return;
  }
  header?.setTitle(`${reply.brand}'s Details`);
  description.textContent = reply.info.description;
  const email = reply.info.directorEmail ?? '';
  // A missing address counts as an empty one and hides the button. Assigning `onclick` instead of
  // adding a listener replaces the handler of an earlier reply, so a tap opens one mail link
  // however often the info is drawn.
  contact.hidden = email === '';
  contact.onclick = email ? () => app.openlinkraw(`mailto:${email}`) : null;
}

function updateBrandInfo(): void {
  // Kept for comparison, since the user may have opened another brand by the time the reply comes.
  // Such a reply is dropped, as is one that finds no brand details page in the screen area.
  const shown = brandname;
  Cache.sendCommand('brands/getinfo', { brand: shown }, (reply, fresh) => {
    if (brandname === shown && app.frame.screenArea.querySelector('.branddetails')) gotInfo(reply, fresh);
  });
}

function populateEvents(): void {
  const today = DayDate.today().formatYMD();
  const events = Cache.events.filter((event) => event.brand === brandname, today);
  EventList.setup(events, part('.branddetails-events'));
}

export const branddetailsScreen = {
  styles,
  header: () => ({ icon: 'magnify', title: 'Brand Information' }),
  page: () =>
    $(
      'section.dir.branddetails',
      $('p.dir-text.branddetails-description'),
      $(
        'div.dir-buttons',
        $('button.dir-button.branddetails-edit', { type: 'button', hidden: true }, 'Edit Brand'),
        $(
          'button.dir-button.branddetails-contact',
          { type: 'button', hidden: true },
          'Contact the Race Director',
        ),
      ),
      $('h2.dir-subtitle', 'Upcoming events:'),
      $('div.branddetails-events'),
    ),
  init(args: ScreenArgs['branddetails'], store: DisposableStore, shown: HeaderHandle) {
    app.setHeaderVisible(true);
    brandname = args.brandname;
    header = shown;
    const edit = part<HTMLButtonElement>('.branddetails-edit');
    if (app.isMod()) {
      edit.hidden = false;
      edit.addEventListener('click', () => app.changeScreen('editbrand', { brandname }));
    }
    updateBrandInfo();
    populateEvents();
    // Events renamed or merged into this brand arrive with the next sync.
    Cache.events.sync(() => {
      // The sync may end after the user has left, when the list's place is no longer on the page.
      if (!store.isDisposed) populateEvents();
    });
  },
  updateBrandInfo,
  gotInfo,
  populateEvents,
};

registerScreen('branddetails', branddetailsScreen);
