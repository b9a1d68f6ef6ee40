import { app } from './app';
import { pendingWhile } from './marks';
import { Popup } from './popup';

/**
 * Saves a text as a file the user keeps (a calendar entry, their data): a browser shows its own
 * download; a phone keeps it in the documents, which a popup names. False when it could not be saved,
 * after the popup with `failure` has said so.
 */
export function keepFile(
  fileName: string,
  mimeType: string,
  text: string,
  failure: string,
): Promise<boolean> {
  return pendingWhile(saveAndTell(fileName, mimeType, text, failure));
}

async function saveAndTell(
  fileName: string,
  mimeType: string,
  text: string,
  failure: string,
): Promise<boolean> {
  try {
    await app.platform.saveFile(fileName, mimeType, text);
  } catch {
    Popup.show(failure);
    return false;
  }
  if (app.platform.kind === 'phone') Popup.show(`Saved to your documents as ${fileName}.`);
  return true;
}
