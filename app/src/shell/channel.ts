import type { CommandName, ErrorObject, ReplyOf, RequestOf } from '../../../protocol';
import { LEAD_HEADER, readLead } from '../../../protocol/lead';
import type { Disposable } from '../util/disposable';
import { Listeners } from '../util/listeners';
import { isTimeLimitError, withinTimeLimit } from '../util/timeLimit';
import { isTokenRefused } from './failure';
import { beginPending, markFact } from './marks';
import { reportUncaught } from './report-error';
import { commandTimeLimit } from './timeLimits';
import { pageTransport, type ReplyStart, type Transport, workerTransport } from './transport';
import type { CommandChannel, LeadWatch } from './types';

export type TrafficListener = (kind: 'out' | 'in', command: string) => void;
export type FailureListener = (report: 'offline' | 'error') => void;
export type OnlineListener = (online: boolean) => void;
export type TokenRefusedListener = (error: ErrorObject) => void;

export interface ChannelOptions {
  /** The transport; the page's `fetch` unless a test hands in a fake. */
  fetch?: typeof fetch;
  /** Uniform in [0, 1): spreads the simulated lag. */
  random?: () => number;
  /** Where an error that a reply handler threw goes, so that the channel's own steps still run. */
  reportError?: (error: unknown) => void;
}

export interface ChannelSettings {
  /** Scheme and host, no trailing slash. */
  server: string;
  /** Path of the command endpoint under the server address; may be empty. */
  endpoint: string;
  /** Seconds every command is held back to imitate a slow network; absent for none. */
  lagSim?: number;
}

/** The event sync reports its own progress, so its traffic stays off the traffic listeners. */
const SILENT_COMMAND = 'events/sync';

type Outcome = { ok: true; reply: Record<string, unknown> } | { ok: false; error: ErrorObject };

/**
 * The one way to the server: posts named commands, hands each reply or error object to exactly one
 * handler, keeps the online status and reports traffic and failures to its listeners.
 */
export class Channel implements CommandChannel {
  server = '';
  endpoint = '/api';
  lagSim: number | undefined;
  token: string | null = null;
  private isOnline = false;

  private readonly transport: Transport;
  /** For the chains of large replies (their lead watched): a worker's, where the page can start one. */
  private readonly chainTransport: () => Transport;
  private readonly random: () => number;
  private readonly reportError: (error: unknown) => void;

  private readonly traffic: Listeners<Parameters<TrafficListener>>;
  private readonly failure: Listeners<Parameters<FailureListener>>;
  private readonly onlineChange: Listeners<[boolean]>;
  private readonly status: Listeners<[boolean]>;
  private readonly tokenRefused: Listeners<[ErrorObject]>;

  constructor(options: ChannelOptions = {}) {
    this.transport = pageTransport(options.fetch ?? ((input, init) => globalThis.fetch(input, init)));
    // A transport handed in (a test's) carries every request. The worker starts with the first sync
    // request, not with the app: at a start it would compete with the shown month for the page.
    let chain: Transport | null = null;
    this.chainTransport = () => {
      chain ??=
        options.fetch || typeof Worker !== 'function'
          ? this.transport
          : workerTransport(() => new Worker(new URL('./replyWorker.ts', import.meta.url)), this.transport, [
              LEAD_HEADER,
            ]);
      return chain;
    };
    this.random = options.random ?? Math.random;
    this.reportError = options.reportError ?? reportUncaught;
    this.traffic = new Listeners(this.reportError);
    this.failure = new Listeners(this.reportError);
    this.onlineChange = new Listeners(this.reportError);
    this.status = new Listeners(this.reportError);
    this.tokenRefused = new Listeners(this.reportError);
  }

  /** Whether the last command reached the server. */
  get online(): boolean {
    return this.isOnline;
  }

  configure(settings: ChannelSettings): void {
    this.server = settings.server;
    this.endpoint = settings.endpoint;
    this.lagSim = settings.lagSim;
  }

  /** Told of each command other than the event sync when it is posted ('out') and when its reply was handled ('in'). */
  addTrafficListener(fn: TrafficListener): Disposable {
    return this.traffic.add(fn);
  }

  /** Told 'offline' after a network failure and 'error' after a server or transfer failure. */
  addFailureListener(fn: FailureListener): Disposable {
    return this.failure.add(fn);
  }

  /** Told the new value whenever the online status changes. */
  addOnlineChangeListener(fn: OnlineListener): Disposable {
    return this.onlineChange.add(fn);
  }

  /** Told the value every time the online status is set, changed or not. */
  addStatusListener(fn: OnlineListener): Disposable {
    return this.status.add(fn);
  }

  /**
   * Told once per token when the server refuses the token the app is logged in with, before the
   * refused command's own error handler runs; replies to commands sent with an older token are not told.
   */
  addTokenRefusedListener(fn: TokenRefusedListener): Disposable {
    return this.tokenRefused.add(fn);
  }

  sendCommand<C extends CommandName>(
    command: C,
    data: RequestOf<C>,
    onSuccess?: (reply: ReplyOf<C>) => void,
    onError?: (error: ErrorObject) => void,
    lead?: LeadWatch<C>,
  ): void {
    // Counted from here: a held-back command is under way too.
    const ended = beginPending();
    const send = () =>
      this.post(
        command,
        data as Record<string, unknown>,
        ended,
        onSuccess as Handler,
        onError as ErrorHandler,
        lead as Lead | undefined,
      );
    if (this.lagSim === undefined) {
      send();
      return;
    }
    // Spread ±10 % around the configured lag, so that commands may overtake each other as on a real network.
    const seconds = (1 + 0.1 * 2 * (this.random() - 0.5)) * this.lagSim;
    setTimeout(send, seconds * 1000);
  }

