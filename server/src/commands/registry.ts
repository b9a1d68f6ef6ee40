import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { z } from 'zod';
import type { CommandName, Commands } from '../../../protocol';
import type { User } from '../accounts/users';
import type { Db, Executor } from '../db/database';
import type { Mailer } from '../mail/mailer';
import type { Metrics } from '../ops/metrics';
import type { ResolvedOptions } from '../options';
import type { PreparedReply, ReplyOf } from './prepared';

/**
 * Who may run a command: anyone ("none": a token is ignored), anyone with the user known when a
 * valid token comes along ("optional"), a logged-in user, or a moderator.
 */
export type Access = 'none' | 'optional' | 'user' | 'moderator';

/** What every handler can reach. */
export interface Services {
  db: Db;
  mailer: Mailer;
  /** The clock; tests set it. */
  now: () => Date;
  options: ResolvedOptions;
  /** The address people reach this server at, for links in mails and picture addresses. */
  publicUrl: () => string;
  log: FastifyBaseLogger;
  /** The figures `/metrics` serves; handlers count what only they see. */
  metrics: Metrics;
}

export interface CommandContext<A extends Access = Access> extends Services {
  user: A extends 'user' | 'moderator' ? User : User | null;
  /** The login token the request came with, when it belongs to `user`. */
  token: string | null;
  /** The client's IP address. */
  ip: string;
  /**
   * Where this client reached the server (scheme and host, no trailing slash), for addresses in
   * replies: a page served from this server may then load them as its own.
   */
  origin: string;
}

type RequestOf<C extends CommandName> = z.output<Commands[C]['request']>;

export type Handler<C extends CommandName, A extends Access> = (
  request: RequestOf<C>,
  ctx: CommandContext<A>,
) => ReplyOf<C> | PreparedReply<C> | Promise<ReplyOf<C> | PreparedReply<C>>;

/** A page the server answers for a link in a mail (GET with query parameters). */
export type LinkHandler = (
  query: Record<string, string>,
  services: Services,
) => Promise<{ title: string; message: string }>;

/** Counts the submissions of one kind that wait for a moderator, as the family's pending list has them. */
export type PendingCount = (db: Executor) => Promise<number>;

/**
 * Routes a family needs beyond JSON commands (multipart uploads), registered under the endpoint
 * in a scope of their own, so their body parsers apply to them alone.
 */
export type HttpRoutes = (scope: FastifyInstance, services: Services) => Promise<void>;

/**
 * Removes what a family keeps about a user, inside the transaction that deletes the account. Work
 * that no rollback could undo (removing files) is handed to `afterCommit`, which runs it once the
 * transaction is committed.
 */
export type AccountDeletionStep = (trx: Executor, userId: number, deletion: AccountDeletion) => Promise<void>;

interface AccountDeletion {
  services: Services;
  afterCommit(work: () => Promise<void>): void;
}

interface Entry {
  access: Access;
  handler: (request: unknown, ctx: CommandContext) => unknown;
}

/**
 * The commands the server answers. Each command family is one module with a function that
 * registers its handlers here; the dispatcher validates requests and checks access before a
 * handler runs, so a handler sees only well-formed requests from callers it admits.
 */
export class CommandRegistry {
  readonly #commands = new Map<string, Entry>();
  readonly #links = new Map<string, LinkHandler>();
  readonly accountDeletionSteps: AccountDeletionStep[] = [];
  readonly httpRoutes: HttpRoutes[] = [];
  readonly moderationQueues = new Map<string, PendingCount>();

  command<C extends CommandName, A extends Access>(name: C, access: A, handler: Handler<C, A>): void {
    if (this.#commands.has(name)) throw new Error(`Command registered twice: ${name}`);
    this.#commands.set(name, { access, handler: handler as Entry['handler'] });
  }

  /** Answers GET `<endpoint>/<name>` (such as "auth/verifyemail") with a small page. */
  link(name: string, handler: LinkHandler): void {
    this.#links.set(name, handler);
  }

  /** A family with a moderation queue says here how many items wait in it (the moderators' badges). */
  moderationQueue(kind: string, count: PendingCount): void {
    if (this.moderationQueues.has(kind)) throw new Error(`Moderation queue registered twice: ${kind}`);
    this.moderationQueues.set(kind, count);
  }

  /** Adds routes of its own, such as "upload/submitphoto" (see `HttpRoutes`). */
  routes(routes: HttpRoutes): void {
    this.httpRoutes.push(routes);
  }

  onAccountDeleted(step: AccountDeletionStep): void {
    this.accountDeletionSteps.push(step);
  }

  get(name: string): Entry | undefined {
    return this.#commands.get(name);
  }

  /** Every registered command with who may run it. */
  accessList(): [string, Access][] {
    return [...this.#commands].map(([name, entry]) => [name, entry.access]);
  }

  links(): [string, LinkHandler][] {
    return [...this.#links];
  }
}
