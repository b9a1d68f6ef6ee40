import type { ReplyOf } from '../../../protocol';
import type { PlatformKeyValue, PlatformSecureStore } from '../platform';
import { markFact } from './marks';
import type { KeyValueStore } from './types';

export type LoginReply = ReplyOf<'auth/login'>;
export type Permission = [name: string, domain: string];

/** Who is logged in. The token itself lives in the channel, which sends it with every command. */
export class LoginState {
  userid: LoginReply['userid'] | null = null;
  useremail: string | null = null;
  permissions: Permission[] = [];
  verifiedemail = false;

  /** Takes the members of a login reply; returns the token for the channel. */
  take(reply: LoginReply): string {
    this.userid = reply.userid;
    this.useremail = reply.email;
    this.permissions = reply.permissions.map(([name, domain]) => [name, domain]);
    this.verifiedemail = reply.verifiedemail;
    return reply.token;
  }

  clear(): void {
    this.userid = null;
    this.useremail = null;
    this.permissions = [];
    this.verifiedemail = false;
  }

  /** A moderator: holds "editevent" in any domain. */
  isMod(): boolean {
    return this.hasPermission('editevent');
  }

  /** Whether any permission has this name, whatever its domain. */
  hasPermission(name: string): boolean {
    return this.permissions.some(([held]) => held === name);
  }

  userCanDupEvents(): boolean {
    return this.hasPermission('editevent') || this.hasPermission('dupevent');
  }
}

export interface LastLogin {
  email: string;
  password: string | null;
}

interface SavedLoginsRecord {
  last: LastLogin | null;
  logins: Record<string, LoginReply | null>;
}

const SAVED_LOGINS_KEY = 'savedlogins';

/**
 * The last login (e-mail and password, for the automatic login) and the last login reply per e-mail
 * (for entering offline). It holds a password and tokens, so it lives only in the secure store. The
 * record is read once at start and kept in memory; every change writes the whole record, and writes
 * are queued so that an older record never lands after a newer one.
 */
export class SavedLogins {
  private record: SavedLoginsRecord = emptyRecord();
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly secure: PlatformSecureStore) {}

  /** Reads the record from the secure store; a missing or damaged one counts as empty. */
  async load(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.secure.get(SAVED_LOGINS_KEY);
    } catch (error) {
      console.warn('saved logins could not be read', error);
    }
    this.record = parseRecord(text);
  }

  /** Resolves once every change made so far is stored. */
  flush(): Promise<void> {
    return this.writing;
  }

  getLastLogin(): LastLogin | null {
    return this.record.last ? { ...this.record.last } : null;
  }

  setLastLogin(email: string, password: string | null): void {
    this.record.last = { email, password };
    this.save();
  }

  clearLastLogin(): void {
    this.record.last = null;
    this.save();
  }

  getLoginData(email: string): LoginReply | null {
    return Object.hasOwn(this.record.logins, email) ? this.record.logins[email] : null;
  }

  setLoginData(email: string, reply: LoginReply): void {
    this.record.logins[email] = reply;
    this.save();
  }

  clearLoginData(email: string): void {
    this.record.logins[email] = null;
    this.save();
  }

  private save() {
    const text = JSON.stringify(this.record);
    markFact('logins', 'saving');
    const written = this.writing
      .then(() => this.secure.set(SAVED_LOGINS_KEY, text))
      .catch((error) => console.warn('saved logins could not be stored', error));
    this.writing = written;
    void written.then(() => {
      if (this.writing === written) markFact('logins', 'saved');
    });
  }
}

function emptyRecord(): SavedLoginsRecord {
  return { last: null, logins: Object.create(null) };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Keeps what has the record's shape; anything else reads as the empty record's member. */
function parseRecord(text: string | null): SavedLoginsRecord {
  const record = emptyRecord();
  if (text === null) return record;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return record;
  }
  if (!isObject(value)) return record;
  const last = value.last;
  if (
    isObject(last) &&
    typeof last.email === 'string' &&
    (typeof last.password === 'string' || last.password === null)
  ) {
    record.last = { email: last.email, password: last.password };
  }
  if (isObject(value.logins)) {
    for (const [email, reply] of Object.entries(value.logins)) {
      if (reply === null || (isObject(reply) && typeof reply.token === 'string')) {
        record.logins[email] = reply as LoginReply | null;
      }
    }
  }
  return record;
}

/** The plain key-value store for small JSON values. A missing or damaged value reads as null. */
export class LocalStore implements KeyValueStore {
  constructor(private readonly kv: PlatformKeyValue) {}

  getItem<T = unknown>(key: string): T | null {
    const text = this.kv.get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  setItem(key: string, value: unknown): void {
    const text = JSON.stringify(value);
    // undefined has no JSON text; storing nothing reads back as null, the same as a missing key.
    if (text === undefined) this.kv.remove(key);
    else this.kv.set(key, text);
  }

  removeItem(key: string): void {
    this.kv.remove(key);
  }
}

/** An address as typed by people: trimmed, and sent to the web when it names no web scheme. */
export function normalizeLink(address: string): string {
  const trimmed = address.trim();
  return /^https?:/i.test(trimmed) ? trimmed : `http://${trimmed}`;
}

/**
 * Directions to a place in the maps application: Apple Maps on iOS, a geo URI (RFC 5870) elsewhere.
 * The address is encoded as a query value, so "&" and "#" in it arrive whole.
 */
export function directionsLink(devicePlatform: string, coordinates: string, address: string): string {
  const query = encodeURIComponent(address);
  if (devicePlatform.toLowerCase() === 'ios') return `https://maps.apple.com/?daddr=${query}`;
  return `geo:${coordinates.trim()}?q=${query}`;
}

/** The background tint: a colour role (or transparent for "clear") at the stored strength, 0 to 100. */
export function backgroundTint(role: string, amount: unknown): { color: string; opacity: string } {
  const strength = Number(amount ?? 0);
  const clamped = Number.isFinite(strength) ? Math.min(100, Math.max(0, strength)) : 0;
  return { color: role === 'clear' ? 'transparent' : `var(--${role})`, opacity: String(clamped / 100) };
}
