/**
 * A store of small JSON files by relative name. Both back ends (device files, browser response store)
 * offer the same operations; failures reject with a reason the caller may log.
 */
export interface FileStorage {
  /** Opens the back end; resolves once it can be used, and never when it cannot. */
  init(): Promise<void>;
  /**
   * Starts reading the file, before or after `init`, so that the next `load` of it has less to wait
   * for; a save or clear of the file in between drops what was read.
   */
  readAhead(name: string): void;
  /** The parsed JSON value of the file. */
  load(name: string): Promise<unknown>;
  /** Replaces the file's content with the JSON text of the value. */
  save(value: unknown, name: string): Promise<void>;
  /** Removes the file. */
  clear(name: string): Promise<void>;
  /** The bytes of a photo file at a full address, typed "image/jpeg". */
  getblob(address: string): Promise<Blob>;
}

/** Writes a usage-log entry; the caches get it from the shell so they stay testable. */
export type UsageLog = (type: string, info: Record<string, unknown>) => void;
