import type { z } from 'zod';
import { analytics } from './analytics';
import { auth } from './auth';
import { brands } from './brands';
import { buddy } from './buddy';
import { calendar } from './calendar';
import { mergeFamilies } from './define';
import { discounts } from './discounts';
import { eventEdit } from './eventEdit';
import { events } from './events';
import { geo } from './geo';
import { notes } from './notes';
import { notifications } from './notifications';
import { profile } from './profile';
import { resource } from './resource';
import { swapshop } from './swapshop';
import { teams } from './teams';
import { trainers } from './trainers';
import { training } from './training';
import { upload } from './upload';

export type { ErrorObject } from './define';

/** The whole command protocol: every command the app sends, by its name "family/action". */
export const commands = mergeFamilies(
  analytics,
  auth,
  brands,
  buddy,
  calendar,
  discounts,
  events,
  eventEdit,
  geo,
  notes,
  notifications,
  profile,
  resource,
  swapshop,
  teams,
  trainers,
  training,
  upload,
);

export type Commands = typeof commands;
export type CommandName = keyof Commands & string;
/** The members a caller passes for a command (before the channel adds `token`). */
export type RequestOf<C extends CommandName> = z.input<Commands[C]['request']>;
/** The members of a command's successful reply. */
export type ReplyOf<C extends CommandName> = z.output<Commands[C]['reply']>;
/** The members of a command's reply that hold a number: one of them may be stated ahead of the body. */
export type NumberMemberOf<C extends CommandName> = {
  [K in keyof ReplyOf<C>]-?: ReplyOf<C>[K] extends number ? K : never;
}[keyof ReplyOf<C>] &
  string;
