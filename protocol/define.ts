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

/** One type holding every member of a union of command maps. */
type Merged<U> = (U extends unknown ? (map: U) => void : never) extends (map: infer I) => void ? I : never;

/**
 * The command maps of every family as one map. A name defined by two families is refused at once:
 * one would silently replace the other.
 */
export function mergeFamilies<F extends CommandMap[]>(...families: F): Merged<F[number]> {
  const merged: CommandMap = {};
  for (const family of families) {
    for (const [name, spec] of Object.entries(family)) {
      if (Object.hasOwn(merged, name)) throw new Error(`Command defined by two families: ${name}`);
      merged[name] = spec;
    }
  }
  return merged as Merged<F[number]>;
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
