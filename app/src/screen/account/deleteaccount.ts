/*
 * Registers the screen that deletes the user's account. A typed confirmation word guards the
 * command: submit compares the field with the word and sends the request only on a match. Success
 * logs the user out to the login screen, while a failure leaves them here and still logged in.
 */
import { app } from '../../shell/app';
import { showFailure } from '../../shell/failure';
import { Popup } from '../../shell/popup';
import { registerScreen } from '../../shell/screens';
import { $ } from '../../util/dom';
import { Widgets } from '../../widgets';
import { fieldSlot, onAccountSubmit, onAccountTap, slot } from './shared/accountForm';
import {
  logOutToLogin,
  maintenanceHeader,
  maintenancePage,
  maintenanceStyles,
  markInvalid,
} from './shared/maintenance';

declare module '../../shell/screens' {
  interface ScreenArgs {
    deleteaccount: Record<never, never>;
  }
}

/**
 * Keep this in lower case: only the typed text is lowered before comparing, so a capital here
 * would make every entry fail. The page text and the error message quote it too.
 */
const CONFIRM_WORD = 'delete';

/** Whether the confirmation field holds the word, ignoring letter case and blanks around it. */
export function confirmsDeletion(text: string): boolean {
  // " Delete " becomes "delete" and passes; "deleted" and an empty field do not, since the whole
  // text must match.
  return text.trim().toLowerCase() === CONFIRM_WORD;
}

registerScreen('deleteaccount', {
  styles: maintenanceStyles,
  header: maintenanceHeader('Delete Account'),
  // Cancel has type 'button' so that pressing it does not submit the form; only the delete button
  // submits.
  page: () =>
    maintenancePage(
      'deleteaccount',
      [
        'This screen allows you to delete your account. Doing so will remove all personal data associated with your account.',
        `To confirm this action, please enter the word "${CONFIRM_WORD}" in the text box below.`,
        'WARNING: THIS IS NOT REVERSIBLE.',
        'We cannot restore your account after it has been deleted.',
      ],
      fieldSlot('confirm'),
      $(
        'div.account-buttons',
        $('button.account-button.secondary.cancel-button', { type: 'button' }, 'Cancel'),
        $('button.account-button.danger.delete-button', { type: 'submit' }, 'Delete Account'),
      ),
    ),
  init(_args, store) {
    const page = app.frame.screenArea;
    const label = 'Confirm account deletion';
    const confirm = Widgets.TextInput.setup(slot(page, 'confirm'), 'confirm', '', undefined, {
      placeholdertext: label,
      undermessage: `(${label})`,
    });

    let busy = false;
    const remove = () => {
      if (busy) return;
      // The word is checked only on the device. The command goes out with an empty body, so the
      // server never sees what was typed, and this test has to stay ahead of the send.
      if (!confirmsDeletion(confirm.get())) {
        markInvalid(
          confirm.input,
          store,
          `Please enter the word "${CONFIRM_WORD}" to confirm account deletion.`,
        );
        return;
      }
      // Set only after the word has matched, so a mistyped word does not block the next attempt.
      busy = true;
      app.sendCommand(
        'auth/deleteAccount',
        {},
        () => {
          busy = false;
          Popup.show('Account deleted.');
          logOutToLogin();
        },
        (error) => {
          // Cleared on failure as well, otherwise the delete button would do nothing until the
          // screen was opened again.
          busy = false;
          showFailure(error, {
            offline: 'You must be online to delete your account.',
            lead: 'There was a problem deleting your account:\n\n',
          });
        },
      );
    };
    onAccountSubmit(store, page, remove);
    // Returns to wherever the user came from, as this screen names no fixed parent.
    onAccountTap(store, page, '.cancel-button', () => app.goBack());
  },
});
