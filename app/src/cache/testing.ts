import type { FileStorage } from './fileStorage';

/** An in-memory file store for tests of the caches; `files` holds the JSON texts. */
export class MemoryStorage implements FileStorage {
  readonly files = new Map<string, string>();
  saves = 0;

  async init(): Promise<void> {}

  /** Memory is read at once. */
  readAhead(): void {}

  async load(name: string): Promise<unknown> {
    const text = this.files.get(name);
    if (text === undefined) throw new Error('nothing in the cache');
    return JSON.parse(text);
  }

  async save(value: unknown, name: string): Promise<void> {
    this.saves++;
    this.files.set(name, JSON.stringify(value));
  }

  async clear(name: string): Promise<void> {
    this.files.delete(name);
  }

  async getblob(): Promise<Blob> {
    throw { error: 'no photos here' };
  }
}

interface Call {
  command: string;
  data: unknown;
  ok: (reply: unknown) => void;
  fail?: (error: { error: string; msg: string }) => void;
}

/** A command channel whose replies the test gives, per command, in the order the commands went out. */
export class FakeChannel {
  /** The commands waiting for their reply. */
  readonly calls: Call[] = [];
  private readonly history: { command: string; data: unknown }[] = [];

  sendCommand = (command: string, data: unknown, ok?: (r: unknown) => void, fail?: Call['fail']): void => {
    this.history.push({ command, data });
    this.calls.push({ command, data, ok: ok ?? (() => {}), fail });
  };

  sendCommandP = (command: string, data: unknown): Promise<unknown> =>
    new Promise((resolve, reject) => this.sendCommand(command, data, resolve, reject));

  /** The data of every command of that name sent so far. */
  sent(command: string): unknown[] {
    return this.history.filter((c) => c.command === command).map((c) => c.data);
  }

  private take(command: string): Call {
    const at = this.calls.findIndex((c) => c.command === command);
    if (at < 0) throw new Error(`no ${command} is waiting`);
    return this.calls.splice(at, 1)[0];
  }

  reply(command: string, reply: unknown): void {
    this.take(command).ok(reply);
  }

  fail(command: string, error = { error: 'network', msg: 'offline' }): void {
    this.take(command).fail?.(error);
  }
}