  sendCommandP<C extends CommandName>(command: C, data: RequestOf<C>): Promise<ReplyOf<C>> {
    return new Promise((resolve, reject) => this.sendCommand(command, data, resolve, reject));
  }

  private post(
    command: string,
    request: Record<string, unknown>,
    ended: () => void,
    onSuccess?: Handler,
    onError?: ErrorHandler,
    lead?: Lead,
  ) {
    // A copy carries the token: the caller's object may be kept, shown or sent again.
    const token = this.token;
    const data = token === null ? request : { ...request, token };
    const reportsTraffic = command !== SILENT_COMMAND;
    if (reportsTraffic) this.traffic.tell('out', command);
    const url = `${this.server}${this.endpoint}/${command}`;
    void this.transfer(url, command, data, lead)
      .then((outcome) => {
        if (outcome.ok) {
          this.run(() => {
            if (isTokenRefused(outcome.reply as ErrorObject) && token !== null && token === this.token) {
              // Forgotten first, so that the listeners and the other replies to it see it gone.
              this.token = null;
              this.tokenRefused.tell(outcome.reply as ErrorObject);
            }
            if (outcome.reply.error) this.runErrorHandler(outcome.reply as ErrorObject, onError);
            else onSuccess?.(outcome.reply);
          });
          this.setOnline(true);
          if (reportsTraffic) this.traffic.tell('in', command);
          return;
        }
        const { error } = outcome;
        if (error.error === 'network') this.setOnline(false);
        else if (error.error === 'server') this.setOnline(true);
        this.failure.tell(error.error === 'network' ? 'offline' : 'error');
        this.run(() => this.runErrorHandler(error, onError));
      })
      .finally(ended);
  }

  /** Posts and classifies what came back, within the command's time limit; never rejects. */
  private async transfer(
    url: string,
    command: string,
    data: Record<string, unknown>,
    lead?: Lead,
  ): Promise<Outcome> {
    let body: string;
    try {
      body = JSON.stringify(data);
    } catch (thrown) {
      // Data that cannot become JSON (a cycle, a BigInt) is a failure like any other, not an exception.
      return failed('ajax', 'Request failed strangely.', { url, status: 0 }, 'error', String(thrown));
    }
    try {
      return await withinTimeLimit(commandTimeLimit(command), (signal) =>
        this.exchange(url, body, signal, lead),
      );
    } catch (thrown) {
      // Out of time, whether waiting for the answer or while its body trickled in: nothing usable
      // reached the app, which is the network failure.
      const kind = isTimeLimitError(thrown) ? 'timeout' : 'error';
      return failed('network', 'Network error.', { url, status: 0 }, kind, '');
    }
  }

  /** One request and its reply; rejects only when the time limit aborted it. */
  private async exchange(url: string, body: string, signal: AbortSignal, lead?: Lead): Promise<Outcome> {
    let response: ReplyStart;
    try {
      // A chain's replies are large: they are read and parsed where the page's thread is spared.
      response = await (lead ? this.chainTransport() : this.transport)(url, body, signal);
    } catch (thrown) {
      if (signal.aborted) throw signal.reason;
      const kind = (thrown as { name?: string } | null)?.name;
      const status = kind === 'AbortError' ? 'abort' : kind === 'TimeoutError' ? 'timeout' : 'error';
      return failed('network', 'Network error.', { url, status: 0 }, status, '');
    }
    const request = { url, status: response.status };
    const serverError = () =>
      failed('server', `Server error: ${response.statusText}`, request, 'error', response.statusText);
    if (!response.ok) return serverError();
    if (lead) {
      const stated = readLead(response.header(LEAD_HEADER), lead.member);
      if (stated !== null) this.run(() => lead.heard(stated));
    }
    let reply: unknown;
    try {
      reply = await response.json();
    } catch (thrown) {
      if (signal.aborted) throw signal.reason;
      if (!(thrown instanceof SyntaxError))
        return failed('ajax', 'Request failed strangely.', request, 'error', String(thrown));
    }
    // Handlers read members of the reply, so anything but a JSON object is as unusable as no JSON.
    if (typeof reply === 'object' && reply !== null && !Array.isArray(reply)) {
      return { ok: true, reply: reply as Record<string, unknown> };
    }
    return { ok: false, error: { ...serverError().error, status: 'parsererror' } };
  }

  private runErrorHandler(error: ErrorObject, onError?: ErrorHandler) {
    if (onError) onError(error);
    else console.debug('unhandled sendCommand error:', error);
  }

  private setOnline(value: boolean) {
    markFact('online', value ? 'yes' : 'no');
    if (value !== this.isOnline) {
      this.isOnline = value;
      this.onlineChange.tell(value);
    }
    this.status.tell(value);
  }

  /** A throwing handler is reported, and the channel's remaining steps still run. */
  private run(fn: () => void) {
    try {
      fn();
    } catch (error) {
      this.reportError(error);
    }
  }
}

type Handler = (reply: Record<string, unknown>) => void;
type ErrorHandler = (error: ErrorObject) => void;
type Lead = { member: string; heard(value: number): void };

function failed(
  code: 'network' | 'server' | 'ajax',
  msg: string,
  request: { url: string; status: number },
  status: string,
  thrown: string,
): { ok: false; error: ErrorObject } {
  return { ok: false, error: { error: code, msg, request, status, thrown } };
}
