/*
 * Registers the screen that changes the email an account logs in with. Its submit handler checks
 * that both entries agree and sends the new address together with the current password. On success
 * it rewrites the stored last login and opens the login screen, which uses that entry to log in
 * again.
 */
import { app } from '../../shell/app';
import { showFailure } from '../../shell/failure';
import { Popup } from '../../shell/popup';
import { registerScreen } from '../../shell/screens';
import { $ } from '../../util/dom';
import { accountField, fieldSlot, onAccountSubmit } from './shared/accountForm';
import { maintenanceHeader, maintenancePage, maintenanceStyles, markInvalid } from './shared/maintenance';

declare module '../../shell/screens' {
  interface ScreenArgs {
    changeusername: Record<never, never>;
  }
}

registerScreen('changeusername', {
  styles: maintenanceStyles,
  header: maintenanceHeader('Change Email'),
  // Built by a function, so app.useremail is read when the page is made and not when the module
  // loads.
  page: () =>
    maintenancePage(
      'changeusername',
      [
        $('p.maintenance-current', `Currently logged in as ${app.useremail ?? ''}.`),
        'Enter your new email below. It must be a valid email address that you own. Other users will not be able to see your email.',
      ],
      fieldSlot('pwd'),
      fieldSlot('newemail'),
      fieldSlot('newemail2'),
      $('div.account-buttons', $('button.account-button.change-button', { type: 'submit' }, 'Change Email')),
    ),
  init(_args, store) {
    const page = app.frame.screenArea;
    const current = accountField(page, 'pwd', 'Current Password', 'password');
    const first = accountField(page, 'newemail', 'New Email', 'email');
    const second = accountField(page, 'newemail2', 'Verify New Email', 'email');

    let busy = false;
    const change = () => {
      if (busy) return;
      // The entries are compared exactly, with no trimming or case folding here: two that differ
      // only in a capital letter do not match.
      if (first.get() !== second.get()) {
        markInvalid(second.input, store, 'Your email fields do not match.');
        markInvalid(first.input, store);
        return;
      }
      // Read once, so the address sent, stored and named in the popup stays the same even if the
      // field is edited while the request is under way.
      const email = second.get();
      busy = true;
      app.sendCommand(
        'auth/changeusername',
        { pwd: current.get(), newusername: email },
        () => {
          busy = false;
          // The login screen logs in by itself with the new address and the password it knows.
          app.setLastLogin(email, app.getLastLogin()?.password ?? null);
          // Comes after setLastLogin, since the login screen takes its email and password from
          // there. If no password was stored, the null makes it wait for the user to type one.
          app.changeScreen('login', {});
          Popup.show(`Your email has been successfully changed to ${email}`);
        },
        (error) => {
          busy = false;
          // A wrong current password also marks its field. The user stays on this screen with the
          // entries in place and can submit again.
          if (error.error === 'wrongpassword') markInvalid(current.input, store);
          showFailure(error, { lead: 'There was a problem changing your email:\n\n' });
        },
      );
    };
    onAccountSubmit(store, page, change);
  },
});
