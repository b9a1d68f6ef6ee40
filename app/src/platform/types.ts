/**
 * The description of the device the app runs on, as the usage log and the login want it.
 * `platform` is "browser" in a desktop browser, else the phone platform's name ("iOS", "Android").
 * Both real platforms fill every member; the last three are optional so that stand-ins stay short.
 */
export interface DeviceDescription {
  platform: string;
  model: string;
  version: string;
  uuid?: string | null;
  isVirtual?: boolean;
  /** Version of the native bridge; null in a desktop browser. */
  bridgeVersion?: string | null;
}

/** A small synchronous store for texts; survives restarts. */
export interface PlatformKeyValue {
  get(key: string): string | null;
  set(key: string, text: string): void;
  remove(key: string): void;
}

/** A store for secrets (passwords, tokens): what it holds is never kept in the clear. */
export interface PlatformSecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Options for the push service, per platform; a platform without its member gets none. */
export interface PushOptions {
  android?: { senderID: string; icon: string; iconColor: string };
  ios?: { sound: boolean; vibration: boolean; badge: boolean };
  /** A browser subscribes with the server's public VAPID key (base64url). */
  web?: { applicationServerKey: string };
}

/** What the push service reports after `init`; each may come any number of times. */
export interface PushEvents {
  /** The device's registration id, with its kind when the service names one. */
  registration(id: string, type?: string): void;
  error(error: unknown): void;
  /** A notification that arrived while the app is in the foreground. */
  notification(title: string, message: string): void;
}

/** The push-notification service of the device. */
export interface PushService {
  /** Registers the device; rejects when the service cannot start. Later reports go to the newest `events`. */
  init(options: PushOptions, events: PushEvents): Promise<void>;
}

/** Whether the user lets the app show notifications; "unsupported" where the device has none. */
export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** A notification the app plans on the device; a tap opens the app at `fragment`. */
export interface PlannedNotice {
  /** Stable for the same reminder, so that planning again replaces rather than repeats it. */
  id: number;
  title: string;
  body: string;
  at: Date;
  fragment: string;
}

/** Notifications the app shows by itself (race reminders), without the server. */
export interface LocalNoticeService {
  /** The current permission; with `ask`, asks the user first when they have not answered yet. */
  permission(ask: boolean): Promise<NoticePermission>;
  /** Replaces every planned notice with these (an empty list cancels them all). */
  plan(notices: readonly PlannedNotice[]): Promise<void>;
}

/** The device's camera and photo library. */
export interface CameraService {
  /**
   * Takes a picture or picks one from the library, with editing allowed, a target of 1000 by 1000
   * pixels and the orientation corrected; resolves to the address of the local file. Rejects when it
   * fails or the user cancels.
   */
  getPhoto(source: 'camera' | 'library'): Promise<string>;
}

/**
 * What the device provides, behind one interface: a desktop browser and a phone (Capacitor)
 * each implement it, and `getPlatform()` picks one at start.
 */
export interface Platform {
  readonly kind: 'browser' | 'phone';
  /** Synchronous; usable once `ready()` has resolved. */
  readonly kv: PlatformKeyValue;
  readonly secure: PlatformSecureStore;
  /** Absent where the device has no push service (a browser without the Push API). */
  readonly push?: PushService;
  /** Absent where the device cannot show notifications of its own. */
  readonly notices?: LocalNoticeService;
  /** Absent where the device offers no camera interface (a desktop browser chooses image files instead). */
  readonly camera?: CameraService;
  /** Loads what the synchronous parts need (the phone's preferences); await it once before anything reads `kv`. */
  ready(): Promise<void>;
  device(): Promise<DeviceDescription>;
  /**
   * Opens an address outside the app: http(s) in the system browser, other schemes (mailto:, tel:, geo:)
   * in the application the system assigns. Schemes that would run code in the app are refused.
   */
  openExternal(url: string): void;
  /**
   * Saves the file at a web address (an iCalendar file): a browser downloads it, a phone hands the
   * address to the system browser, which offers it to the application for its type.
   */
  download(url: string, fileName: string): void;
  /** Opens the mail composer with the given recipient and optional subject and body. */
  composeMail(to: string, subject?: string, body?: string): void;
  /** Saves a text as a file the user keeps (an iCalendar entry): a download, or a file on the phone. */
  saveFile(fileName: string, mimeType: string, text: string): Promise<void>;
  /** Shares a link through the system's share sheet; absent where there is none, false when it failed. */
  readonly shareLink?: (title: string, url: string) => Promise<boolean>;
  /** Calls `fn` when the user presses the device's back button (the browser's back in a browser). */
  onBackButton(fn: () => void): void;
  /** Calls `fn` when the user presses the browser's forward button (a phone has none). */
  onForwardButton(fn: () => void): void;
  /** The fragment ("#/…") of the app address the app was opened with, or "" for none. */
  launchAddress(): Promise<string>;
  /** Calls `fn` with the fragment of an app address the user opens while the app runs (address bar, link). */
  onAddressOpened(fn: (fragment: string) => void): void;
  /** Shows the current screen's address ("" for none) where the device shows one: the browser's address bar. */
  showAddress(fragment: string): void;
  /**
   * Colours the system's bars at the top of the app (a phone's status bar, an installed web app's
   * title bar) like the app's header; `light` asks for dark icons and text on it.
   */
  styleSystemBars(background: string, light: boolean): void;
  /** Calls `fn` when the app returns to the foreground (phones only). */
  onResume(fn: () => void): void;
  /** Leaves the app: closes it on a phone, steps back out of the app's pages in a browser. */
  quit(): void;
}
