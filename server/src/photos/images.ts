import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { CommandError } from '../errors';

/** Largest picture the server keeps, on its longer side. */
const MAX_SIDE = 2000;
/** Pictures beyond this many pixels are refused before they are decoded. */
const MAX_INPUT_PIXELS = 50_000_000;
/** The raster formats the server decodes; anything else (SVG, PDF, text) is refused. */
const FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);

const notAPicture = () => new CommandError('badimage', 'The file is not a picture the server can read.');

/**
 * Decodes an uploaded picture whatever its name or declared type says, turns it upright, bounds its
 * size and encodes it anew as JPEG. The result carries no metadata (EXIF, GPS) of the original.
 */
export async function cleanPicture(data: Buffer): Promise<Buffer> {
  const options = { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' } as const;
  try {
    const { format } = await sharp(data, options).metadata();
    if (!format || !FORMATS.has(format)) throw notAPicture();
    return await sharp(data, options)
      .rotate()
      .resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch (err) {
    if (err instanceof CommandError) throw err;
    throw notAPicture();
  }
}

/** Writes the file whole or not at all: readers see the old picture or the new one, never a part. */
export async function replaceFile(path: string, data: Buffer): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temporary = join(dirname(path), `.${randomBytes(8).toString('hex')}.tmp`);
  try {
    await writeFile(temporary, data);
    await rename(temporary, path);
  } catch (err) {
    await rm(temporary, { force: true });
    throw err;
  }
}

// Rotations of one file run one after another, so that two quick turns both count.
const queues = new Map<string, Promise<void>>();

/** Turns the stored picture a quarter turn in place; its address stays the same. */
export function rotatePicture(path: string, direction: 'ccw' | 'cw'): Promise<void> {
  const previous = queues.get(path) ?? Promise.resolve();
  const next = previous
    .catch(() => {})
    .then(async () => {
      const data = await readFile(path).catch(() => {
        throw new CommandError('nophoto', 'There is no photo to rotate.');
      });
      await replaceFile(
        path,
        await sharp(data)
          .rotate(direction === 'cw' ? 90 : 270)
          .jpeg({ quality: 90 })
          .toBuffer(),
      );
    });
  const tail: Promise<void> = next
    .catch(() => {})
    .then(() => {
      if (queues.get(path) === tail) queues.delete(path);
    });
  queues.set(path, tail);
  return next;
}
