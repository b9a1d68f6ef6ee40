import { parseArgs } from 'node:util';
import type { Settings } from '../settings';

/** One command of `npm run admin`: what it takes, and what it does with the server's settings. */
export interface AdminCommand {
  /** Its usage line, as typed after `npm run admin --`. */
  usage: string;
  /** Does the work and returns the line that tells the operator what was done. */
  run(args: string[], settings: Settings): Promise<string>;
}

/** Something the operator has to mend (a wrong path, a running server): shown as it is, without a trace. */
export class AdminProblem extends Error {}

/** Whether `path` is `folder` or lies inside it; both already resolved. */
export function isWithin(path: string, folder: string): boolean {
  return path === folder || path.startsWith(folder.endsWith('/') ? folder : `${folder}/`);
}

/** Reads the arguments `<file> [--force]`, refusing anything else with the usage line. */
export function fileAndForce(args: string[], usage: string): { file: string; force: boolean } {
  try {
    const { values, positionals } = parseArgs({
      args,
      options: { force: { type: 'boolean' } },
      allowPositionals: true,
    });
    if (positionals.length === 1) return { file: positionals[0], force: values.force === true };
  } catch {
    // An unknown option: the usage line says what is known.
  }
  throw new AdminProblem(`Usage: ${usage}`);
}
