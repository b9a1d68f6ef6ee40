import type { CommandName, ErrorObject, ReplyOf, RequestOf } from '../../../protocol';
import { type DeviceDescription, getPlatform, type Platform } from '../platform';
import type { Disposable } from '../util/disposable';
import {
  Channel,
  type ChannelSettings,
  type FailureListener,
  type OnlineListener,
  type TokenRefusedListener,
  type TrafficListener,
} from './channel';
import { Frame } from './frame';
import {
  backgroundTint,
  directionsLink,
  type LastLogin,
  LocalStore,
  type LoginReply,
  LoginState,
  normalizeLink,
  type Permission,
  SavedLogins,
} from './login';
import { type HeaderView, type HistoryEntry, Navigator } from './navigator';
import { initPushNotifs } from './push';
import {
  type ChangeScreenArgs,
  loadScreen,
  type ScreenModule,
  type ScreenName,
  type ScreenTarget,
} from './screens';
import { enableStyleSheets, Settings } from './settings';
import type { AdvertisingInfo } from './splash';
import type { CommandChannel, KeyValueStore, LeadWatch } from './types';

export interface AppOptions {
  platform?: Platform;
  fetch?: typeof fetch;
  /** The element the frame fills; a detached one until the app is mounted. */
  root?: HTMLElement;
}

/**
 * The application object: the command channel, the navigator and the login state in one place, as
 * every screen reaches them. The parts are built on first use, so that importing this module needs
 * neither a page nor a platform.
 */
export class App implements CommandChannel, KeyValueStore {
  /** The device description, known from the device-ready step on. */
  device: DeviceDescription | null = null;
  /** Who sponsors which place of the app; empty until the first reply. */
  advertising: AdvertisingInfo = {};

  private readonly options: AppOptions;
  private channelPart: Channel | null = null;
  private navigatorPart: Navigator | null = null;
  private framePart: Frame | null = null;
  private storePart: LocalStore | null = null;
  private savedLoginsPart: SavedLogins | null = null;
  private readonly loginState = new LoginState();

  constructor(options: AppOptions = {}) {
    this.options = options;
  }

  get platform(): Platform {
    this.options.platform ??= getPlatform();
    return this.options.platform;
  }

  get channel(): Channel {
    this.channelPart ??= new Channel({ fetch: this.options.fetch });
    return this.channelPart;
  }

  get frame(): Frame {
    this.framePart ??= new Frame(this.options.root ?? document.createElement('div'));
    return this.framePart;
  }

  get navigator(): Navigator {
    if (!this.navigatorPart) {
      this.navigatorPart = new Navigator({
        lookup: loadScreen,
        view: this.frame,
        online: () => this.online,
        quit: () => this.platform.quit(),
      });
      this.channel.addOnlineChangeListener((online) => this.navigatorPart?.onlineChanged(online));
    }
    return this.navigatorPart;
  }

  private get store(): LocalStore {
    this.storePart ??= new LocalStore(this.platform.kv);
    return this.storePart;
  }

  get savedLogins(): SavedLogins {
    this.savedLoginsPart ??= new SavedLogins(this.platform.secure);
    return this.savedLoginsPart;
  }

  // The command channel.

  get online(): boolean {
    return this.channel.online;
  }

  get token(): string | null {
    return this.channel.token;
  }

  get server(): string {
    return this.channel.server;
  }

  get endpoint(): string {
    return this.channel.endpoint;
  }

  configureChannel(settings: ChannelSettings): void {
    this.channel.configure(settings);
  }

  sendCommand<C extends CommandName>(
    command: C,
    data: RequestOf<C>,
    onSuccess?: (reply: ReplyOf<C>) => void,
    onError?: (error: ErrorObject) => void,
    lead?: LeadWatch<C>,
  ): void {
    this.channel.sendCommand(command, data, onSuccess, onError, lead);
  }

  sendCommandP<C extends CommandName>(command: C, data: RequestOf<C>): Promise<ReplyOf<C>> {
    return this.channel.sendCommandP(command, data);
  }

  addTrafficListener(fn: TrafficListener): Disposable {
    return this.channel.addTrafficListener(fn);
  }

  addFailureListener(fn: FailureListener): Disposable {
    return this.channel.addFailureListener(fn);
  }

  addTokenRefusedListener(fn: TokenRefusedListener): Disposable {
    return this.channel.addTokenRefusedListener(fn);
  }

  addOnlineChangeListener(fn: OnlineListener): Disposable {
    return this.channel.addOnlineChangeListener(fn);
  }

  addStatusListener(fn: OnlineListener): Disposable {
    return this.channel.addStatusListener(fn);
  }

  // The navigator.

  get history(): readonly HistoryEntry[] {
    return this.navigator.history;
  }

  get historypos(): number {
    return this.navigator.historypos;
  }

  get historysize(): number {
    return this.navigator.historysize;
  }

  get curscreen(): ScreenModule {
    return this.navigator.curscreen;
  }

  /** Shows the named screen with its arguments, checked against the screen's entry of `ScreenArgs`. */
  changeScreen<N extends ScreenName>(name: N, ...[args]: ChangeScreenArgs<N>): void {
    this.navigator.changeScreen(name, args);
  }

  /** Shows a screen named with its arguments in one value (a menu entry, a notification, an address). */
  openTarget(target: ScreenTarget): void {
    this.navigator.changeScreen(target.name, target.args);
  }

  setHeaderView(view: HeaderView): void {
    this.navigator.setHeaderView(view);
  }

  goBack(quitAtBeginning?: boolean): void {
    this.navigator.goBack(quitAtBeginning);
  }

  goForward(): void {
    this.navigator.goForward();
  }

