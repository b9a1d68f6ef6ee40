import type { ErrorObject } from '../../../../protocol';
import { Cache } from '../../cache';
import { Analytics } from '../../shell/analytics';
import { app } from '../../shell/app';
import { isOffline } from '../../shell/failure';
import type { LoginReply } from '../../shell/login';
import { markFact } from '../../shell/marks';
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
 * What a login that did not get in does: offline, a reply saved at an earlier online login for that
 * e-mail lets the user in; a refusal forgets the saved password and reply.
 */
function loginFailed(email: string, error: ErrorObject): void {
  if (isOffline(error)) {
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
}

/** Logs in with the e-mail and password exactly as typed. */
function logIn(email: string, pwd: string, done: () => void = () => {}): void {
  app.sendCommand(
    'auth/login',
    { type: 'password', email, pwd },
    (reply) => {
      done();
      app.setLastLogin(email, pwd);
      app.setLoginData(email, reply);
      enter(reply);
    },
    (error) => {
      done();
      loginFailed(email, error);
    },
  );
}

/**
 * The login at start: the session saved at the last login is resumed, which spares the server a
 * password hash; its reply carries the session's new token, saved in place of the old one. When the
 * server refuses the session, the saved password logs in as a typed one would.
 */
function logInAutomatically(email: string, pwd: string, done: () => void = () => {}): void {
  const saved = app.getLoginData(email);
  if (!saved) {
    logIn(email, pwd, done);
    return;
  }
  app.sendCommand(
    'auth/login',
    { type: 'token', email, savedtoken: saved.token },
    (reply) => {
      done();
      app.setLoginData(email, reply);
      enter(reply);
    },
    (error) => {
      if (isOffline(error)) {
        done();
        loginFailed(email, error);
      } else logIn(email, pwd, done);
    },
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
    const submit = (login = logIn) => {
      if (busy) return;
      busy = true;
      login(email.get(), pwd.get(), () => {
        busy = false;
      });
    };
    onAccountSubmit(store, page, () => submit());
    onAccountTap(store, page, '.forgot', () => app.changeScreen('forgotpassword', {}));
    onAccountTap(store, page, '.create-button', () => app.changeScreen('create', {}));

    const last = app.getLastLogin();
    email.set(last?.email ?? '');
    pwd.set(last?.password ?? '');
    const automatic = Boolean(last?.email && last.password);
    if (automatic) submit(logInAutomatically);
    markFact('autologin', automatic ? 'sent' : 'none');
    app.updateBackground();
  },
});
