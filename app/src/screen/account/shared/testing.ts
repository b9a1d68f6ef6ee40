import { vi } from 'vitest';
import type { ErrorObject } from '../../../../../protocol';
import { app } from '../../../shell/app';
import { fakePlatform, jsonStore } from '../../../shell/fake-platform';
import { type LoginReply, SavedLogins } from '../../../shell/login';
import { Popup } from '../../../shell/popup';
import { getScreen } from '../../../shell/screens';
import { Settings } from '../../../shell/settings';
import { Topbar } from '../../../shell/topbar';
import { DisposableStore } from '../../../util/disposable';

/** A command the screen sent, waiting for the test to answer it. */
interface SentCommand {
  command: string;
  data: unknown;
  reply(answer?: unknown): void;
  fail(error: ErrorObject): void;
}

export const NETWORK: ErrorObject = { error: 'network', msg: 'Network error.' };

/**
 * A logged-in user on a device with saved logins, a plain store, popups and commands that the test
 * answers by hand; the screens under test draw into the app's screen area.
 */
export function accountWorld(email = 'runner@korvan.example', password = 'old-password') {
  const store = jsonStore();
  Settings.useStore(store);
  Popup.connect(store);
  const saved = new SavedLogins(fakePlatform().platform.secure);
  vi.spyOn(app, 'savedLogins', 'get').mockReturnValue(saved);
  vi.spyOn(app, 'getItem').mockImplementation((key) => store.getItem(key));
  vi.spyOn(app, 'setItem').mockImplementation((key, value) => store.setItem(key, value));
  const reply: LoginReply = { userid: 7, email, permissions: [], verifiedemail: false, token: 'token-7' };
  saved.setLastLogin(email, password);
  saved.setLoginData(email, reply);
  app.login(reply);

  const sent: SentCommand[] = [];
  vi.spyOn(app, 'sendCommand').mockImplementation(((
    command: string,
    data: unknown,
    ok?: (r: unknown) => void,
    failed?: (e: ErrorObject) => void,
  ) => {
    sent.push({ command, data, reply: (answer = {}) => ok?.(answer), fail: (e) => failed?.(e) });
  }) as typeof app.sendCommand);
  vi.spyOn(app, 'changeScreen').mockImplementation(() => {});
  vi.spyOn(app, 'clearHistory').mockImplementation(() => {});
  const popups = vi.spyOn(Popup, 'show').mockImplementation(() => undefined);
  Topbar.attach({ topbar: document.createElement('div') });
  document.body.replaceChildren(app.frame.screenArea);

  let screenStore = new DisposableStore();
  return {
    store,
    saved,
    reply,
    sent,
    /** The texts of the popups shown so far. */
    popups: () => popups.mock.calls.map(([content]) => content),
    /** Opens the screen as the navigator does: a fresh page, its header, then `init`. */
    open(name: string) {
      const screen = getScreen(name);
      if (!screen) throw new Error(`no screen ${name}`);
      screenStore.dispose();
      screenStore = new DisposableStore();
      app.frame.screenArea.replaceChildren(screen.page());
      screen.init({}, screenStore, Topbar.draw(screen.header?.({})));
    },
    find<T extends HTMLElement = HTMLElement>(selector: string): T {
      const found = app.frame.screenArea.querySelector<T>(selector);
      if (!found) throw new Error(`nothing matches ${selector}`);
      return found;
    },
    type(field: string, text: string) {
      const input = this.find<HTMLInputElement>(`input[name="${field}"]`);
      input.value = text;
      input.dispatchEvent(new Event('input'));
    },
    submit() {
      this.find<HTMLFormElement>('form.account-form').requestSubmit();
    },
    /** The commands sent of that name. */
    commands: (name: string) => sent.filter((c) => c.command === name),
    dispose: () => screenStore.dispose(),
  };
}

export type AccountWorld = ReturnType<typeof accountWorld>;
