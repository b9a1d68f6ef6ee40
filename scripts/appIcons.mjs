// The installed web app's icons and theme colour, drawn from the app's own logo and default scheme.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { tsImport } from 'tsx/esm/api';

/** The icons an installed web app shows, in the sizes browsers ask for; `maskable` leaves the safe zone. */
export const APP_ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

const TOUCH_ICON = { src: 'icons/apple-touch-icon.png', sizes: '180x180', purpose: 'any' };

/** The page's own icon, also at the address browsers and tools ask for without being told. */
const FAVICON = { src: 'favicon.ico', size: 48 };

/**
 * An ICO file holding one PNG picture (as every current browser reads it): the six-byte header, one
 * sixteen-byte directory entry, then the PNG.
 * @param {Buffer} png
 * @param {number} size
 */
export function icoFromPng(png, size) {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // an icon
  head.writeUInt16LE(1, 4); // one picture
  head.writeUInt8(size >= 256 ? 0 : size, 6);
  head.writeUInt8(size >= 256 ? 0 : size, 7);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(head.length, 18);
  return Buffer.concat([head, png]);
}

/**
 * The app's logo outline and default scheme, read from its sources (TypeScript, loaded with tsx, so
 * that the build settings load the same way under every Vite configuration loader).
 * @param {string} root the project folder
 * @returns {Promise<{ scheme: Record<string, string>, logo: string }>}
 */
export async function loadAppDrawing(root) {
  const from = pathToFileURL(resolve(root, 'vite.config.ts')).href;
  const { dark } = await tsImport('./app/src/colorschemes/dark.ts', from);
  const { iconOutline } = await tsImport('./app/src/shell/icons.ts', from);
  return { scheme: dark, logo: iconOutline('logo') };
}

/**
 * The logo in the scheme's accent on its background, as SVG text.
 * @param {{ scheme: Record<string, string>, logo: string }} drawing
 * @param {boolean} maskable
 */
export function appIconSvg({ scheme, logo }, maskable) {
  // A maskable icon may be cut to a circle of 80 % of its width, so the drawing shrinks to fit inside.
  const inset = maskable ? 7 : 3;
  const box = 24 + 2 * inset;
  const corner = maskable ? 0 : box * 0.18;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${-inset} ${-inset} ${box} ${box}">`,
    `<rect x="${-inset}" y="${-inset}" width="${box}" height="${box}" rx="${corner}" fill="${scheme['bg-a']}"/>`,
    `<path d="${logo}" fill="none" stroke="${scheme.accent}" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round"/>`,
    '</svg>',
  ].join('');
}

/**
 * A build plugin that draws the icons into the build, so that they always follow the logo and the
 * scheme, and names the touch icon and the theme colour in the page.
 * @param {{ scheme: Record<string, string>, logo: string }} drawing
 * @returns {import('vite').Plugin}
 */
export function appIcons(drawing) {
  return {
    name: 'korvan-app-icons',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'theme-color', content: drawing.scheme['bg-a'] }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `./${TOUCH_ICON.src}` }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'icon', href: `./${FAVICON.src}`, sizes: 'any' }, injectTo: 'head' },
    ],
    async generateBundle() {
      for (const { src, sizes, purpose } of [...APP_ICONS, TOUCH_ICON]) {
        const size = Number(sizes.split('x')[0]);
        const svg = Buffer.from(appIconSvg(drawing, purpose === 'maskable'));
        const png = await sharp(svg, { density: 72 * (size / 30) })
          .resize(size, size)
          .png()
          .toBuffer();
        this.emitFile({ type: 'asset', fileName: src, source: png });
      }
      const svg = Buffer.from(appIconSvg(drawing, false));
      const png = await sharp(svg, { density: 72 * (FAVICON.size / 30) })
        .resize(FAVICON.size, FAVICON.size)
        .png()
        .toBuffer();
      this.emitFile({ type: 'asset', fileName: FAVICON.src, source: icoFromPng(png, FAVICON.size) });
    },
  };
}
