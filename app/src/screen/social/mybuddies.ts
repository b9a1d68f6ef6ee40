/*
 * Shows a user's buddies, with pending requests in sections above them. The 'buddy/friendlist'
 * reply supplies the ids; buildBuddylist lays out the sections from it at once, and fillUsers then
 * asks for the profiles of each section separately. The sections may therefore fill in any order
 * while their places on the page stay fixed. The alive check from init is handed down to each of
 * these later replies.
 */
import type { ReplyOf } from '../../../../protocol';
import { Cache } from '../../cache';
import { app } from '../../shell/app';
import { Popup } from '../../shell/popup';
import { registerScreen } from '../../shell/screens';
import type { DisposableStore } from '../../util/disposable';
import { $, reset } from '../../util/dom';
import { BuddyList } from '../../widgets/buddyList';
import { collapsible, live, part, socialButton, warningLine } from './shared/common';
import styles from './shared/social.css?raw';

declare module '../../shell/screens' {
  interface ScreenArgs {
    mybuddies: { /** Whose buddies; the user's own without it. */ userid?: number };
  }
}

type FriendList = ReplyOf<'buddy/friendlist'>;

/** Fills the area with the users' rows once their profiles have arrived; a failure leaves it empty. */
function fillUsers(ids: { id: number }[], area: HTMLElement, alive: () => boolean): void {
  app.sendCommand(
    'profile/getprofiles',
    { userids: ids.map((entry) => String(entry.id)) },
    (reply) => {
      if (alive()) BuddyList.setup(reply.data, area);
    },
    () => {},
  );
}

/** Builds the buddy list from a `buddy/friendlist` reply: the request sections, then the buddies. */
export function buildBuddylist(reply: FriendList, area: HTMLElement, alive: () => boolean): void {
  // Returns before the reset when all three lists are absent, so the area keeps what it shows. An
  // empty array is truthy: a reply with friends: [] goes on and ends in the "No Buddies Yet" text.
  if (!reply.friends && !reply.incoming && !reply.outgoing) return;
  // Clearing first lets the list be built again in the same area without doubling its rows.
  reset(area);
  const requests: [string, { id: number }[] | undefined][] = [
    ['Incoming Requests', reply.incoming],
    ['Outgoing Requests', reply.outgoing],
  ];
  for (const [title, ids] of requests) {
    // Skips an absent list and an empty one alike, so no section appears with a count of 0.
    if (!ids?.length) continue;
    const content = $('div');
    area.append(collapsible(title, ids.length, content));
    fillUsers(ids, content, alive);
  }
  const friends = reply.friends ?? [];
  // The heading is there to set the buddies apart from the requests. With 2 incoming requests and
  // 5 buddies, the page shows "Incoming Requests" with 2, then "Buddies" with 5; without requests
  // the buddies stand alone with no heading.
  if (reply.incoming?.length || reply.outgoing?.length) {
    area.append($('h2.social-section-head', $('span', 'Buddies'), $('span', String(friends.length))));
  }
  const buddies = $('div');
  area.append(buddies);
  // An empty list gets its text directly, with no profile request for zero ids.
  if (friends.length) fillUsers(friends, buddies, alive);
  else buddies.append($('p.social-empty', 'No Buddies Yet (:'));
}

registerScreen('mybuddies', {
  styles,
  header: () => ({ icon: 'people', title: 'My Buddies' }),
  page: () =>
    $(
      'section.social.mybuddies',
      warningLine(),
      $('h2.mybuddies-title', { hidden: true }, 'Buddies'),
      $('div.social-buttons', socialButton('Search', 'mybuddies-search')),
      $('div.mybuddies-list'),
    ),
  init(args, store: DisposableStore) {
    app.setHeaderVisible(true);
    const alive = live(store);
    store.listen(part('.mybuddies-search'), 'click', () => app.changeScreen('buddysearch', {}));
    const userid = Number(args.userid ?? app.userid);
    const list = part('.mybuddies-list');
    Cache.sendCommand('buddy/friendlist', { userid }, (reply) => {
      if (reply && alive()) buildBuddylist(reply, list, alive);
    });
    // Both sides are converted to numbers, so an id held as a string still matches the same id
    // held as a number, and the user's own list gets no title.
    if (userid !== Number(app.userid)) {
      const title = part('.mybuddies-title');
      // The title reads "Buddies" until the profile arrives, and stays so if the reply holds no
      // profile.
      title.hidden = false;
      Cache.sendCommand('profile/getprofile', { userid }, (reply) => {
        if (reply?.profile && alive()) title.textContent = `${reply.profile.name}'s Buddies`;
      });
    }
    Popup.hint(
      'mybuddiesintro',
      "This is where you can find new buddies and manage existing ones. Why race alone, when you can race with buddies?\n\nYou'll see incoming and outgoing buddy requests here as well.\n\nTap a selected buddy to check out their profile.",
    );
  },
  onlineChanged(online) {
    part('.social-warning').textContent = online
      ? ''
      : 'You must be connected to the server to view your buddies.';
  },
});
