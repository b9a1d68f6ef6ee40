/**
 * How long the app waits for the network, in milliseconds, in one place. A command that gets no
 * answer in its time ends as a network failure (failure kind "timeout"), so the caller's offline
 * path runs instead of waiting for ever.
 */
export const TIME_LIMITS = {
  /** Any command not named below: a small request with a small reply. */
  command: 8_000,
  /** One batch of the event sync, which may carry thousands of events. */
  syncBatch: 30_000,
  /** The download of all of a user's data, which the server gathers from every table. */
  dataDownload: 60_000,
  /** A photo upload. */
  upload: 60_000,
  /** The local configuration file beside the page, read before the app starts. */
  localConf: 3_000,
  /** How long the automatic login at start waits before entering with the saved reply. */
  loginWait: 3_000,
} as const;

const LONG_COMMANDS: Readonly<Record<string, number>> = {
  'events/sync': TIME_LIMITS.syncBatch,
  'auth/exportdata': TIME_LIMITS.dataDownload,
};

export function commandTimeLimit(command: string): number {
  return LONG_COMMANDS[command] ?? TIME_LIMITS.command;
}
