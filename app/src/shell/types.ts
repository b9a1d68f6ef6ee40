import type { CommandName, ErrorObject, ReplyOf, RequestOf } from '../../../protocol';

/**
 * The command channel as the rest of the app sees it. `app` implements it; caches and screens
 * take it as a value so that tests can hand them a fake.
 */
export interface CommandChannel {
  /** Posts a command; exactly one handler runs, once, always after the call has returned. */
  sendCommand<C extends CommandName>(
    command: C,
    data: RequestOf<C>,
    onSuccess?: (reply: ReplyOf<C>) => void,
    onError?: (error: ErrorObject) => void,
  ): void;
  /** The same call as a promise: resolves with the reply, rejects with the error object. */
  sendCommandP<C extends CommandName>(command: C, data: RequestOf<C>): Promise<ReplyOf<C>>;
  /** Whether the last command reached the server. */
  readonly online: boolean;
}

/** The local key-value store for small JSON values; a damaged or missing value reads as null. */
export interface KeyValueStore {
  getItem<T = unknown>(key: string): T | null;
  setItem(key: string, value: unknown): void;
  removeItem(key: string): void;
}
