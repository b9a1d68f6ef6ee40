import type { Plugin } from 'vite';
import { type BuildEnv, buildConfig, KEYED_MAPS_EMBED } from '../app/src/shell/buildConfig';
import { pagePolicy } from '../server/src/http/contentPolicy';

/**
 * The phone app's content policy. No server sends its pages a header there, so the page carries it:
 * the app's own files, the server it talks to (or the site without one), the site, and the maps this
 * build uses, the keyed service only when the build has a key.
 */
export function phoneContentPolicy(env: BuildEnv): string {
  const config = buildConfig(env);
  return pagePolicy({
    site: config.site,
    server: config.server || config.site,
    mapTiles: config.mapTiles,
    mapFrames: [config.mapEmbed, ...(config.mapsKey || config.mapsKey2 ? [KEYED_MAPS_EMBED] : [])],
  }).join('; ');
}

/** Puts the policy right after the character set (which must stay near the start), before anything it governs. */
export function withContentPolicy(html: string, policy: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('index.html has no <meta charset> to put the content policy after');
  const at = charset.index + charset[0].length;
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
  return html.slice(0, at) + meta + html.slice(at);
}

export function phoneContentPolicyPlugin(env: BuildEnv): Plugin {
  const policy = phoneContentPolicy(env);
  return {
    name: 'korvan-phone-content-policy',
    transformIndexHtml: { order: 'pre', handler: (html) => withContentPolicy(html, policy) },
  };
}
