import type { StartActions } from './startActions';

/** Where the connection line is drawn. */
export interface ConbarView {
  readonly conbar: HTMLElement;
}

/** How long a change of length takes once replies have started to arrive. */
const CONBAR_ANIMATION_S = 0.2;

/**
 * The thin line at the bottom of the footer, read as: full in the text colour = offline (or nothing
 * heard yet); short in the text colour = a command on its way; full in the accent colour = the last
 * reply arrived; the error colour = the last command failed at the server; creeping accent = a sync.
 * Its look is always that of the last operation applied.
 */
export class ConnectionBar {
  private view: ConbarView | null = null;
  private online: () => boolean = () => true;
  private counter = 0;
  private animate = false;

  /** Draws on this frame from now on; `online` tells whether the last command reached the server. */
  attach(view: ConbarView, online?: () => boolean): void {
    this.view = view;
    if (online) this.online = online;
  }

  init(): void {
    this.counter = 0;
    this.draw(100, 'fg-a');
  }

  sendCmd(): void {
    this.animate = false;
    this.draw(10, 'fg-a');
  }

  getResponse(): void {
    this.animate = true;
    this.draw(100, 'accent');
  }

  /** One step of an event sync (or of loading an event); after 100 steps the line starts again from 0. */
  progress(_label?: unknown): void {
    this.counter += 1;
    if (this.counter > 100) this.counter = 0;
    this.draw(this.counter, 'accent');
  }

  /**
   * The end of a sync. A sync also ends when its request fails; offline, the line keeps the offline
   * look rather than claim that a reply arrived.
   */
  done(_label?: unknown): void {
    this.draw(100, this.online() ? 'accent' : 'fg-a');
  }

  setOffline(): void {
    this.draw(100, 'fg-a');
  }

  setError(): void {
    this.draw(100, 'bg-error');
  }

  private draw(percent: number, role: string): void {
    const line = this.view?.conbar;
    if (!line) return;
    line.style.transition = this.animate ? `width ${CONBAR_ANIMATION_S}s linear` : 'none';
    line.style.width = `${percent}%`;
    line.style.backgroundColor = `var(--${role})`;
  }
}

export const Conbar = new ConnectionBar();

/**
 * Says a change of the connection's state once, in words, where the line only shows it in colour:
 * "Offline" when a command finds no server, "Back online" when one reaches it again, and "Synced"
 * when the first event sync after the start, or after a return, has reached its end.
 */
export class StateAnnouncer {
  private offline = false;
  private syncDue = true;

  constructor(private readonly say: (text: string) => void) {}

  /** Every setting of the online status. */
  status(online: boolean): void {
    if (!online && !this.offline) {
      this.offline = true;
      this.say('Offline');
    } else if (online && this.offline) {
      this.offline = false;
      this.syncDue = true;
      this.say('Back online');
    }
  }

  /** The end of an event sync; `online` tells whether its last request reached the server. */
  syncEnded(online: boolean): void {
    if (!online || !this.syncDue) return;
    this.syncDue = false;
    this.say('Synced');
  }
}

/** What the connection bar listens to: the channel's traffic and failures, and the event sync. */
export interface ConbarHost {
  /** `status`: a polite live region, read out by screen readers when its text changes. */
  readonly frame: ConbarView & { readonly status: HTMLElement };
  readonly online: boolean;
  addTrafficListener(fn: (kind: 'out' | 'in', command: string) => void): unknown;
  addFailureListener(fn: (report: 'offline' | 'error') => void): unknown;
  addStatusListener(fn: (online: boolean) => void): unknown;
}

export interface SyncProgressSource {
  addSyncListener(listener: { progress(count: number): void; done(): void }): void;
}

/** Start action: the line shows offline at launch and follows every command and sync from then on. */
export function install(app: ConbarHost, sync: SyncProgressSource, startup: StartActions): void {
  startup.onLaunch(() => {
    Conbar.attach(app.frame, () => app.online);
    Conbar.init();
  });
  app.addTrafficListener((kind) => (kind === 'out' ? Conbar.sendCmd() : Conbar.getResponse()));
  app.addFailureListener((report) => (report === 'offline' ? Conbar.setOffline() : Conbar.setError()));
  sync.addSyncListener(Conbar);
  const announcer = new StateAnnouncer((text) => {
    app.frame.status.textContent = text;
  });
  app.addStatusListener((online) => announcer.status(online));
  sync.addSyncListener({ progress: () => {}, done: () => announcer.syncEnded(app.online) });
}
