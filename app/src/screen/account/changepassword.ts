/*
 * Registers the screen where a logged-in user replaces the password. The page builder lays out
 * empty slots, and init puts the inputs in them and ties submit to one handler. That handler
 * compares the two new entries, sends the command, and on success hands over to the login screen
 * through the stored last login.
 */
import { app } from '../../shell/app';
import { showFailure } from '../../shell/failure';
import { registerScreen } from '../../shell/screens';
import { $ } from '../../util/dom';
import { accountField, fieldSlot, onAccountSubmit } from './shared/accountForm';
import { maintenanceHeader, maintenancePage, maintenanceStyles, markInvalid } from './shared/maintenance';

declare module '../../shell/screens' {
  interface ScreenArgs {
    changepassword: Record<never, never>;
  }
}

registerScreen('changepassword', {
  styles: maintenanceStyles,
  header: maintenanceHeader('Change Password'),
  // The slot names here are the ones init passes to accountField, so a renamed slot has to change
  // in both places.
  page: () =>
    maintenancePage(
      'changepassword',
      [
        'Enter your NEW password below twice. Then press Change Password to permanently change your password.',
        'You will need to re-login after successfully changing your password.',
      ],
      fieldSlot('pwd'),
      fieldSlot('newpwd'),
      fieldSlot('newpwd2'),
      $(
        'div.account-buttons',
        $('button.account-button.change-button', { type: 'submit' }, 'Change Password'),
      ),
    ),
  init(_args, store) {
    const page = app.frame.screenArea;
    const current = accountField(page, 'pwd', 'Current Password', 'password');
    const first = accountField(page, 'newpwd', 'New Password', 'password');
    const second = accountField(page, 'newpwd2', 'Verify New Password', 'password');

    // Set while a request is under way, so a second submit cannot send the change twice. Both
    // answers clear it, which lets the user try again after a failure.
    let busy = false;
    const change = () => {
      if (busy) return;
      // A mismatch ends here without a request. Both fields are marked, but only the second
      // carries the message.
      if (first.get() !== second.get()) {
        markInvalid(second.input, store, 'Your password fields do not match.');
        markInvalid(first.input, store);
        return;
      }
      // An empty password is sent too: what the server accepts is for the server to say.
      busy = true;
      app.sendCommand(
        'auth/changepass',
        { pwd: current.get(), newpwd: second.get() },
        () => {
          busy = false;
          // The old password is gone: the login screen offers the e-mail and waits for the new one.
          app.setLastLogin(app.getLastLogin()?.email ?? app.useremail ?? '', null);
          // Must follow setLastLogin, because the login screen reads the stored login as it opens.
          // The null password keeps it from logging in by itself with the old one.
          app.changeScreen('login', {});
        },
        (error) => {
          busy = false;
          // Only this error points at a field, the current password; the failure message below is
          // shown for every error.
          if (error.error === 'wrongpassword') markInvalid(current.input, store);
          showFailure(error, {
            offline: 'You must be online to change your password.',
            lead: 'There was a problem changing your password:\n\n',
          });
        },
      );
    };
    onAccountSubmit(store, page, change);
  },
});
