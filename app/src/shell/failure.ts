import type { ErrorObject } from '../../../protocol';
import { Popup } from './popup';

/** Whether a command failed for want of a network (no answer at all), rather than at the server. */
export const isOffline = (error: ErrorObject): boolean => error.error === 'network';

/** Whether the server refused the login token the command carried (expired, replaced or ended). */
export const isTokenRefused = (error: ErrorObject): boolean => error.error === 'badtoken';

/** What a failed command tells the user. */
export interface FailureTexts {
  /** Shown when the network is gone; without it an offline failure reads like any other. */
  offline?: string | HTMLElement;
  /** Any other failure: this lead text, then the error's message ("…:\n\n" or "Error submitting: "). */
  lead: string;
  /** Popup id: a newer failure of the kind replaces the older one. */
  id?: string;
}

/** Shows a command's failure as a popup: the offline text when offline, else the lead and the error's message. */
export function showFailure(error: ErrorObject, texts: FailureTexts): void {
  const content =
    texts.offline !== undefined && isOffline(error) ? texts.offline : `${texts.lead}${error.msg}`;
  if (texts.id === undefined) Popup.show(content);
  else Popup.show(content, { id: texts.id });
}
