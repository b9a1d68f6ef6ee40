// The phone app's native projects (android/, ios/), made by Capacitor's CLI and kept in the repository.
//   node scripts/phone.mjs sync    copy the web build in (cap sync) and draw the icons and splash screens
//   node scripts/phone.mjs check   run `sync` and fail when it changed the projects: they were not what
//                                  it makes of the current build and settings (needs no Android SDK or Xcode)
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { appIconSvg, loadAppDrawing } from './appIcons.mjs';

const root = resolve(import.meta.dirname, '..');
const capacitor = join(root, 'node_modules/.bin/cap');

/** Every PNG under a folder, for drawing each anew at its own size. */
function pngsUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.png'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The logo alone on a transparent ground, inside the middle two thirds Android keeps of a foreground. */
function foregroundSvg({ scheme, logo }) {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="-12 -12 48 48">',
    `<path d="${logo}" fill="none" stroke="${scheme.accent}" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round"/>`,
    '</svg>',
  ].join('');
}

/** The splash screen: the logo small in the middle of the scheme's background, at the picture's own shape. */
function splashSvg({ scheme, logo }, width, height) {
  const side = Math.min(width, height) * 0.25;
  const scale = side / 24;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">`,
    `<rect width="${width}" height="${height}" fill="${scheme['bg-a']}"/>`,
    `<g transform="translate(${(width - side) / 2} ${(height - side) / 2}) scale(${scale})">`,
    `<path d="${logo}" fill="none" stroke="${scheme.accent}" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round"/>`,
    '</g></svg>',
  ].join('');
}

/** Redraws the projects' icons and splash screens from the app's logo, each at the size the template gave it. */
async function drawAssets(base) {
  const drawing = await loadAppDrawing(root);
  const pictures = [
    ...pngsUnder(join(base, 'android/app/src/main/res')),
    ...pngsUnder(join(base, 'ios/App/App/Assets.xcassets')),
  ];
  for (const file of pictures.sort()) {
    const { width, height } = await sharp(file).metadata();
    const name = file.split('/').pop();
    let svg;
    if (name.startsWith('splash')) svg = splashSvg(drawing, width, height);
    else if (name.includes('foreground')) svg = foregroundSvg(drawing);
    // The round icon and the iOS icon are cut by the system: the ground fills them to the edge.
    else svg = appIconSvg(drawing, name.includes('round') || name.startsWith('AppIcon'));
    // The splash drawing has the picture's own size; the icons are drawn on a small grid and scaled up.
    const density = name.startsWith('splash') ? 72 : 72 * (Math.max(width, height) / 24);
    const png = await sharp(Buffer.from(svg), { density })
      .resize(width, height)
      .png({ compressionLevel: 9 })
      .toBuffer();
    writeFileSync(file, png);
  }
  const background = join(base, 'android/app/src/main/res/values/ic_launcher_background.xml');
  writeFileSync(
    background,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${drawing.scheme['bg-a']}</color>\n</resources>\n`,
  );
}

async function sync(base) {
  execFileSync(capacitor, ['sync'], { cwd: base, stdio: 'inherit' });
  await drawAssets(base);
}

/** The files git tracks or would track (not ignored) under the native projects. */
function projectFiles() {
  const listed = execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'],
    { cwd: root, encoding: 'utf8' },
  );
  return listed.split('\n').filter((file) => file && existsSync(join(root, file)));
}

function fingerprints() {
  return new Map(
    projectFiles().map((file) => [
      file,
      createHash('sha256')
        .update(readFileSync(join(root, file)))
        .digest('hex'),
    ]),
  );
}

/**
 * Runs `sync` on the projects as they are and compares: a file that it changes, adds or removes
 * means the committed projects were not in step with the build and the settings.
 */
async function check() {
  if (!existsSync(join(root, 'dist/phone/index.html'))) {
    console.error('No phone build: run `npm run build:phone` first.');
    process.exit(1);
  }
  const before = fingerprints();
  await sync(root);
  const after = fingerprints();
  const changed = [...new Set([...before.keys(), ...after.keys()])]
    .filter((file) => before.get(file) !== after.get(file))
    .sort();
  if (changed.length > 0) {
    console.error(
      `The native projects were not what \`npm run phone:sync\` makes of this build and its settings; now they are. Commit these files:\n  ${changed.join('\n  ')}`,
    );
    process.exit(1);
  }
  console.log('The native projects are in step with the build and the settings.');
}

const command = process.argv[2];
if (command === 'sync') await sync(root);
else if (command === 'check') await check();
else {
  console.error('usage: node scripts/phone.mjs sync|check');
  process.exit(2);
}
