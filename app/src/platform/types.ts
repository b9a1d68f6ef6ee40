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

/**
 * What the device provides, behind one interface: a desktop browser and a phone (Capacitor)
 * each implement it, and `getPlatform()` picks one at start.
 */
export interface Platform {
  readonly kind: 'browser' | 'phone';
  /** Synchronous; usable once `ready()` has resolved. */
  readonly kv: PlatformKeyValue;
  readonly secure: PlatformSecureStore;
  /** Loads what the synchronous parts need (the phone's preferences); await it once before anything reads `kv`. */
  ready(): Promise<void>;
  device(): Promise<DeviceDescription>;
  /**
   * Opens an address outside the app: http(s) in the system browser, other schemes (mailto:, tel:, geo:)
   * in the application the system assigns. Schemes that would run code in the app are refused.
   */
  openExternal(url: string): void;
  /** Opens the mail composer with the given recipient and optional subject and body. */
  composeMail(to: string, subject?: string, body?: string): void;
  /** Calls `fn` when the user presses the device's back button (the browser's back in a browser). */
  onBackButton(fn: () => void): void;
  /** Calls `fn` when the app returns to the foreground (phones only). */
  onResume(fn: () => void): void;
  /** Leaves the app: closes it on a phone, steps back out of the app's pages in a browser. */
  quit(): void;
}
