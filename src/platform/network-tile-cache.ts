// Read by the app and by the build's service-worker settings alike, so it stays free of browser APIs.

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

// What Leaflet puts in place of each placeholder of a tile URL template.
const PLACEHOLDERS: Record<string, string> = {
  s: '[a-z0-9-]+',
  z: '\\d+',
  x: '\\d+',
  y: '\\d+',
  '-y': '\\d+',
  r: '(?:@2x)?',
};
const ANY_OTHER = '[^/?#&]*';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * The tile addresses the template can produce, and nothing else: the whole address is matched,
 * so another server (or one whose name merely starts the same) never lands in the tile cache.
 */
export function tileUrlPattern(template: string): RegExp {
  const parts = template.split(/(\{[^{}]*\})/);
  const source = parts
    .map((part) => (/^\{[^{}]*\}$/.test(part) ? (PLACEHOLDERS[part.slice(1, -1)] ?? ANY_OTHER) : escapeRegExp(part)))
    .join('');
  return new RegExp(`^${source}$`);
}
