import type { ErrorObject } from '../../../../protocol';
import { Cache } from '../../cache';
import { Analytics } from '../../shell/analytics';
import { app } from '../../shell/app';
import type { LoginReply } from '../../shell/login';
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
    login: Record<never, never>;
  }
}

/** Takes over a login reply and enters the app at the main menu. */
function enter(reply: LoginReply): void {
  app.login(reply);
  Cache.newlogin(reply.userid);
  app.initPushNotifs();
  app.changeScreen('menu', {});
  app.setHeaderVisible(true);
  Analytics.log('login', null);
}

/**
 * Logs in with the e-mail and password exactly as typed. Offline, a reply saved at an earlier online
 * login for that e-mail lets the user in; a refused login forgets the saved password and reply.
 */
export function logIn(email: string, pwd: string, done: () => void = () => {}): void {
  const failed = (error: ErrorObject) => {
    done();
    if (error.error === 'network') {
      const saved = app.getLoginData(email);
      if (saved) {
        Popup.show(
          'You are in offline mode. Some features may be unavailable until you connect to the internet.',
        );
        enter(saved);
        return;
      }
    } else {
      app.clearLastLogin();
      app.clearLoginData(email);
    }
    Popup.show(`There was an error logging in:\n\n${error.msg}`, { id: 'login' });
  };
  app.sendCommand(
    'auth/login',
    { type: 'password', email, pwd },
    (reply) => {
      done();
      app.setLastLogin(email, pwd);
      app.setLoginData(email, reply);
      enter(reply);
    },
    failed,
  );
}

registerScreen('login', {
  styles: accountStyles,
  page: () =>
    $(
      'section.account.login',
      accountLogo(),
      accountForm(
        'login-form',
        fieldSlot('email'),
        fieldSlot('pwd'),
        $('button.account-link.forgot', { type: 'button' }, 'Forgot Password?'),
        accountButtons(['login-button', 'Log In'], ['create-button', 'Create Account']),
      ),
    ),
  init(_args, store) {
    const page = enterAccountScreen();
    const email = accountField(page, 'email', 'Email', 'email');
    const pwd = accountField(page, 'pwd', 'Password', 'password');

    // One login at a time: a second tap while the first is under way would enter the app twice.
    let busy = false;
    const submit = () => {
      if (busy) return;
      busy = true;
      logIn(email.get(), pwd.get(), () => {
        busy = false;
      });
    };
    onAccountSubmit(store, page, submit);
    onAccountTap(store, page, '.forgot', () => app.changeScreen('forgotpassword', {}));
    onAccountTap(store, page, '.create-button', () => app.changeScreen('create', {}));

    const last = app.getLastLogin();
    email.set(last?.email ?? '');
    pwd.set(last?.password ?? '');
    if (last?.email && last.password) submit();
    app.updateBackground();
  },
});
