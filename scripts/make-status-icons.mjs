// Draws the status icons of the event lists and the calendar as PNG files in app/public/img/statusicons.
//   node scripts/make-status-icons.mjs
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

/**
 * The folder hangs on the script's own location, not on the working directory, so the script can
 * be started from anywhere.
 */
const out = join(dirname(new URL(import.meta.url).pathname), '..', 'app', 'public', 'img', 'statusicons');
/**
 * Outlines are drawn on the 48 by 48 grid of the `viewBox` below; both star icons use this one, so
 * a change here reshapes both.
 */
const STAR = 'M24 3l6.2 12.9 14.1 1.9-10.3 9.8 2.6 14L24 34.8l-12.6 6.8 2.6-14L3.7 17.8l14.1-1.9Z';
const HEART = 'M24 42S5 30 5 17.5A9.5 9.5 0 0 1 24 12a9.5 9.5 0 0 1 19 5.5C43 30 24 42 24 42Z';

/**
 * Each key becomes a file name, `busy` giving `busy.png`. Within a body, later shapes paint over
 * earlier ones, so the white marks must follow the coloured ground.
 */
const icons = {
  orangestar: `<path d="${STAR}" fill="#ff8a00" stroke="#7a3d00" stroke-width="2.5" stroke-linejoin="round"/>`,
  whitestar: `<path d="${STAR}" fill="#ffffff" stroke="#5a5a5a" stroke-width="2.5" stroke-linejoin="round"/>`,
  orangeheart: `<path d="${HEART}" fill="#ff8a00" stroke="#7a3d00" stroke-width="2.5" stroke-linejoin="round"/>`,
  questionmark:
    '<circle cx="24" cy="24" r="20" fill="#2f80ed" stroke="#123e7a" stroke-width="2.5"/>' +
    '<path d="M17.5 18.5a6.5 6.5 0 1 1 9.6 5.7c-2 1.1-3.1 2.4-3.1 4.8v1.5" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>' +
    '<circle cx="24" cy="37" r="2.8" fill="#fff"/>',
  busy:
    '<circle cx="24" cy="24" r="20" fill="#d32f2f" stroke="#6e1010" stroke-width="2.5"/>' +
    '<rect x="11" y="20.5" width="26" height="7" rx="2" fill="#fff"/>',
  discount:
    '<path d="M5 8.5A3.5 3.5 0 0 1 8.5 5h15l19.5 19.5-18.5 18.5L5 23.5Z" fill="#2e9e4f" stroke="#14532a" stroke-width="2.5" stroke-linejoin="round"/>' +
    '<circle cx="13.5" cy="13.5" r="3" fill="#fff"/>' +
    '<path d="M19 31l12-12" stroke="#fff" stroke-width="3" stroke-linecap="round"/>' +
    '<circle cx="20.5" cy="21.5" r="2.3" fill="#fff"/><circle cx="29" cy="30" r="2.3" fill="#fff"/>',
};

mkdirSync(out, { recursive: true });
for (const [name, body] of Object.entries(icons)) {
  // Two pixels per grid unit: 48 units fill 96 pixels, so a stroke of 2.5 comes out 5 pixels wide.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48">${body}</svg>`;
  // Awaited one by one; a failure ends the script before the closing message and leaves the icons
  // already written in place.
  await sharp(Buffer.from(svg))
    .png({ compressionLevel: 9 })
    .toFile(join(out, `${name}.png`));
}
console.log(`wrote ${Object.keys(icons).length} icons to ${out}`);
