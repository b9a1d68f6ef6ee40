import { Window } from 'happy-dom';

/** Puts a happy-dom window's globals where the app's modules look for them; Node's own globals stay. */
export function installDom(): void {
  const win = new Window({ url: 'http://127.0.0.1/' });
  const globals = globalThis as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(win)) {
    if (!(key in globals)) globals[key] = (win as unknown as Record<string, unknown>)[key];
  }
  globals.window = win;
  globals.document = win.document;
}
