/*
 * Registers the screen that requests a temporary password by email. Submit trims the address,
 * refuses an empty one and sends a single request at a time. Success returns to the login screen
 * with a short notice; a failure keeps the user here with the address still in the field.
 */
import { app } from '../../shell/app';
import { config } from '../../shell/config';
import { showFailure } from '../../shell/failure';
import { Popup } from '../../shell/popup';
import { registerScreen } from '../../shell/screens';
import { $ } from '../../util/dom';
import {
  accountButtons,
  accountField,
  accountForm,
  accountLogo,
  accountStyles,
  enterAccountScreen,
  fieldSlot,
  onAccountSubmit,
  onAccountTap,
} from './shared/accountForm';

declare module '../../shell/screens' {
  interface ScreenArgs {
    forgotpassword: Record<never, never>;
  }
}

registerScreen('forgotpassword', {
  styles: accountStyles,
  page: () =>
    $(
      'section.account.forgotpassword',
      accountLogo(),
      $('p.account-text', "Enter a valid email that's associated with your Korvan account below."),
      $(
        'p.account-text',
        'Press Send Email and you will be emailed a temporary password. You can then login and change your password permanently on the Settings screen.',
      ),
      $(
        'p.account-text',
        "If you don't receive an email from us within a few minutes, check your spam folders. If you're experiencing further issues and still cannot access your account, please reach out to us at " +
          config.supportEmail,
      ),
      accountForm(
        'forgot-form',
        fieldSlot('email'),
        accountButtons(['send-button', 'Send Email'], ['cancel-button', 'Cancel']),
      ),
    ),
  init(_args, store) {
    const page = enterAccountScreen();
    const email = accountField(page, 'email', 'Email', 'email');

    // One request at a time: a second tap before the answer would mail a second password, or be refused
    // as too soon and report a failure after the first one succeeded.
    let busy = false;
    const send = () => {
      if (busy) return;
      // Trimmed before the test, so a field holding only blanks counts as empty, and blanks pasted
      // around an address are not sent.
      const address = email.get().trim();
      if (!address) {
        Popup.show('Enter an email first.', { id: 'forgotpwd' });
        return;
      }
      // Set after the empty check, which returns early: set any sooner, an empty submit would
      // leave the screen blocked.
      busy = true;
      app.sendCommand(
        'auth/forgotpass',
        { email: address },
        () => {
          busy = false;
          // No email is passed on, so the login screen fills its field from the stored last login
          // and not from the address typed here. The stored login itself is left as it was.
          app.changeScreen('login', {});
          Popup.show('Email sent.');
        },
        (error) => {
          // Frees the form for another try, which matters most after an offline failure, where the
          // same address can simply be sent again.
          busy = false;
          showFailure(error, {
            offline: 'You must be connected to the server to request a forgotten password email.',
            lead: 'There was an error in sending the forgotten password email:\n\n',
            id: 'forgotpwd',
          });
        },
      );
    };
    onAccountSubmit(store, page, send);
    // Leaving this way sends nothing, but it does not call back a request already under way: its
    // answer still runs the handlers above.
    onAccountTap(store, page, '.cancel-button', () => app.changeScreen('login', {}));
  },
});
