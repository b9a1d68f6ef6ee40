export type Action = () => void | Promise<void>;

/** Where an uncaught error was raised, as the page reports it. */
interface ErrorPlace {
  message: string;
  filename: string;
  line: number;
  column: number;
}

export type UncaughtErrorHandler = (error: unknown, place: ErrorPlace) => void;
export type BlockedContentHandler = (report: SecurityPolicyViolationEvent) => void;

/**
 * The start actions of the four phases (and of the moment the first screen is shown). Each module
 * that takes part exports an `install()` that is handed these actions and adds its own; main.ts makes
 * the one set, calls the installs in the order the phases want their actions, and each phase runs
 * them in that order. The set knows nothing of the modules it starts, so none of them depends on
 * the start-up code.
 */
export class StartActions {
  readonly launch: Action[] = [];
  readonly pageLoaded: Action[] = [];
  readonly deviceReady: Action[] = [];
  readonly resume: Action[] = [];
  readonly firstScreenShown: Action[] = [];
  readonly uncaughtError: UncaughtErrorHandler[] = [];
  readonly blockedContent: BlockedContentHandler[] = [];

  /** Runs at launch, before the shell installs its hooks. */
  onLaunch(fn: () => void): void {
    this.launch.push(fn);
  }

  /** Runs once the page has fully loaded. */
  onPageLoaded(fn: () => void): void {
    this.pageLoaded.push(fn);
  }

  /**
   * Runs when the device is ready, before the login screen opens. A returned promise is awaited
   * before the next action: return one only for what the login screen needs (a failure is reported
   * and the start goes on).
   */
  onDeviceReady(fn: Action): void {
    this.deviceReady.push(fn);
  }

  /** Runs each time the app returns to the foreground. */
  onResume(fn: () => void): void {
    this.resume.push(fn);
  }

  /** Runs once the login screen, the first screen, has been shown. */
  onFirstScreenShown(fn: () => void): void {
    this.firstScreenShown.push(fn);
  }

  /** Told every error that no code caught. */
  onUncaughtError(fn: UncaughtErrorHandler): void {
    this.uncaughtError.push(fn);
  }

  /** Told every refusal of the page to load content from a source it does not allow. */
  onBlockedContent(fn: BlockedContentHandler): void {
    this.blockedContent.push(fn);
  }
}
