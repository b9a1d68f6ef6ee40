/*
 * Registers a screen listing the buddies that an event's participation reply names. Two requests
 * run in a row: the first yields a map whose keys are user ids, and those ids fetch the profiles
 * that BuddyList draws into the list area. A failure of either request and an empty map end in the
 * same line of text. Replies that come after the screen's store is disposed draw nothing.
 */
import { Cache } from '../../cache';
import { app } from '../../shell/app';
import { Popup } from '../../shell/popup';
import { registerScreen } from '../../shell/screens';
import { $, reset } from '../../util/dom';
import { BuddyList } from '../../widgets/buddyList';
import { live, part } from './shared/common';
import styles from './shared/social.css?raw';

declare module '../../shell/screens' {
  interface ScreenArgs {
    participationbuddies: { eventid: string };
  }
}

interface EventBuddies {
  buddies?: Record<string, unknown>;
}

/** Every user id that is a key of the event's buddy map, whatever the value: the interested are listed too. */
export function buddyIds(reply: EventBuddies): string[] {
  return reply.buddies && typeof reply.buddies === 'object' ? Object.keys(reply.buddies) : [];
}

registerScreen('participationbuddies', {
  header: ({ eventid }) => {
    // Read from the cache alone, so an event that is not cached gets the general title.
    const name = Cache.events.getId(eventid)?.name;
    return { icon: 'heart', title: name ? `Buddies in ${name}` : 'Buddies Participating' };
  },
  styles,
  page: () => $('section.social.participationbuddies', $('div.participationbuddies-list')),
  init(args, store) {
    app.setHeaderVisible(true);
    const { eventid } = args;
    Popup.hint(
      'buddyparticipation',
      'This is the buddy participation screen. You can see which of your buddies are going to an event.\n\nMake sure you say hi!',
    );
    const alive = live(store);
    const area = part('.participationbuddies-list');
    const empty = () => {
      if (alive()) reset(area, $('p.social-empty', 'No buddies to show.'));
    };
    app.sendCommand(
      'events/getparticipationforevent',
      { eventid },
      (reply) => {
        const ids = buddyIds(reply);
        if (!alive()) return;
        // No ids means no second request: `{ buddies: {} }` and a reply without `buddies` both end
        // here.
        if (ids.length === 0) return empty();
        app.sendCommand(
          'profile/getprofiles',
          { userids: ids },
          (profiles) => {
            if (alive()) BuddyList.setup(profiles.data, area);
          },
          empty,
        );
      },
      empty,
    );
  },
});
