/*
 * Tests photo upload, serving and turning against a test server with its own data folder. The
 * tests build a small two-coloured JPEG, send it as a form, and fetch the stored file back over
 * HTTP to examine its format, size and colours. Size alone shows a quarter turn, while the colour
 * at the left edge tells a half turn from none. Where something must not have been written or
 * changed, the upload folder is read directly.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { grant } from '../accounts/rights';
import { startTestServer, type TestServer } from '../testkit';
import { MAX_UPLOAD_BYTES } from './upload';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/** A 40×20 picture, left half red, right half blue, as JPEG with the given EXIF orientation and a GPS position. */
async function picture(orientation = 1): Promise<Buffer> {
  // Takes the red and the blue share, so (255, 0) gives the red half and (0, 255) the blue one.
  const half = (r: number, b: number) =>
    sharp({ create: { width: 20, height: 20, channels: 3, background: { r, g: 0, b } } })
      .png()
      .toBuffer();
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#000' } })
    .composite([
      { input: await half(255, 0), left: 0, top: 0 },
      { input: await half(0, 255), left: 20, top: 0 },
    ])
    .withMetadata({ orientation })
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1' } })
    .jpeg()
    .toBuffer();
}

/**
 * Expects status 200 for refusals too, since they come as an `error` in the body; the reply is
 * printed if the status differs.
 */
async function upload(
  target: string,
  parts: { token?: string; file?: Buffer; filename?: string; type?: string },
): Promise<Record<string, unknown>> {
  const { status, reply } = await server.upload(target, parts);
  expect(status, JSON.stringify(reply)).toBe(200);
  return reply;
}

/**
 * `image` is null when the file is not served, so a caller can look at the response alone.
 */
const served = async (path: string) => {
  const res = await server.app.inject({ method: 'GET', url: `/user-upload/${path}` });
  return { res, image: res.statusCode === 200 ? await sharp(res.rawPayload).metadata() : null };
};

/** The colour at the picture's left edge, middle row: "red" or "blue". */
async function leftColour(path: string): Promise<string> {
  const { res } = await served(path);
  const { data, info } = await sharp(res.rawPayload).raw().toBuffer({ resolveWithObject: true });
  // Index of the second pixel in the middle row of the raw data. For 40×20 with 3 channels: (10 ×
  // 40 + 1) × 3 = 1203.
  const at = (Math.floor(info.height / 2) * info.width + 1) * info.channels;
  // Red stands at the index and blue two places on. They are compared with each other, not with
  // exact values, because JPEG compression shifts colours slightly.
  return data[at] > data[at + 2] ? 'red' : 'blue';
}

describe('photo uploads', () => {
  it('stores a profile photo upright, as JPEG without EXIF or GPS, at the user address, served sandboxed', async () => {
    const a = await server.signUp('a@korvan.example');
    // File name and type claim PNG while the bytes are JPEG, so the result cannot rest on what the
    // client says.
    const reply = await upload('upload/profilephoto', {
      token: a.token,
      file: await picture(6),
      filename: 'x.png',
      type: 'image/png',
    });
    expect(reply).toEqual({ path: `${a.userid}-profilePhoto.jpg` });
    const { res, image } = await served(`${a.userid}-profilePhoto.jpg`);
    // Orientation 6 turns the 40×20 picture on its side.
    expect(image).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    // The position was written as part of the EXIF data, so the absence of that block covers GPS
    // as well.
    expect(image?.exif).toBeUndefined();
    expect(image?.orientation).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain('sandbox');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // The first two cases hold text in place of a photo, once under a picture's file name and once
  // with a picture's type. The third is a single byte over the limit.
  it.each([
    [
      'a script named .jpg',
      { file: Buffer.from('<script>alert(1)</script>'), filename: 'evil.jpg' },
      'badimage',
    ],
    [
      'an SVG picture',
      {
        file: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>x()</script></svg>'),
        type: 'image/svg+xml',
      },
      'badimage',
    ],
    ['a body over 10 MiB', { file: Buffer.alloc(MAX_UPLOAD_BYTES + 1, 0xff) }, 'toolarge'],
    ['no file', {}, 'nofile'],
  ])('refuses %s with an error object', async (_what, parts, code) => {
    const a = await server.signUp('a@korvan.example');
    expect((await upload('upload/submitphoto', { token: a.token, ...parts })).error).toBe(code);
    // The photo folder may not exist when nothing was ever stored; the failed read then counts as
    // an empty folder.
    expect(await readdir(join(server.dataDir, 'uploads', 'photos')).catch(() => [])).toEqual([]);
  });

  it('refuses an upload without a valid token, and names files itself whatever the file name says', async () => {
    // A missing token and an unknown one get different codes.
    expect((await upload('upload/submitphoto', { file: await picture() })).error).toBe('notoken');
    expect((await upload('upload/submitphoto', { token: 'nope', file: await picture() })).error).toBe(
      'badtoken',
    );
    const a = await server.signUp('a@korvan.example');
    // The file name tries to climb out of the folder; the stored path must show no trace of it,
    // just 32 hex digits from the server.
    const reply = await upload('upload/submitphoto', {
      token: a.token,
      file: await picture(),
      filename: '../../korvan.sqlite',
    });
    expect(reply.path).toMatch(/^photos\/[0-9a-f]{32}\.jpg$/);
    expect((await served(reply.path as string)).image?.format).toBe('jpeg');
  });

  it('turns photos in place: the profile photo of the caller, a stored photo for its uploader or a moderator', async () => {
    const a = await server.signUp('a@korvan.example');
    const b = await server.signUp('b@korvan.example');
    await upload('upload/profilephoto', { token: a.token, file: await picture() });
    const profilePath = `${a.userid}-profilePhoto.jpg`;
    expect(await leftColour(profilePath)).toBe('red');
    expect(await server.call('upload/rotatephoto', { direction: 'cw', token: a.token })).toEqual({});
    // After one turn the red half lies on top, and the middle row falls on the border between the
    // colours. So the size is checked here, and the colour only after the second turn, when blue
    // has reached the left edge.
    expect((await served(profilePath)).image).toMatchObject({ width: 20, height: 40 });
    await server.call('upload/rotatephoto', { direction: 'cw', token: a.token });
    expect(await leftColour(profilePath)).toBe('blue');
    // The command takes no path and works on the caller's own photo, and b has uploaded none.
    expect((await server.call('upload/rotatephoto', { direction: 'ccw', token: b.token })).error).toBe(
      'nophoto',
    );

    const { path } = (await upload('upload/submitphoto', { token: a.token, file: await picture() })) as {
      path: string;
    };
    // The bytes are kept to prove that the refused turn below leaves the file untouched.
    const before = await readFile(join(server.dataDir, 'uploads', path));
    expect((await server.call('upload/rotatephoto2', { path, direction: 'ccw', token: b.token })).error).toBe(
      'noright',
    );
    expect(await readFile(join(server.dataDir, 'uploads', path))).toEqual(before);
    // This right makes b a moderator, and the token b already holds is enough for the next call.
    await grant(server.app.korvan.db, 'editevent', 'b@korvan.example');
    expect(await server.call('upload/rotatephoto2', { path, direction: 'ccw', token: b.token })).toEqual({});
    expect((await served(path)).image).toMatchObject({ width: 20, height: 40 });
    // Only paths of the form the server itself gives are accepted, so one that climbs with `../`
    // is answered like an unknown photo, although it names the caller's profile photo.
    expect(
      (
        await server.call('upload/rotatephoto2', {
          path: `../${profilePath}`,
          direction: 'cw',
          token: a.token,
        })
      ).error,
    ).toBe('nophoto');
  });
});
