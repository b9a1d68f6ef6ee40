import type { ErrorObject } from '../../../../protocol';
import { Cache } from '../../cache';
import { Analytics } from '../../shell/analytics';
import { app } from '../../shell/app';
import { isOffline } from '../../shell/failure';
import type { LoginReply } from '../../shell/login';
import { markFact } from '../../shell/marks';
import { Popup } from '../../shell/popup';
import { registerScreen } from '../../shell/screens';
import { TIME_LIMITS } from '../../shell/timeLimits';
import { $ } from '../../util/dom';
import { afterNextFrame } from '../../util/frame';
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
    /** `email` fills the e-mail field after a refused login. */
    login: { email?: string };
  }
}

const OFFLINE_MODE =
  'You are in offline mode. Some features may be unavailable until you connect to the internet.';

/** Takes over a login reply and enters the app at the main menu. */
function enter(reply: LoginReply): void {
  app.login(reply);
  Cache.newlogin(reply.userid);
  // Once the first screen is drawn: nothing the user sees waits for the push registration.
  afterNextFrame(() => {
    if (app.userid === reply.userid) app.initPushNotifs();
  });
  app.changeScreen('menu', {});
  app.setHeaderVisible(true);
  Analytics.log('login', null);
}

let offlinePopup: (() => void) | undefined;

function enterOffline(saved: LoginReply): void {
  offlinePopup = Popup.show(OFFLINE_MODE);
  enter(saved);
}

function showLoginError(error: ErrorObject): void {
  Popup.show(`There was an error logging in:\n\n${error.msg}`, { id: 'login' });
}

/**
 * What a login that did not get in does: offline, a reply saved at an earlier online login for that
 * e-mail lets the user in; a refusal forgets the saved password and reply.
 */
function loginFailed(email: string, error: ErrorObject): void {
  if (isOffline(error)) {
    const saved = app.getLoginData(email);
    if (saved) {
      enterOffline(saved);
      return;
    }
  } else {
    app.clearLastLogin();
    app.clearLoginData(email);
  }
  showLoginError(error);
}

/**
 * The server no longer accepts this login (a refused automatic login after the app was entered
 * with the saved reply, or a token it refuses): the saved password and reply are forgotten, the
 * per-user caches emptied, and the login screen shows the error with the e-mail filled in. Writes
 * still waiting on the device stay, to be sent after the same user logs in again.
 */
function refuseLogin(email: string | null, error: ErrorObject): void {
  app.clearLastLogin();
  if (email !== null) app.clearLoginData(email);
  app.clearLoginState();
  Cache.forgetUser();
  app.changeScreen('login', email === null ? {} : { email });
  showLoginError(error);
}

type Accepted = (reply: LoginReply) => void;
type Failed = (error: ErrorObject) => void;

function askWithPassword(email: string, pwd: string, accepted: Accepted, failed: Failed): void {
  app.sendCommand('auth/login', { type: 'password', email, pwd }, accepted, failed);
}

/**
 * The login at start: the session saved at the last login is resumed, which spares the server a
 * password hash; its reply carries the session's new token. When the server refuses the session,
 * the saved password logs in as a typed one would.
 */
function askAutomatically(email: string, pwd: string, accepted: Accepted, failed: Failed): void {
  const saved = app.getLoginData(email);
  if (!saved) {
    askWithPassword(email, pwd, accepted, failed);
    return;
  }
  performance.mark('login sent');
  app.sendCommand('auth/login', { type: 'token', email, savedtoken: saved.token }, accepted, (error) => {
    if (isOffline(error)) failed(error);
    else askWithPassword(email, pwd, accepted, failed);
  });
}

/** Logs in with the e-mail and password exactly as typed. */
function logIn(email: string, pwd: string, done: () => void = () => {}): void {
  askWithPassword(
    email,
    pwd,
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

/** Set while an automatic login goes on behind the app entered with the saved reply. */
let backgroundLogin = false;

/**
 * The automatic login at start. When a reply is saved for the e-mail it waits for the server only
 * so long (`TIME_LIMITS.loginWait`): then the app is entered with the saved reply, as offline, and
 * the login goes on behind it (`continueInBackground`). On a good network nothing differs.
 */
function logInAutomatically(email: string, pwd: string, done: () => void = () => {}): void {
  const saved = app.getLoginData(email);
  let entered = false;
  const wait = saved
    ? setTimeout(() => {
        entered = true;
        backgroundLogin = true;
        done();
        enterOffline(saved);
      }, TIME_LIMITS.loginWait)
    : null;
  askAutomatically(
    email,
    pwd,
    (reply) => {
      performance.mark('login answered');
      if (wait !== null) clearTimeout(wait);
      if (entered && saved) {
        continueInBackground(email, pwd, saved, { reply });
        return;
      }
      done();
      app.setLastLogin(email, pwd);
      app.setLoginData(email, reply);
      enter(reply);
    },
    (error) => {
      if (wait !== null) clearTimeout(wait);
      if (entered && saved) {
        continueInBackground(email, pwd, saved, { error });
        return;
      }
      done();
      loginFailed(email, error);
    },
  );
}

/**
 * Whether the app still runs on the saved reply it was entered with: neither logged out nor taken over
 * by another login. Resuming the session replaces the saved token, so a command sent with it meanwhile
 * may have been refused, which forgets the token but not who is logged in.
 */
function stillEnteredWith(saved: LoginReply): boolean {
  return app.token === saved.token || (app.token === null && app.userid === saved.userid);
}

/**
 * The answer to an automatic login that came after the app was entered with the saved reply. A
 * success takes over the fresh reply quietly; a refusal takes the refused-login path; a network
 * failure tries again once the app is back online. Nothing happens once the user has logged out or
 * another login took over meanwhile.
 */
function continueInBackground(
  email: string,
  pwd: string,
  saved: LoginReply,
  answer: { reply: LoginReply } | { error: ErrorObject },
): void {
  backgroundLogin = false;
  if (!stillEnteredWith(saved)) return;
  if ('reply' in answer) {
    app.setLastLogin(email, pwd);
    app.setLoginData(email, answer.reply);
    app.login(answer.reply);
    Cache.newlogin(answer.reply.userid);
    // What the saved token had refused meanwhile (the sync, waiting writes) goes again with the fresh one.
    Cache.resume();
    offlinePopup?.();
    offlinePopup = undefined;
    return;
  }
  if (!isOffline(answer.error)) {
    refuseLogin(email, answer.error);
    return;
  }
  backgroundLogin = true;
  const retry = app.addOnlineChangeListener((online) => {
    if (!online) return;
    retry.dispose();
    if (!stillEnteredWith(saved)) {
      backgroundLogin = false;
      return;
    }
    askAutomatically(
      email,
      pwd,
      (reply) => continueInBackground(email, pwd, saved, { reply }),
      (error) => continueInBackground(email, pwd, saved, { error }),
    );
  });
}

/**
 * A command answered that the token is no longer valid: the refused-login path, once per token.
 * While an automatic login goes on behind the app, its answer decides instead: resuming the
 * session replaces the token, so commands sent meanwhile with the old one may be refused.
 */
export function install(): void {
  app.addTokenRefusedListener((error) => {
    if (!backgroundLogin) refuseLogin(app.useremail, error);
  });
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
  init(args, store) {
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
    email.set(args.email ?? last?.email ?? '');
    pwd.set(last?.password ?? '');
    const automatic = Boolean(last?.email && last.password);
    if (automatic) submit(logInAutomatically);
    markFact('autologin', automatic ? 'sent' : 'none');
    app.updateBackground();
  },
});
