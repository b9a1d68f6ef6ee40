import type { CommandName, ErrorObject, NumberMemberOf, ReplyOf, RequestOf } from '../../../protocol';

/**
 * The command channel as the rest of the app sees it. `app` implements it; caches and screens
 * take it as a value so that tests can hand them a fake.
 */
export interface CommandChannel {
  /**
   * Posts a command; exactly one handler runs, once, always after the call has returned. `lead`, when
   * given, may hear the reply's first member before the handler, while the rest is still coming.
   */
  sendCommand<C extends CommandName>(
    command: C,
    data: RequestOf<C>,
    onSuccess?: (reply: ReplyOf<C>) => void,
    onError?: (error: ErrorObject) => void,
    lead?: LeadWatch<C>,
  ): void;
  /** The same call as a promise: resolves with the reply, rejects with the error object. */
  sendCommandP<C extends CommandName>(command: C, data: RequestOf<C>): Promise<ReplyOf<C>>;
  /** Whether the last command reached the server. */
  readonly online: boolean;
}

/**
 * Watches a large reply for a number the server states ahead of its body, such as the point a chain
 * of replies goes on from, so that the next request need not wait for the rest of the body. Heard
 * at most once, and only when the server stated that member; the handler still gets the whole
 * reply, or the error, afterwards.
 */
export interface LeadWatch<C extends CommandName> {
  member: NumberMemberOf<C>;
  heard(value: number): void;
}

/** The local key-value store for small JSON values; a damaged or missing value reads as null. */
export interface KeyValueStore {
  getItem<T = unknown>(key: string): T | null;
  setItem(key: string, value: unknown): void;
  removeItem(key: string): void;
}