  goHome(): void {
    this.navigator.goHome();
  }

  clearHistory(): void {
    this.navigator.clearHistory();
  }

  forgetThisScreenLater(): void {
    this.navigator.forgetThisScreenLater();
  }

  replaceNextScreenLater(): void {
    this.navigator.replaceNextScreenLater();
  }

  setScreenArgs(args: Record<string, unknown>): void {
    this.navigator.setScreenArgs(args);
  }

  updateNavButtons(): void {
    this.navigator.updateNavButtons();
  }

  setClicked(item: Element | null): void {
    this.navigator.setClicked(item);
  }

  clearClicked(): void {
    this.navigator.clearClicked();
  }

  setHeaderVisible(visible: boolean): void {
    this.frame.setHeaderVisible(visible);
  }

  setFooterVisible(visible: boolean): void {
    this.frame.setFooterVisible(visible);
  }

  uniqueid(): string {
    return this.navigator.uniqueid();
  }

  addScreenChangeListener(fn: (name: string) => void): Disposable {
    return this.navigator.addScreenChangeListener(fn);
  }

  addScreenShownListener(fn: (name: string) => void): Disposable {
    return this.navigator.addScreenShownListener(fn);
  }

  addQuitWarningListener(fn: () => void): Disposable {
    return this.navigator.addQuitWarningListener(fn);
  }

  addScreenStateListener(fn: (name: string) => void): Disposable {
    return this.navigator.addScreenStateListener(fn);
  }

  screenStateChanged(): void {
    this.navigator.screenStateChanged();
  }

  // The login state.

  get userid(): LoginReply['userid'] | null {
    return this.loginState.userid;
  }

  get useremail(): string | null {
    return this.loginState.useremail;
  }

  get permissions(): readonly Permission[] {
    return this.loginState.permissions;
  }

  get verifiedemail(): boolean {
    return this.loginState.verifiedemail;
  }

  set verifiedemail(value: boolean) {
    this.loginState.verifiedemail = value;
  }

  /** Takes the login reply as the login state; from now on commands go with its token. */
  login(reply: LoginReply): void {
    this.channel.token = this.loginState.take(reply);
  }

  /**
   * Tells the server, then forgets the last login and the login state whatever the answer, so that
   * logging out works offline too. The saved replies stay for a later offline login; the device's
   * planned reminders go.
   */
  logout(handler?: () => void): void {
    const done = () => {
      this.clearLastLogin();
      this.clearLoginState();
      handler?.();
    };
    // The reminders were this user's: none go off on a device nobody is logged in on.
    this.platform.notices?.plan([]).catch((error: unknown) => console.warn('reminders not cancelled', error));
    this.sendCommand('auth/logout', {}, done, done);
  }

  /** Nobody logged in: no token, no user, no permissions. */
  clearLoginState(): void {
    this.channel.token = null;
    this.loginState.clear();
  }

  isMod(): boolean {
    return this.loginState.isMod();
  }

  hasPermission(name: string): boolean {
    return this.loginState.hasPermission(name);
  }

  userCanDupEvents(): boolean {
    return this.loginState.userCanDupEvents();
  }

  getLastLogin(): LastLogin | null {
    return this.savedLogins.getLastLogin();
  }

  setLastLogin(email: string, password: string | null): void {
    this.savedLogins.setLastLogin(email, password);
  }

  clearLastLogin(): void {
    this.savedLogins.clearLastLogin();
  }

  getLoginData(email: string): LoginReply | null {
    return this.savedLogins.getLoginData(email);
  }

  setLoginData(email: string, reply: LoginReply): void {
    this.savedLogins.setLoginData(email, reply);
  }

  clearLoginData(email: string): void {
    this.savedLogins.clearLoginData(email);
  }

  // The local key-value store and the outside world.

  getItem<T = unknown>(key: string): T | null {
    return this.store.getItem<T>(key);
  }

  setItem(key: string, value: unknown): void {
    this.store.setItem(key, value);
  }

  removeItem(key: string): void {
    this.store.removeItem(key);
  }

  /** Opens an address as people type it (trimmed, "http://" added when it has no web scheme). */
  openlink(address: string): void {
    this.openlinkraw(normalizeLink(address));
  }

  /** Opens an address unchanged: web addresses in the system browser, others in their application. */
  openlinkraw(address: string): void {
    this.platform.openExternal(address);
  }

  /** Directions to a place ("lat,lng" and its address) in the maps application. */
  gpslink(coordinates: string, address: string): void {
    const link = directionsLink(this.device?.platform ?? '', coordinates, address);
    if (link.startsWith('geo:')) this.openlinkraw(link);
    else this.openlink(link);
  }

  /** Makes the screen's own styles and the chosen colour scheme the active ones (again after a scheme change). */
  enableStyleSheets(screenName: string): void {
    enableStyleSheets(screenName);
  }

  /** Asks for fresh advertising information and keeps it; `done` runs on the reply and on a failure alike. */
  updateAdvertisingInfo(done?: () => void): void {
    this.sendCommand(
      'auth/getadvertising',
      {},
      (reply) => {
        this.advertising = reply.advertisinginfo;
        done?.();
      },
      () => done?.(),
    );
  }

  /** Registers this device for push notifications; run after every login. */
  initPushNotifs(): void {
    initPushNotifs(this);
  }

  /** Paints the background tint in the colour of `bgColorPref` at the strength "bg_coloramount". */
  updateBackground(): void {
    const tint = backgroundTint(Settings.get('bgColorPref'), this.getItem('bg_coloramount'));
    this.frame.background.style.backgroundColor = tint.color;
    this.frame.background.style.opacity = tint.opacity;
  }
}

/** The one application object of the running app. */
export const app = new App();
