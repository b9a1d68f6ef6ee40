/*
 * Shows one team and lets the viewer edit, leave or join it. Opening the screen asks for the
 * team's info; the reply fills in the texts, settles through viewerRole and roleControls which
 * buttons show, and starts a second command for the members' profiles, which markMembers tags and
 * BuddyList draws. A successful join or leave runs the same load again, so the role line and
 * buttons follow a reply, not the click itself.
 */
import type { ReplyOf } from '../../../../protocol';
import { Cache } from '../../cache';
import { app } from '../../shell/app';
import { registerScreen } from '../../shell/screens';
import { $ } from '../../util/dom';
import { BuddyList } from '../../widgets/buddyList';
import { live, part, socialButton } from './shared/common';
import styles from './shared/social.css?raw';
import { markMembers, roleControls, viewerRole } from './shared/teamRoles';

declare module '../../shell/screens' {
  interface ScreenArgs {
    teamdetails: { teamid: number | string };
  }
}

registerScreen('teamdetails', {
  styles,
  header: () => ({ icon: 'people2', title: 'Team Information' }),
  page: () =>
    $(
      'section.social.teamdetails',
      $('p.social-text.teamdetails-description'),
      $('p.teamdetails-role'),
      $(
        'div.social-buttons',
        socialButton('Edit Team Details', 'secondary.teamdetails-edit'),
        socialButton('Leave Team', 'secondary.teamdetails-leave'),
        socialButton('Join Team', 'teamdetails-join'),
      ),
      $('h2', 'Members'),
      $('div.teamdetails-members'),
    ),
  init(args, store, header) {
    app.setHeaderVisible(true);
    const { teamid } = args;
    const alive = live(store);
    const edit = part('.teamdetails-edit');
    const leave = part('.teamdetails-leave');
    const join = part('.teamdetails-join');
    edit.hidden = true;
    leave.hidden = true;

    // Runs on opening and again after a join or leave, so it sets each button's hidden flag in
    // both directions. A null reply leaves the page as it stands.
    const gotInfo = (reply: ReplyOf<'teams/getinfo'> | null) => {
      if (!reply || !alive()) return;
      header.setTitle(`${reply.info.name}'s Details`);
      part('.teamdetails-description').textContent = reply.info.description;
      const role = viewerRole(reply, app.userid ?? '');
      const controls = roleControls(role);
      part('.teamdetails-role').textContent = controls.line;
      edit.hidden = !controls.edit;
      leave.hidden = !controls.leave;
      join.hidden = !controls.join;
      app.sendCommand(
        'profile/getprofiles',
        { userids: Object.keys(reply.members) },
        (profiles) => {
          // The user may have left between the two replies, so this is checked again before the
          // page is touched.
          if (!alive()) return;
          BuddyList.setup(
            markMembers(profiles.data, reply),
            part('.teamdetails-members'),
            role === 'admin' ? { teamAdmin: teamid } : {},
          );
        },
        () => {},
      );
    };
    const updateTeamInfo = () => Cache.sendCommand('teams/getinfo', { teamid }, gotInfo);
    // Builds a click handler: success reloads the team, failure leaves the page unchanged.
    const change = (command: 'teams/join' | 'teams/leave') => () =>
      app.sendCommand(command, { teamid }, updateTeamInfo, () => {});
    store.listen(edit, 'click', () => app.changeScreen('editteam', { teamid }));
    store.listen(leave, 'click', change('teams/leave'));
    store.listen(join, 'click', change('teams/join'));
    updateTeamInfo();
  },
});
