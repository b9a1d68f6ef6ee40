/*
 * Searches teams by text and lists the matches with their count, or a note when there are none.
 * The shared search input calls run with a query and two callbacks: one tells whether the answer
 * is still wanted, the other takes a failure.
 */
import { app } from '../../shell/app';
import { registerScreen } from '../../shell/screens';
import { $, reset } from '../../util/dom';
import { TeamList } from '../../widgets/teamList';
import { live, part, searchInput } from './shared/common';
import styles from './shared/social.css?raw';

declare module '../../shell/screens' {
  interface ScreenArgs {
    teamsearch: Record<never, never>;
  }
}

/**
 * Kept outside init, so the object handed to the search input is the same one on every visit to
 * the screen.
 */
const memory = { text: '' };

registerScreen('teamsearch', {
  styles,
  header: () => ({ icon: 'people2', title: 'Team Search' }),
  page: () =>
    $(
      'section.social.teamsearch',
      $('div.teamsearch-field'),
      $('p.social-found', { 'aria-live': 'polite' }),
      $('div.teamsearch-results'),
    ),
  init(_args, store) {
    app.setHeaderVisible(true);
    const alive = live(store);
    const results = part('.teamsearch-results');
    const found = part('.social-found');
    searchInput({
      field: part('.teamsearch-field'),
      found,
      placeholder: 'Search Teams',
      memory,
      run(query, fresh, failed) {
        app.sendCommand(
          'teams/search',
          { query },
          (reply) => {
            // Replies can arrive after a newer query or after the screen is gone; drawing them
            // would overwrite the current results.
            if (!fresh() || !alive()) return;
            found.textContent = `(${reply.results.length} teams found)`;
            if (reply.results.length) TeamList.setup(reply.results, results);
            else reset(results, $('p.social-empty', '\nNo teams found matching that input. :('));
          },
          failed,
        );
      },
    });
  },
});
