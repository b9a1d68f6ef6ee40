import type { DeviceDescription } from './types';

/** Words looked for in the browser identification, first match wins; Edge before Chrome, Chrome before Safari. */
const BROWSERS: { word: string; model: string }[] = [
  { word: 'Edge', model: 'Edge' },
  { word: 'Chrome', model: 'Chrome' },
  { word: 'Safari', model: 'Safari' },
  { word: 'Firefox', model: 'Firefox' },
  { word: 'MSIE', model: 'MSIE' },
];

/** The version text that starts right after `word` and one more character, up to ";" or else a space. */
function versionAfter(ua: string, word: string): string {
  const rest = ua.slice(ua.indexOf(word) + word.length + 1);
  const semicolon = rest.indexOf(';');
  if (semicolon >= 0) return rest.slice(0, semicolon);
  const space = rest.indexOf(' ');
  return space >= 0 ? rest.slice(0, space) : rest;
}

/** Describes a desktop browser from its identification text (`navigator.userAgent`). */
export function describeBrowser(ua: string): DeviceDescription {
  const base = { platform: 'browser', uuid: null, isVirtual: false, bridgeVersion: null };
  for (const { word, model } of BROWSERS) {
    if (!ua.includes(word)) continue;
    const versionWord = word === 'Safari' && ua.includes('Version') ? 'Version' : word;
    return { ...base, model, version: versionAfter(ua, versionWord) };
  }
  if (ua.includes('Trident')) return { ...base, model: 'MSIE', version: '11' };
  // None of the known words: say so rather than guess, so the usage log shows what it was.
  return { ...base, model: 'unknown', version: '' };
}
