/**
 * The app's pictures, drawn as outlines in a 24-unit box in the current text colour, so that every
 * colour scheme colours them. A framed icon sits on a rounded tile (the menu grid); the plain variant
 * is the same picture without its frame (the menu list, the top bar).
 */
const OUTLINES = {
  star: 'M12 3.2l2.7 5.5 6.1.9-4.4 4.3 1 6.1-5.4-2.9-5.4 2.9 1-6.1-4.4-4.3 6.1-.9Z',
  clipboard: 'M9 3.5h6v3H9ZM8 5H5.5v15.5h13V5H16M8.5 11h7M8.5 14.5h7M8.5 18h4',
  globe:
    'M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18M3.5 9h17M3.5 15h17M12 3c-3.5 4-3.5 14 0 18M12 3c3.5 4 3.5 14 0 18',
  flag: 'M5.5 21V3.5M5.5 4.5h12l-2.5 4 2.5 4h-12',
  'person-plus':
    'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 1 0 0 7M2.5 20.5c0-4 2.9-6.5 6.5-6.5s6.5 2.5 6.5 6.5M19 8v6M16 11h6',
  pencil: 'M4 20l1.2-4.6L16 4.6 19.4 8 8.6 18.8ZM13.8 6.8l3.4 3.4',
  horn: 'M3.5 9.5v5h3l9 5v-15l-9 5ZM18.5 9a4 4 0 0 1 0 6M6.5 14.5l1.5 5.5h2.5l-1-5',
  screwdriver: 'M14.5 3.5l6 6-3.5 3.5-6-6ZM12.5 10l-8 8 1.5 1.5 8-8M4.5 18 3 21l3-1.5',
  location:
    'M12 21s-6.5-6-6.5-11.5a6.5 6.5 0 0 1 13 0C18.5 15 12 21 12 21ZM12 12a2.5 2.5 0 1 0 0-5 2.5 2.5 0 1 0 0 5',
  'weight-small': 'M8 8.5v7M16 8.5v7M5.5 10v4M18.5 10v4M8 12h8',
  'weight-big': 'M6 5.5v13M9 7.5v9M18 5.5v13M15 7.5v9M2.5 12H6M9 12h6M18 12h3.5',
  discount: 'M3.5 3.5h8l9 9-8 8-9-9ZM8 8h.01M10 15l5-5M10.5 11h.01M14 14.5h.01',
  medal: 'M8 3l4 7 4-7M12 21a5 5 0 1 0 0-10 5 5 0 1 0 0 10M12 14v4',
  'gear-person':
    'M10 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 1 0 0 7M3 20.5c0-4 3-6.5 7-6.5 1 0 1.9.1 2.8.4M18.5 15a2 2 0 1 0 0 4 2 2 0 1 0 0-4M18.5 12.5v1.5M18.5 20v1.5M22 17h-1.5M16.5 17H15',
  cursor: 'M5.5 3.5l13 6.5-5.5 2-2.5 6Z',
  people:
    'M9 11a3 3 0 1 0 0-6 3 3 0 1 0 0 6M3 20c0-3.5 2.5-5.5 6-5.5s6 2 6 5.5M15.5 5.2a3 3 0 0 1 0 5.6M17.5 14.8c2 .6 3.5 2.4 3.5 5.2',
  people2:
    'M12 10a3 3 0 1 0 0-6 3 3 0 1 0 0 6M6.5 20.5c0-3.3 2.4-5.5 5.5-5.5s5.5 2.2 5.5 5.5M5.5 11.5a2.2 2.2 0 1 0 0-4.4 2.2 2.2 0 1 0 0 4.4M18.5 11.5a2.2 2.2 0 1 0 0-4.4 2.2 2.2 0 1 0 0 4.4M1.5 18.5c0-2.2 1.3-3.8 3.4-4.3M22.5 18.5c0-2.2-1.3-3.8-3.4-4.3',
  shop: 'M3.5 9.5 5 4h14l1.5 5.5ZM5 9.5v11h14v-11M10 20.5v-6h4v6',
  sunglasses: 'M2 9h20M3.5 9l1 5a3 3 0 0 0 6 0V9M13.5 9v5a3 3 0 0 0 6 0l1-5M10.5 11h3',
  calendar: 'M4 5.5h16v15H4ZM4 10h16M8.5 3v5M15.5 3v5M8 14h2M14 14h2M8 17h2',
  magnify: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 1 0 0 13M15.5 15.5 21 21',
  wrenches:
    'M14 7a4 4 0 0 1 5.4-3.8L17 5.6 18.4 7l2.4-2.4A4 4 0 0 1 15.6 10.4L7.2 18.8a1.9 1.9 0 0 1-2.7-2.7l8.4-8.4A4 4 0 0 1 14 7M4 4l5 5M4 4l-.8 2.3L7 10',
  email: 'M3 5.5h18v13H3ZM3.5 6.5 12 13l8.5-6.5',
  submenu: 'M4 4h6v6H4ZM14 4h6v6h-6ZM4 14h6v6H4ZM14 14h6v6h-6Z',
  arrow: 'M9 5l7 7-7 7',
  home: 'M3 11.5 12 4l9 7.5M6 10v10h4.5v-6h3v6H18V10',
  list: 'M9 6.5h11M9 12h11M9 17.5h11M4.5 6.5h.01M4.5 12h.01M4.5 17.5h.01',
  map: 'M3.5 6.5 9 4.5l6 2 5.5-2v13l-5.5 2-6-2-5.5 2ZM9 4.5v13M15 6.5v13',
  logo: 'M4 19 9.5 7l3.5 7 2.5-4L20 19Z',
  external: 'M14 4h6v6M20 4l-9 9M18 14v6H4V6h6',
  share: 'M12 3.5v11M8 7.5l4-4 4 4M7 10.5H5v10h14v-10h-2',
  // The social screens: photos, buddy states and the social networks.
  camera: 'M3.5 7.5h4L9 5h6l1.5 2.5h4v12h-17ZM12 17a3.5 3.5 0 1 0 0-7 3.5 3.5 0 1 0 0 7',
  image: 'M3.5 4.5h17v15h-17ZM3.5 16l5-5 4 4 3-3 5 5M15.5 8.5h.01',
  'rotate-left': 'M3.5 4v5.5H9M4.2 9.5A8 8 0 1 1 5.5 16.5',
  'rotate-right': 'M20.5 4v5.5H15M19.8 9.5A8 8 0 1 0 18.5 16.5',
  portrait: 'M12 12a4 4 0 1 0 0-8 4 4 0 1 0 0 8M4 21c0-4.5 3.5-7 8-7s8 2.5 8 7',
  check: 'M4.5 12.5l5 5 10-11',
  cross: 'M6 6l12 12M18 6 6 18',
  heart: 'M12 20s-8-5-8-10.5A4.5 4.5 0 0 1 12 7a4.5 4.5 0 0 1 8 2.5C20 15 12 20 12 20Z',
  'person-out':
    'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 1 0 0 7M2.5 20.5c0-4 2.9-6.5 6.5-6.5s6.5 2.5 6.5 6.5M16 11h6M19 8l3 3-3 3',
  'person-in':
    'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 1 0 0 7M2.5 20.5c0-4 2.9-6.5 6.5-6.5s6.5 2.5 6.5 6.5M22 11h-6M19 8l-3 3 3 3',
  hourglass: 'M6.5 3.5h11M6.5 20.5h11M7.5 3.5c0 5 9 5 9 8.5s-9 3.5-9 8.5M16.5 3.5c0 5-9 5-9 8.5s9 3.5 9 8.5',
  instagram: 'M4.5 4.5h15v15h-15ZM12 16a4 4 0 1 0 0-8 4 4 0 1 0 0 8M16.5 7.5h.01',
  twitter: 'M4 4l16 16M20 4 4 20',
  facebook:
    'M14.5 21v-8h3l.5-3.5h-3.5V7.5c0-1 .3-1.7 1.8-1.7H18V2.7c-.3 0-1.4-.2-2.7-.2-2.7 0-4.3 1.6-4.3 4.6v2.4H8V13h3v8',
} as const;

