/*
 * Tests the two halves of the phone app's content policy without running a build. The string from
 * `phoneContentPolicy` is split back into directives, so that each list of sources is compared in
 * order; `withContentPolicy` gets a small page, and its output is compared as text.
 */
import { describe, expect, it } from 'vitest';
import { phoneContentPolicy, withContentPolicy } from './phoneBuild';

/** The policy's directives by name, each with its sources. */
function directives(policy: string): Record<string, string[]> {
  // Splits on "; ", which `phoneContentPolicy` joins with: "font-src 'self' data:" becomes the key
  // font-src with two sources. Of a directive named twice only the last would be kept.
  return Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
}

describe("the phone app's content policy", () => {
  it('lets the page reach its server, the site and the maps the build names, and run only its own scripts', () => {
    const policy = directives(
      phoneContentPolicy({
        VITE_KORVAN_SERVER: 'https://api.korvan.example:8443/',
        VITE_KORVAN_SITE: 'https://site.example',
        VITE_KORVAN_MAP_TILES: 'https://tiles.example/{z}/{x}/{y}.png',
        VITE_KORVAN_MAP_EMBED: 'https://embed.example/export/embed.html',
      }),
    );
    // The whole object is compared, so an added directive fails too. Addresses shrink to their
    // origins: the tile template loses its {z}/{x}/{y} path, while the server keeps its port 8443.
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': [
        "'self'",
        'data:',
        'blob:',
        'https://site.example',
        'https://api.korvan.example:8443',
        'https://tiles.example',
      ],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", 'https://site.example', 'https://api.korvan.example:8443'],
      'frame-src': ['https://embed.example', 'https://site.example'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    });
  });

  it.each([
    ['without a server or maps key, talks to the site and embeds the keyless map', {}, []],
    [
      'with a maps key, embeds the keyed maps service too',
      { VITE_KORVAN_MAPS_KEY2: 'k' },
      ['https://www.google.com'],
    ],
  ])('%s', (_case, env, keyed) => {
    const policy = directives(phoneContentPolicy(env));
    // With no server set, the site is passed in its place as well, yet it must be listed only
    // once.
    expect(policy['connect-src']).toEqual(["'self'", 'https://korvan.example']);
    expect(policy['frame-src']).toEqual([
      'https://www.openstreetmap.org',
      ...keyed,
      'https://korvan.example',
    ]);
  });

  it('goes right after the character set, attribute-safe, and refuses a page without one', () => {
    const html = '<!doctype html><head>\n    <meta charset="utf-8" />\n    <title>K</title>';
    // Holds both kinds of quote and an ampersand: inside the double-quoted attribute the single
    // quotes stay, the others become entities.
    const result = withContentPolicy(html, `default-src 'self' "x" &`);
    expect(result).toBe(
      '<!doctype html><head>\n    <meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src \'self\' &quot;x&quot; &amp;" />\n    <title>K</title>',
    );
    expect(() => withContentPolicy('<head><title>K</title>', 'x')).toThrow(/charset/);
  });
});
