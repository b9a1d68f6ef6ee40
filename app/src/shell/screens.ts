import type { DisposableStore } from '../util/disposable';
import type { IconName } from './icons';

/**
 * Every screen's arguments by the screen's name. The map starts empty here: each screen module adds
 * its own entry beside its code (`declare module '…/shell/screens' { interface ScreenArgs { … } }`),
 * so that `changeScreen`, the registry and the table of screens loaded later are all checked against it.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the screen modules through interface merging
export interface ScreenArgs {}

export type ScreenName = keyof ScreenArgs;

/** The arguments `changeScreen` takes for a screen: its own, and a function to call once it is shown. */
type ChangeArgs<N extends ScreenName> = ScreenArgs[N] & { callback?: () => void };

/** `changeScreen`'s arguments after the name: optional for a screen whose arguments all are. */
export type ChangeScreenArgs<N extends ScreenName> =
  // biome-ignore lint/complexity/noBannedTypes: "every argument of the screen is optional"
  {} extends ScreenArgs[N] ? [args?: ChangeArgs<N>] : [args: ChangeArgs<N>];

/** A screen with its arguments, as menus, notifications and addresses name where they lead. */
export type ScreenTarget = { [N in ScreenName]: { name: N; args: ScreenArgs[N] } }[ScreenName];

/** A button of the top bar: the filters, the e-mail schedule, or one that opens a screen. */
export type HeaderButton =
  'filters' | 'emailschedule' | { icon: IconName; label: string; target: ScreenName; text?: string };

/**
 * What a screen shows in the top bar, left to right: the sponsor block, the lead (buttons, a text, a
 * space), the screen's icon and title, then its buttons at the right end. The shell draws it.
 */
export interface ScreenHeader {
  sponsor?: 'callist';
  lead?: readonly (HeaderButton | 'space' | { text: string })[];
  /** An icon name or a picture's address. */
  icon?: string;
  title?: string;
  buttons?: readonly HeaderButton[];
}

/** The drawn header, for a title that comes with the screen's data. */
export interface HeaderHandle {
  setTitle(text: string): void;
}

/**
 * One screen of the app. `header` declares its top bar (fixed, or made from the arguments); `page`
 * builds its layout with the fixed texts, fresh on every visit; `init` fills it from the arguments.
 * Whatever `init` starts (listeners, timers) goes into `store`, which the navigator disposes when the
 * screen is left.
 */
export interface ScreenModule<A extends object = Record<string, unknown>> {
  header?(args: A): ScreenHeader;
  page(): HTMLElement;
  init(args: A, store: DisposableStore, header: HeaderHandle): void;
  /** Told the online status when the screen is shown and whenever it changes while it is shown. */
  onlineChanged?(online: boolean): void;
  /** The screen's own style set, active only while the screen is current. */
  styles?: string;
}

/** Every registered screen by its name; screens that offer more (the filter screen's filter) are reached here. */
export const Screen: Record<string, ScreenModule> = Object.create(null);

/** Screens whose code is loaded when they are first opened, by name: loading the code registers them. */
const loaders: Record<string, () => Promise<unknown>> = Object.create(null);

/** Adds a screen under its name; a name may be taken once (a screen named for later loading takes it). */
export function registerScreen<N extends ScreenName>(name: N, module: ScreenModule<ScreenArgs[N]>): void {
  if (Object.hasOwn(Screen, name)) throw new Error(`Screen "${name}" is registered twice`);
  Screen[name] = module;
  delete loaders[name];
}

/**
 * Names a screen whose code is loaded only when it is first opened: the app starts without compiling
 * every screen. `load` brings the file that registers it.
 */
export function registerLazyScreen(name: ScreenName, load: () => Promise<unknown>): void {
  if (Object.hasOwn(loaders, name)) throw new Error(`Screen "${name}" is registered twice`);
  // A screen that another screen of the start brought along is there already.
  if (!Object.hasOwn(Screen, name)) loaders[name] = load;
}

/** Whether a screen of that name exists, its code loaded or not. Names from stored history or links are plain texts. */
export function hasScreen(name: string): boolean {
  return Object.hasOwn(Screen, name) || Object.hasOwn(loaders, name);
}

/** The loaded screen of that name, or undefined for a name that is not registered or not loaded yet. */
export function getScreen(name: string): ScreenModule | undefined {
  return Object.hasOwn(Screen, name) ? Screen[name] : undefined;
}

/** The screen of that name with its code loaded, or undefined for a name that is not registered. */
export function loadScreen(name: string): ScreenModule | Promise<ScreenModule> | undefined {
  const loaded = getScreen(name);
  if (loaded || !Object.hasOwn(loaders, name)) return loaded;
  return loaders[name]().then(() => {
    const module = getScreen(name);
    if (!module) throw new Error(`Loading screen "${name}" did not register it`);
    return module;
  });
}
