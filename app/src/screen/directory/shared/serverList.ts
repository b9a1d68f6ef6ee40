import { Loading } from '../../../shell/display';
import type { DisposableStore } from '../../../util/disposable';

/**
 * The list of a directory screen that asks the server for what it shows. Kept for the run of the app,
 * it holds the shown screen's store: a reply is drawn only while its screen is still shown and no later
 * request has gone out, and a request that takes long shows its loading text meanwhile.
 */
export class ServerList {
  private store: DisposableStore | null = null;
  private sent = 0;

  /** `offlineText` is what the list says while the app is offline, for screens that say it. */
  constructor(private readonly offlineText = '') {}

  /** The screen is shown: replies draw on it until its store is disposed. */
  attach(store: DisposableStore): void {
    this.store = store;
  }

  /**
   * Sends a request through `send`, which hands the reply on; `show` draws the reply while it is the
   * latest and its screen is still shown. `whileLoading` writes the loading text once the request takes long.
   */
  request<R>(
    send: (done: (reply: R) => void) => void,
    show: (reply: R) => void,
    whileLoading?: () => void,
  ): void {
    const store = this.store;
    if (!store || store.isDisposed) return;
    const request = ++this.sent;
    const loading = whileLoading ? store.add(new Loading(whileLoading)) : null;
    send((reply) => {
      loading?.done();
      if (request === this.sent && !store.isDisposed) show(reply);
    });
  }

  /** The screen's online status: online, `reload` asks again; offline, `area` says that the list needs the server. */
  onlineChanged(online: boolean, area: () => HTMLElement, reload: () => void): void {
    if (!this.store || this.store.isDisposed) return;
    if (online) reload();
    else area().textContent = this.offlineText;
  }
}
