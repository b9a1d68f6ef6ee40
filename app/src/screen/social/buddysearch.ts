/*
 * Finds buddies in two steps: 'profile/search' turns the typed text into matching ids, then
 * 'profile/getprofiles' turns those ids into the rows that BuddyList draws. Each reply is used
 * only while both fresh() and alive() hold, so neither step writes to the page otherwise.
 */
import { app } from '../../shell/app';
import { registerScreen } from '../../shell/screens';
import { $, reset } from '../../util/dom';
import { BuddyList } from '../../widgets/buddyList';
import { live, part, searchInput } from './shared/common';
import styles from './shared/social.css?raw';

declare module '../../shell/screens' {
  interface ScreenArgs {
    buddysearch: Record<never, never>;
  }
}

/**
 * Kept at module level, so searchInput gets the same object on each visit to the screen.
 */
const memory = { text: '' };

registerScreen('buddysearch', {
  styles,
  header: () => ({ icon: 'people', title: 'Buddy Search' }),
  page: () =>
    $(
      'section.social.buddysearch',
      $('div.buddysearch-field'),
      $('p.social-found', { 'aria-live': 'polite' }),
      $('div.buddysearch-results'),
    ),
  init(_args, store) {
    app.setHeaderVisible(true);
    const alive = live(store);
    const results = part('.buddysearch-results');
    const found = part('.social-found');
    searchInput({
      field: part('.buddysearch-field'),
      found,
      placeholder: 'Search Buddies',
      memory,
      run(query, fresh, failed) {
        app.sendCommand(
          'profile/search',
          { query },
          (reply) => {
            if (!fresh() || !alive()) return;
            reset(results);
            found.textContent = `(${reply.results.length} buddies found)`;
            // With zero matches the profile request is skipped, and the line above the list still
            // reads "(0 buddies found)".
            if (reply.results.length === 0) {
              results.append($('p.social-empty', '\n\nNo buddy was found. :('));
              return;
            }
            app.sendCommand(
              'profile/getprofiles',
              { userids: reply.results.map((r) => String(r.id)) },
              (profiles) => {
                // Tested again because time passes between the two replies; without it, these rows
                // could be appended below the results of another search.
                if (!fresh() || !alive()) return;
                const list = $('div');
                results.append(list);
                BuddyList.setup(profiles.data, list);
              },
              () => {},
            );
          },
          failed,
        );
      },
    });
  },
});
