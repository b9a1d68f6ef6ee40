/*
 * One form serves for creating and for editing a team; isCreating picks the title, the button text
 * and the command. When editing, the fields start empty and are filled once the 'teams/getinfo'
 * reply arrives. Submit gathers the fields into one TeamInfo, sends it, and changes the screen
 * only after the server has accepted it.
 */
import type { TeamInfo } from '../../../../protocol/teams';
import { Cache } from '../../cache';
import { app } from '../../shell/app';
import { Popup } from '../../shell/popup';
import { registerScreen } from '../../shell/screens';
import { $ } from '../../util/dom';
import { TextInput } from '../../widgets/textInput';
import { live, part, socialButton, warningLine } from './shared/common';
import styles from './shared/social.css?raw';

declare module '../../shell/screens' {
  interface ScreenArgs {
    editteam: { isCreating?: boolean; teamid?: number | string };
  }
}

/** The label of the approval switch, as it reads after a change. */
export function switchLabel(requiresApproval: boolean): string {
  return requiresApproval
    ? 'Membership requires admin approval.'
    : 'Tap here if membership should require admin approval.';
}

registerScreen('editteam', {
  styles,
  header: (args) => ({
    icon: 'people2',
    title: args.isCreating === true ? 'Create New Team' : 'Edit Team Information',
  }),
  page: () =>
    $(
      'section.social.editteam',
      warningLine(),
      $('div.editteam-name'),
      $(
        'div.social-field',
        $('label', { for: 'editteam-description' }, 'Description'),
        $('textarea#editteam-description', { placeholder: 'Description', maxlength: 2000 }),
      ),
      $(
        'label.social-switch',
        $('input.editteam-approval', { type: 'checkbox' }),
        $('span.editteam-switchlabel', "Membership doesn't require admin approval."),
      ),
      $('div.social-buttons', socialButton('', 'editteam-submit')),
    ),
  init(args, store) {
    app.forgetThisScreenLater();
    app.setHeaderVisible(true);
    const alive = live(store);
    // Anything but an explicit true means editing, so a call without isCreating needs a teamid to
    // be of use.
    const creating = args.isCreating === true;
    const { teamid } = args;
    const submit = part('.editteam-submit');
    submit.textContent = creating ? 'Create' : 'Submit';
    const name = TextInput.setup(part('.editteam-name'), 'teamname', '', undefined, {
      placeholdertext: 'Team Name',
      undermessage: '(Team Name)',
    });
    // Limits what the user can type; the browser doesn't shorten a longer value that is set from
    // code.
    name.input.maxLength = 100;
    const description = part<HTMLTextAreaElement>('#editteam-description');
    const approval = part<HTMLInputElement>('.editteam-approval');
    const label = part('.editteam-switchlabel');
    // Until the first change or the loaded team, the label keeps the wording from page(), which is
    // neither of the two texts of switchLabel.
    store.listen(approval, 'change', () => {
      label.textContent = switchLabel(approval.checked);
    });

    if (!creating && teamid !== undefined) {
      Cache.sendCommand('teams/getinfo', { teamid }, (reply) => {
        if (!reply || !alive()) return;
        name.set(reply.info.name);
        description.value = reply.info.description;
        // The checkbox is the inverse of the stored flag: public false gives a checked box and
        // "Membership requires admin approval." Submit turns it back with the same negation, so
        // both places must change together.
        approval.checked = !reply.info.public;
        // Setting checked from code fires no change event, so the listener above doesn't run and
        // the label is updated here.
        label.textContent = switchLabel(approval.checked);
      });
    }

    store.listen(submit, 'click', () => {
      const info: TeamInfo = { name: name.get(), description: description.value, public: !approval.checked };
      if (creating) {
        app.sendCommand(
          'teams/create',
          { info },
          () => {
            app.changeScreen('myteam', {});
            Popup.show('Thanks for creating a team!');
          },
          () => {},
        );
      } else if (teamid !== undefined) {
        app.sendCommand(
          'teams/setinfo',
          { teamid, info },
          () => app.changeScreen('teamdetails', { teamid }),
          () => {},
        );
      }
    });
  },
  onlineChanged(online) {
    part('.social-warning').textContent = online
      ? ''
      : 'You must be connected to the server to create or edit teams.';
    part('.editteam-submit').classList.toggle('greyed', !online);
  },
});