export type IconName = keyof typeof OUTLINES;

const SVG = 'http://www.w3.org/2000/svg';

/**
 * The outline of an icon as SVG path data, for drawings made outside the page (the installed app's icons,
 * drawn at build time by scripts/appIcons.mjs).
 * @public
 */
export function iconOutline(name: IconName): string {
  return OUTLINES[name];
}

function isIconName(name: string): name is IconName {
  return Object.hasOwn(OUTLINES, name);
}

/** The icon as an inline picture; decorative, so it stays out of the accessibility tree. */
export function icon(name: IconName, options: { framed?: boolean; className?: string } = {}): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', `icon icon-${name}${options.className ? ` ${options.className}` : ''}`);
  if (options.framed) {
    svg.setAttribute('viewBox', '-5 -5 34 34');
    const frame = document.createElementNS(SVG, 'rect');
    frame.setAttribute('class', 'icon-frame');
    for (const [attr, value] of [
      ['x', -4],
      ['y', -4],
      ['width', 32],
      ['height', 32],
      ['rx', 8],
    ] as const) {
      frame.setAttribute(attr, String(value));
    }
    svg.append(frame);
  } else {
    svg.setAttribute('viewBox', '0 0 24 24');
  }
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', OUTLINES[name]);
  svg.append(path);
  return svg;
}

/**
 * A picture given by name or address: one of the app's icons, or a picture the server names (a
 * sponsor's logo), which then loads as an image with no text of its own.
 */
export function picture(source: string, options: { framed?: boolean; className?: string } = {}): Element {
  if (isIconName(source)) return icon(source, options);
  const img = document.createElement('img');
  img.src = source;
  img.alt = '';
  img.className = `icon icon-image${options.className ? ` ${options.className}` : ''}`;
  return img;
}
