import { Storage } from '../cache';
import { Analytics } from '../shell/analytics';
import { app } from '../shell/app';
import { type IconName, icon } from '../shell/icons';
import { pendingWhile } from '../shell/marks';
import { Popup } from '../shell/popup';
import { TIME_LIMITS } from '../shell/timeLimits';
import { $ } from '../util/dom';
import { isTimeLimitError, withinTimeLimit } from '../util/timeLimit';
import './photoUpload.css';
import type { WidgetHandle } from './types';

/** Where a photo goes: a photo of an object being edited, or the user's profile photo. */
export type UploadTarget = 'upload/submitphoto' | 'upload/profilephoto';

interface UploadReply {
  path?: string;
  error?: string;
  msg?: string;
}

/** The address a stored photo is shown from: under the server address, never under the command endpoint. */
export function photoAddress(path: string): string {
  return `${app.server}/user-upload/${path}`;
}

/**
 * Posts the picture as a multipart form with the login token. Resolves with the server's reply (a
 * path, or an error object); rejects with the request's details when no usable reply came back.
 */
async function uploadPhoto(target: UploadTarget, picture: Blob): Promise<UploadReply> {
  const form = new FormData();
  form.append('token', app.token ?? '');
  form.append('file', picture, 'photo.jpg');
  const url = `${app.server}${app.endpoint}/${target}`;
  let response: Response;
  let text: string;
  try {
    [response, text] = await withinTimeLimit(TIME_LIMITS.upload, async (signal) => {
      const answer = await fetch(url, { method: 'POST', body: form, signal });
      return [answer, await answer.text().catch(() => '')] as const;
    });
  } catch (error) {
    throw { url, error: isTimeLimitError(error) ? 'timeout' : String(error) };
  }
  if (!response.ok) throw { url, status: response.status, statusText: response.statusText };
  try {
    const reply: unknown = JSON.parse(text);
    if (typeof reply === 'object' && reply !== null) return reply as UploadReply;
  } catch {
    // Not JSON: counted as no reply below.
  }
  throw { url, status: response.status, body: text.slice(0, 200) };
}

const shownCopies = new WeakMap<HTMLImageElement, string>();

/**
 * Shows the picture at the address fetched anew, past any cached copy (a rotated photo keeps its
 * address): the placeholder until it has arrived, and again when it cannot be loaded.
 */
export function showFreshPhoto(img: HTMLImageElement, placeholder: Element, address: string | null): void {
  img.hidden = true;
  placeholder.removeAttribute('hidden');
  if (!address) return;
  const wanted = address;
  img.dataset.address = wanted;
  void withinTimeLimit(TIME_LIMITS.command, async (signal) => {
    const response = await fetch(address, { cache: 'reload', signal });
    return response.ok ? await response.blob() : null;
  })
    .catch(() => null)
    .then((blob) => {
      // A newer load for this picture has started meanwhile: it decides what shows.
      if (!blob || img.dataset.address !== wanted) return;
      const local = URL.createObjectURL(blob);
      // The picture's previous copy is let go; the shown one stays valid while the picture is shown.
      const previous = shownCopies.get(img);
      if (previous) URL.revokeObjectURL(previous);
      shownCopies.set(img, local);
      img.onload = () => {
        img.hidden = false;
        placeholder.setAttribute('hidden', '');
      };
      img.src = local;
    });
}

export interface SourceTexts {
  /** Shown when the camera or the library fails or the user cancels. */
  getFailed: string;
}

/**
 * Appends the buttons that get a photo: the camera (only where the device offers one) and the library,
 * which in a desktop browser opens a chooser of image files. The picked picture goes to `picked`.
 */
export function appendSourceButtons(
  row: HTMLElement,
  texts: SourceTexts,
  picked: (picture: Blob) => void,
): void {
  const camera = app.platform.camera;
  const chooser = $('input.photo-chooser', {
    type: 'file',
    accept: 'image/*',
    hidden: true,
    'aria-hidden': 'true',
    tabindex: -1,
  });
  chooser.addEventListener('change', () => {
    const file = chooser.files?.[0];
    chooser.value = '';
    if (file) picked(file);
  });
  const fromDevice = (source: 'camera' | 'library') => {
    if (!camera) return;
    camera.getPhoto(source).then(
      (address) =>
        Storage.getblob(address).then(picked, (error: unknown) => {
          Popup.show('Failed to load photo data.');
          Analytics.log('profile-error', { error: describe(error), extra: 'getblob failure' });
        }),
      () => Popup.show(texts.getFailed),
    );
  };
  if (camera) row.append(photoButton('camera', 'Camera', () => fromDevice('camera')));
  row.append(
    photoButton('image', camera ? 'Library' : 'Choose File', () =>
      camera ? fromDevice('library') : chooser.click(),
    ),
    chooser,
  );
}

export function photoButton(name: IconName, text: string, onTap: () => void): HTMLButtonElement {
  const button = $('button.photo-button', { type: 'button' }, icon(name), $('span', text));
  button.addEventListener('click', onTap);
  return button;
}

/** Uploads and reports the outcome as the photo widgets do; resolves with the stored path on success. */
export function uploadWithPopups(target: UploadTarget, picture: Blob): Promise<string | null> {
  return pendingWhile(uploadAndTell(target, picture));
}

async function uploadAndTell(target: UploadTarget, picture: Blob): Promise<string | null> {
  let reply: UploadReply;
  try {
    reply = await uploadPhoto(target, picture);
  } catch (details) {
    Popup.show('Photo upload failed.');
    Analytics.log('profile-error', { request: details, extra: 'upload failure' });
    return null;
  }
  if (reply.error) {
    Popup.show(`Error uploading photo: ${reply.msg ?? ''}`);
    return null;
  }
  Popup.show('Success!');
  return reply.path ?? '';
}

function describe(error: unknown): unknown {
  return error instanceof Error ? { message: error.message } : error;
}

/**
 * One photo attached to an object being edited; the value is the stored photo's path on the server.
 * It changes only after a successful upload; the rotate buttons turn the stored photo in place.
 */
function setup(
  container: HTMLElement,
  onChange?: (path: string) => void,
  path?: string | null,
): WidgetHandle<string | null> {
  let value: string | null = path || null;
  const img = $('img', { alt: 'Photo', hidden: true });
  const placeholder = icon('image');
  const reload = () => showFreshPhoto(img, placeholder, value ? photoAddress(value) : null);
  const rotate = (direction: 'ccw' | 'cw') => () => {
    if (!value) return;
    app.sendCommand('upload/rotatephoto2', { path: value, direction }, reload, () => {});
  };
  const row = $('div.photo-buttons');
  row.append(photoButton('rotate-left', 'Rotate Left', rotate('ccw')));
  appendSourceButtons(row, { getFailed: 'Failed to get photo.' }, (picture) => {
    void uploadWithPopups('upload/submitphoto', picture).then((stored) => {
      if (stored === null) return;
      value = stored;
      onChange?.(stored);
      reload();
    });
  });
  row.append(photoButton('rotate-right', 'Rotate Right', rotate('cw')));
  container.append($('div.photoupload', $('div.photo-frame', img, placeholder), row));
  reload();
  return {
    get: () => value,
    set(next) {
      value = next || null;
      reload();
    },
  };
}

export const PhotoUpload = { setup };
