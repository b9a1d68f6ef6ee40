/*
 * Shows the events one user takes part in, split into modes by tabs, for the app's own user or for
 * another one given by id. Everything meets in rebuild, which reads the remembered mode and the
 * latest participation map and fills the list from the event cache. A tab change, the
 * participation reply, an event sync and, on the user's own list, a change in their races all lead
 * to it. The chosen mode lives outside init, so it carries over to the next visit.
 */
import type { ParticipationValue } from '../../../../protocol/events';
import { Cache, UserRaces } from '../../cache';
import { app } from '../../shell/app';
import { Popup } from '../../shell/popup';
import { type HeaderHandle, registerScreen, type ScreenArgs, type ScreenHeader } from '../../shell/screens';
import { DayDate } from '../../util/daydate';
import type { DisposableStore } from '../../util/disposable';
import { $ } from '../../util/dom';
import { Widgets } from '../../widgets';
import styles from './shared/eventLists.css?raw';
import { inModeOrder, type Mode, modeWindow, myEventsTitle, takesPart } from './shared/listLogic';
import { MODE_TABS, tabs } from './shared/tabs';

declare module '../../shell/screens' {
  interface ScreenArgs {
    myevents: { /** Whose events; the user's own without it. */ userid?: number };
  }
}

/** Kept for the rest of the run. */
const remembered: { mode: Mode } = { mode: 'upcoming' };

function page(): HTMLElement {
  return $(
    'section.eventlists.myevents',
    $('div.myevents-tabs'),
    $('div.myevents-events'),
    $('div.myevents-subscription'),
  );
}

/** Whether the list is the user's own: no user id, or the user's. */
const ownList = (args: ScreenArgs['myevents']) => (args.userid ?? app.userid) === app.userid;

function header(args: ScreenArgs['myevents']): ScreenHeader {
  // The title starts empty because the name is not known yet; init sets it when the profile reply
  // arrives.
  return { lead: ownList(args) ? ['emailschedule'] : [], icon: 'star', title: '' };
}

function init(args: ScreenArgs['myevents'], store: DisposableStore, header: HeaderHandle): void {
  const root = app.frame.screenArea.querySelector<HTMLElement>('section.myevents');
  if (!root) throw new Error('The user events page is not shown');
  const userid = args.userid ?? app.userid;
  // With no id in the arguments and none in the app there is nobody to ask about. ownList counts
  // that case as own, since undefined equals undefined, so this check has to come before the hints
  // and requests.
  if (typeof userid !== 'number') return;
  const own = ownList(args);

  if (own) {
    Popup.hint(
      'myeventsintro',
      "These are your events. They're separated into past events and future events.\n\nTap on a selected event to see its details.",
    );
    Widgets.CalendarSubscription.setup(root.querySelector<HTMLElement>('.myevents-subscription')!, store);
  } else {
    Popup.hint(
      'myeventsintro_buddy',
      "These are another user's events. When you're buddies with someone, you can view the events they're going to.\n\nTap on a selected event to see its details and participate yourself!",
    );
  }

  // Replaced as a whole by the reply further down. rebuild and the sync callback read the variable
  // when they run, so they see the newest map; until the reply comes they work with an empty one.
  let participation: Readonly<Record<string, ParticipationValue>> = {};
  const list = root.querySelector<HTMLElement>('.myevents-events') as HTMLElement;
  const rebuild = () => {
    // Replies and syncs can outlast the screen, and this check keeps them from filling a list that
    // has been left.
    if (store.isDisposed) return;
    const [start, end] = modeWindow(remembered.mode);
    const events = Cache.events.filter((event) => takesPart(participation, event.id), start, end);
    Widgets.EventList.setup(inModeOrder(events, remembered.mode), list, {
      emptyMessage: 'Participate in events and they will show up here!',
      // Only the user's own races carry marks of what changed since they last looked.
      ...(own ? { changed: UserRaces.watch.changedIds() } : {}),
    });
  };

  Cache.sendCommand('profile/getprofile', { userid }, (reply) => {
    if (reply && !store.isDisposed) header.setTitle(myEventsTitle(own, reply.profile?.name));
  });
  root.querySelector('.myevents-tabs')!.append(
    tabs<Mode>(
      'Which events',
      MODE_TABS,
      remembered.mode,
      (mode) => {
        remembered.mode = mode;
        rebuild();
      },
      store,
    ),
  );
  // Draws once without waiting for the server; the participation reply draws again with real
  // entries.
  rebuild();
  // A sync that marks one of the user's races changed shows it at once.
  if (own) store.add(UserRaces.listen(rebuild));
  Cache.sendCommand('events/getparticipationforuser', { userid }, (reply) => {
    if (!reply?.events) return;
    participation = reply.events;
    rebuild();
  });

  Cache.events.sync((_days, ids) => {
    const today = DayDate.today().formatYMD();
    for (const id of ids) {
      if (!takesPart(participation, id)) continue;
      const event = Cache.events.getId(id);
      if (!event) continue;
      // Rebuilds only if a synced event can belong to the mode on show. An event dated today
      // passes both tests, one dated tomorrow only the 'upcoming' one. The dates are compared as
      // text, so both must have the same year-first form. One match is enough, as rebuild redraws
      // the whole list.
      if (remembered.mode === 'upcoming' ? event.date >= today : event.date <= today) {
        rebuild();
        return;
      }
    }
  });
}

registerScreen('myevents', { styles, header, page, init });
