// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '../shell/analytics';
import { app } from '../shell/app';
import { jsonStore } from '../shell/fake-platform';
import { Popup } from '../shell/popup';
import { PhotoUpload } from './photoUpload';

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the mocked fetch
 * chains a chance to advance.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The widget runs against stubs for its surroundings: commands collect in `sent`, popup texts in
// `popups`, and network calls in `fetchMock`. Setting up a widget with a path already fetches that
// photo, so tests that look at `fetchMock` have to set that first load apart from the request they
// are after.
describe('PhotoUpload', () => {
  let container: HTMLElement;
  let fetchMock: ReturnType<typeof vi.fn>;
  let sent: { command: string; data: unknown; ok?: (reply: unknown) => void }[];
  let popups: string[];

  beforeEach(() => {
    container = document.createElement('div');
    document.body.replaceChildren(container);
    Popup.connect(jsonStore());
    popups = [];
    vi.spyOn(Popup, 'show').mockImplementation((content) => {
      popups.push(String(content));
      return undefined;
    });
    sent = [];
    vi.spyOn(app, 'sendCommand').mockImplementation(((
      command: string,
      data: unknown,
      ok?: (r: unknown) => void,
    ) => {
      sent.push({ command, data, ok });
    }) as typeof app.sendCommand);
    vi.spyOn(app, 'server', 'get').mockReturnValue('http://server.test');
    vi.spyOn(app, 'endpoint', 'get').mockReturnValue('/api');
    vi.spyOn(app, 'token', 'get').mockReturnValue('tok');
    // Builds a new `Response` per call, because a response body can be read only once.
    fetchMock = vi.fn(async () => new Response(new Blob(['x'], { type: 'image/jpeg' })));
    vi.stubGlobal('fetch', fetchMock);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  });
  // `restoreAllMocks` does not undo `stubGlobal`, so the global `fetch` is put back separately.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Matches the whole text, and despite the cast gives `undefined` when no button has it; the
  // camera test relies on that.
  const button = (text: string) =>
    [...container.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;

  it('without a path shows the placeholder, fetches nothing, and its rotate buttons do nothing', () => {
    const handle = PhotoUpload.setup(container);
    expect(container.querySelector('img')?.hidden).toBe(true);
    expect(container.querySelector('.photo-frame svg')?.hasAttribute('hidden')).toBe(false);
    button('Rotate Left').click();
    button('Rotate Right').click();
    expect(sent).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(handle.get()).toBeNull();
  });

  it('without a camera offers no camera button, and the library button opens the image chooser', () => {
    PhotoUpload.setup(container);
    expect(button('Camera')).toBeUndefined();
    const chooser = container.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(chooser.accept).toBe('image/*');
    const opened = vi.spyOn(chooser, 'click');
    button('Choose File').click();
    expect(opened).toHaveBeenCalled();
  });

  it('rotates the stored photo and fetches it again past the cache once the server replied', async () => {
    PhotoUpload.setup(container, undefined, 'photos/a.jpg');
    await settle();
    // Forgets the load made by `setup` but keeps the mock's behaviour, so the checks below see
    // just the fetch that follows the rotation.
    fetchMock.mockClear();
    button('Rotate Right').click();
    expect(sent).toMatchObject([
      { command: 'upload/rotatephoto2', data: { path: 'photos/a.jpg', direction: 'cw' } },
    ]);
    expect(fetchMock).not.toHaveBeenCalled();
    sent[0].ok?.({});
    // Rotation leaves the path unchanged, so `cache: 'reload'` is what makes the browser ask for
    // the turned picture.
    expect(fetchMock).toHaveBeenCalledWith('http://server.test/user-upload/photos/a.jpg', {
      cache: 'reload',
      signal: expect.any(AbortSignal),
    });
  });

  async function choose(file: File) {
    const chooser = container.querySelector<HTMLInputElement>('input[type=file]')!;
    // `files` cannot simply be assigned an array, so an own property shadows it on this one input.
    Object.defineProperty(chooser, 'files', { value: [file], configurable: true });
    chooser.dispatchEvent(new Event('change'));
    // An upload passes through several awaits (the request, its text, the popup, the new value),
    // hence two turns.
    await settle();
    await settle();
  }

  // The refusal also comes with an OK status; it is the `error` field in the reply that leads to
  // the error popup and keeps the old path.
  it.each([
    [{ path: 'photos/new.jpg' }, 'Success!', 'photos/new.jpg', ['photos/new.jpg']],
    [
      { error: 'badimage', msg: 'Not a picture.' },
      'Error uploading photo: Not a picture.',
      'photos/old.jpg',
      [],
    ],
  ])('an upload answered %j shows %j and leaves the value %s', async (reply, popup, value, changes) => {
    const seen: string[] = [];
    const handle = PhotoUpload.setup(container, (path) => seen.push(path), 'photos/old.jpg');
    // The same mock serves photo loads too: the old picture at setup and, after a success, the new
    // one.
    fetchMock.mockImplementation(async (url: string) =>
      url.endsWith('/api/upload/submitphoto')
        ? new Response(JSON.stringify(reply))
        : new Response(new Blob(['x'])),
    );
    await choose(new File(['data'], 'me.png', { type: 'image/png' }));
    const upload = fetchMock.mock.calls.find(([url]) => String(url).endsWith('/upload/submitphoto'));
    const form = upload?.[1].body as FormData;
    expect(form.get('token')).toBe('tok');
    expect(form.get('file')).toBeInstanceOf(Blob);
    expect(popups).toEqual([popup]);
    expect(handle.get()).toBe(value);
    expect(seen).toEqual(changes);
  });

  it('an upload that gets no reply says so and keeps the value', async () => {
    const handle = PhotoUpload.setup(container, undefined, 'photos/old.jpg');
    fetchMock.mockImplementation(async (url: string) => {
      // Fetch rejects with a `TypeError` when the network fails. `uploadPhoto` rethrows it with
      // the request's details, and the caller turns that into the popup, the log entry and a null
      // path, so the value is never reassigned.
      if (url.endsWith('/upload/submitphoto')) throw new TypeError('offline');
      return new Response(new Blob(['x']));
    });
    const logged = vi.spyOn(Analytics, 'log').mockImplementation(() => {});
    await choose(new File(['data'], 'me.jpg'));
    expect(popups).toEqual(['Photo upload failed.']);
    expect(logged).toHaveBeenCalledWith(
      'profile-error',
      expect.objectContaining({ extra: 'upload failure' }),
    );
    expect(handle.get()).toBe('photos/old.jpg');
  });
});
