// A stand-in for the map services on 127.0.0.1, so that journeys never reach outside: map tiles at
// /tiles/{z}/{x}/{y}.png (one plain picture with a grid line, so screenshots show where tiles lie) and
// the keyless embedded map at /embed.html, which only names the place it was asked for.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';

export interface MapServices {
  /** Scheme, host and port. */
  origin: string;
  tiles: string;
  embed: string;
  /** The tile addresses asked for, in order. */
  tileRequests: string[];
  close(): Promise<void>;
}

const TILE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
  <rect width="256" height="256" fill="#dfe8d8"/><path d="M0 0H256V256" fill="none" stroke="#b8c4b0" stroke-width="2"/>
</svg>`;

export async function startMapServices(): Promise<MapServices> {
  const tile = await sharp(Buffer.from(TILE_SVG)).png().toBuffer();
  const tileRequests: string[] = [];
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (/^\/tiles\/\d+\/\d+\/\d+\.png$/.test(url.pathname)) {
      tileRequests.push(url.pathname);
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' }).end(tile);
    } else if (url.pathname === '/embed.html') {
      const marker = (url.searchParams.get('marker') ?? '').replace(/[^\d.,-]/g, '');
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(`<!doctype html><html lang="en"><title>Map</title><p>Map at ${marker}</p></html>`);
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    tiles: `${origin}/tiles/{z}/{x}/{y}.png`,
    embed: `${origin}/embed.html`,
    tileRequests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
