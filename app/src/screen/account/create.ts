/*
 * Registers the sign-up screen. Submit checks the form locally, sends the account request, and on
 * success stores the new email and password as the last login. The login screen then picks them
 * up, so this screen never handles a login reply itself.
 */
import { app } from '../../shell/app';
import { config } from '../../shell/config';
import { Popup } from '../../shell/popup';
import { registerScreen } from '../../shell/screens';
import { $ } from '../../util/dom';
import {
  accountButtons,
  accountField,
  accountForm,
  accountLogo,
  accountStyles,
  fieldSlot,
  onAccountSubmit,
  onAccountTap,
} from './shared/accountForm';

declare module '../../shell/screens' {
  interface ScreenArgs {
    create: Record<never, never>;
  }
}

registerScreen('create', {
  styles: accountStyles,
  page: () =>
    $(
      'section.account.create',
      accountLogo(),
      accountForm(
        'create-form',
        fieldSlot('email'),
        fieldSlot('email2'),
        fieldSlot('pwd'),
        accountButtons(['create-button', 'Create Account'], ['cancel-button', 'Cancel']),
      ),
    ),
  init(_args, store) {
    app.forgetThisScreenLater();
    const page = app.frame.screenArea;
    const email = accountField(page, 'email', 'Email', 'email');
    const email2 = accountField(page, 'email2', 'Confirm Email', 'email');
    const pwd = accountField(page, 'pwd', 'Password', 'password');

    let busy = false;
    const create = () => {
      if (busy) return;
      if (email.get() !== email2.get()) {
        Popup.show('Please make sure your email fields match.');
        return;
      }
      // An empty password is stopped here, before any request, unlike on the password change
      // screen, which leaves that decision to the server.
      if (pwd.get() === '') {
        Popup.show('Please enter a password.');
        return;
      }
      // Both values are copied before sending, so the login stored on success is the one the
      // account was created with, whatever is typed meanwhile.
      const address = email.get();
      const password = pwd.get();
      busy = true;
      app.sendCommand(
        'auth/create',
        { email: address, pwd: password, version: config.version },
        () => {
          busy = false;
          // The login screen logs the new user in by itself with these.
          app.setLastLogin(address, password);
          // The login has to be stored before this call, because the login screen decides as it
          // opens whether it can log in by itself.
          app.changeScreen('login', {});
        },
        (error) => {
          busy = false;
          // Runs on any failure, a lost connection included: the stored login is dropped, and the
          // login screen has none to use automatically.
          app.clearLastLogin();
          Popup.show(`There was a problem creating an account:\n\n${error.msg}`);
        },
      );
    };
    onAccountSubmit(store, page, create);
    onAccountTap(store, page, '.cancel-button', () => app.changeScreen('login', {}));
  },
});
