import sharp from 'sharp';

/** The colours of one drawn portrait. */
export interface PortraitColours {
  background: string;
  skin: string;
  hair: string;
  shirt: string;
  /** The headband, the racer's mark. */
  band: string;
  /** Hair down to the shoulders; short without. */
  long?: boolean;
}

const SIDE = 400;

/**
 * A head-and-shoulders portrait drawn from shapes alone (no fonts, nothing fetched), as a JPEG: the
 * same colours give the same picture, so the demo's photos are the same on every machine.
 */
export function drawPortrait(colours: PortraitColours): Promise<Buffer> {
  const { background, skin, hair, shirt, band, long } = colours;
  const strands = long
    ? `<rect x="118" y="150" width="34" height="120" rx="16" fill="${hair}"/><rect x="248" y="150" width="34" height="120" rx="16" fill="${hair}"/>`
    : '';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}" viewBox="0 0 400 400">
  <rect width="400" height="400" fill="${background}"/>
  <path d="M0 300 L90 210 L150 260 L240 170 L330 250 L400 200 L400 400 L0 400 Z" fill="#ffffff" fill-opacity="0.18"/>
  ${strands}
  <path d="M70 400 C70 300 130 270 200 270 C270 270 330 300 330 400 Z" fill="${shirt}"/>
  <rect x="175" y="225" width="50" height="55" rx="18" fill="${skin}"/>
  <circle cx="200" cy="170" r="72" fill="${skin}"/>
  <path d="M127 166 A73 73 0 0 1 273 166 Z" fill="${hair}"/>
  <rect x="127" y="140" width="146" height="20" rx="9" fill="${band}"/>
  <circle cx="176" cy="180" r="7" fill="#2b2b2b"/>
  <circle cx="224" cy="180" r="7" fill="#2b2b2b"/>
  <path d="M178 208 Q200 226 222 208" stroke="#2b2b2b" stroke-width="6" fill="none" stroke-linecap="round"/>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}
