/*
 * Lists the user's teams in two steps: 'teams/getuserteams' gives the team ids and the user's
 * roles, then 'teams/getmanyinfo' gives the details, and load joins the two by id. init only wires
 * the buttons and stores the visit in `current`; the loading starts in onlineChanged, which reads
 * the store from there.
 */
import { app } from '../../shell/app';
import { registerScreen } from '../../shell/screens';
import type { DisposableStore } from '../../util/disposable';
import { $, reset } from '../../util/dom';
import { type TeamEntry, TeamList } from '../../widgets/teamList';
import { part, socialButton } from './shared/common';
import styles from './shared/social.css?raw';

declare module '../../shell/screens' {
  interface ScreenArgs {
    myteam: Record<never, never>;
  }
}

/**
 * Replaced by each init and not cleared on leaving, so load relies on isDisposed to drop replies
 * for a closed screen.
 */
let current: { store: DisposableStore } | null = null;

function load(store: DisposableStore): void {
  const area = part('.myteam-list');
  app.sendCommand(
    'teams/getuserteams',
    { userid: Number(app.userid) },
    (mine) => {
      if (store.isDisposed) return;
      app.sendCommand(
        'teams/getmanyinfo',
        { teamids: mine.teams },
        (reply) => {
          if (store.isDisposed) return;
          // The ids are object keys and so strings; comparing them as numbers puts 9 before 10,
          // where a plain string sort would put "10" first. The string key also finds the role in
          // the first reply.
          const entries: TeamEntry[] = Object.keys(reply.teams)
            .sort((a, b) => Number(a) - Number(b))
            .map((id) => ({ id: Number(id), info: reply.teams[id].info, role: mine.roles[id] }));
          // A user without teams still passes through both requests, and the empty text is shown
          // from the second reply.
          if (entries.length) TeamList.setup(entries, area);
          else
            reset(
              area,
              $(
                'p.social-empty',
                "You're not a member of any teams yet!\nSearch for teams to join or create your own.",
              ),
            );
        },
        () => {},
      );
    },
    () => {},
  );
}

registerScreen('myteam', {
  styles,
  header: () => ({ icon: 'people2', title: 'My Teams' }),
  page: () =>
    $(
      'section.social.myteam',
      $(
        'div.social-buttons',
        socialButton('Search', 'myteam-search'),
        socialButton('Create New Team', 'secondary.myteam-create'),
      ),
      $('div.myteam-list'),
    ),
  init(_args, store) {
    app.setHeaderVisible(true);
    current = { store };
    store.listen(part('.myteam-search'), 'click', () => app.changeScreen('teamsearch', {}));
    store.listen(part('.myteam-create'), 'click', () => {
      // The aria-disabled attribute set in onlineChanged doesn't stop a click by itself, so the
      // connection is tested here too.
      if (app.online) app.changeScreen('editteam', { isCreating: true });
    });
  },
  onlineChanged(online) {
    const create = part('.myteam-create');
    create.classList.toggle('greyed', !online);
    create.setAttribute('aria-disabled', String(!online));
    if (online) {
      if (current) load(current.store);
    } else {
      reset(
        part('.myteam-list'),
        $('p.social-empty', 'You must be connected to the server to see your teams or create a team.'),
      );
    }
  },
});
