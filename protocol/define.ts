import type { z } from 'zod';

/** One command of the protocol: the members of its request and of its successful reply. */
export interface CommandSpec<Req extends z.ZodType = z.ZodType, Rep extends z.ZodType = z.ZodType> {
  request: Req;
  reply: Rep;
}

export type CommandMap = Record<string, CommandSpec>;

/** Declares one command; the identity function keeps the exact schema types for inference. */
export function command<Req extends z.ZodType, Rep extends z.ZodType>(spec: {
  request: Req;
  reply: Rep;
}): CommandSpec<Req, Rep> {
  return spec;
}

/**
 * The error object every failure reaches a handler as: a code and a readable text. The local codes
 * are "network", "server" and "ajax"; the server chooses its own. A server error may carry more members.
 */
export interface ErrorObject {
  error: string;
  msg: string;
  request?: unknown;
  status?: string;
  thrown?: string;
  [member: string]: unknown;
}
