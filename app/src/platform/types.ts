/** The description of the device the app runs on, as the server's usage log and login want it. */
export interface DeviceDescription {
  platform: string;
  model: string;
  version: string;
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
  /** Synchronous; the phone implementation preloads its values in `ready()`. */
  readonly kv: PlatformKeyValue;
  readonly secure: PlatformSecureStore;
  /** Loads what the synchronous parts need; call once at device-ready, before using `kv`. */
  ready(): Promise<void>;
  device(): Promise<DeviceDescription>;
  /** Opens a link in the system browser, outside the app. */
  openExternal(url: string): void;
  /** Opens the mail composer with the given recipient and optional subject and body. */
  composeMail(to: string, subject?: string, body?: string): void;
  /** Calls `fn` when the user presses the device's (or the browser's) back button. */
  onBackButton(fn: () => void): void;
  /** Calls `fn` when the app comes back to the foreground. */
  onResume(fn: () => void): void;
  /** Leaves the app (on the phone); the browser cannot close its tab and does nothing. */
  quit(): void;
}
