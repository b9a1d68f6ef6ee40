import type { DisposableStore } from '../util/disposable';

/**
 * One screen of the app. `page` builds its layout with the fixed texts, fresh on every visit; `init`
 * fills it from the arguments. Whatever `init` starts (listeners, timers) goes into `store`, which the
 * navigator disposes when the screen is left.
 */
export interface ScreenModule {
  page(): HTMLElement;
  init(args: Record<string, unknown>, store: DisposableStore): void;
  /** Told the online status when the screen is shown and whenever it changes while it is shown. */
  onlineChanged?(online: boolean): void;
  /** The screen's own style set, active only while the screen is current. */
  styles?: string;
}

/** Every registered screen by its name; screens that offer more (the filter screen's filter) are reached here. */
export const Screen: Record<string, ScreenModule> = Object.create(null);

/** Adds a screen under its name; a name may be taken once. */
export function registerScreen(name: string, module: ScreenModule): void {
  if (Object.hasOwn(Screen, name)) throw new Error(`Screen "${name}" is registered twice`);
  Screen[name] = module;
}

/** The screen of that name, or undefined for a name that is not registered. */
export function getScreen(name: string): ScreenModule | undefined {
  return Object.hasOwn(Screen, name) ? Screen[name] : undefined;
}
