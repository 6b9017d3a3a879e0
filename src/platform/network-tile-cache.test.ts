/*
 * Tables a tile URL template, an address and the expected answer, and checks whether the pattern
 * built from the template matches the address. The rows cover the default template as well as ones
 * with a subdomain, a retina suffix, a query and a placeholder that has no pattern of its own.
 */
import { DEFAULT_TILE_URL, tileUrlPattern } from './network-tile-cache';

describe('tileUrlPattern', () => {
  it.each([
    [DEFAULT_TILE_URL, 'https://tile.openstreetmap.org/15/23412/15890.png', true],
    [DEFAULT_TILE_URL, 'https://tile.openstreetmap.org/3/4/5.png', true],
    // Another server, or one whose name only begins like the configured one.
    [DEFAULT_TILE_URL, 'https://tiles.example.com/15/23412/15890.png', false],
    [DEFAULT_TILE_URL, 'https://tile.openstreetmap.org.example.com/15/23412/15890.png', false],
    [DEFAULT_TILE_URL, 'http://tile.openstreetmap.org/15/23412/15890.png', false],
    // The app's own images and anything that is not a tile of the server.
    [DEFAULT_TILE_URL, 'http://localhost:4173/assets/1/2/3.png', false],
    [DEFAULT_TILE_URL, 'https://tile.openstreetmap.org/copyright', false],
    [DEFAULT_TILE_URL, 'https://tile.openstreetmap.org/15/23412/15890.png?steal=1', false],
    [DEFAULT_TILE_URL, 'https://tileXopenstreetmap.org/15/23412/15890.png', false],
    ['https://{s}.tiles.example.com/v1/{z}/{x}/{y}{r}.png?key=k-1', 'https://b.tiles.example.com/v1/7/64/42@2x.png?key=k-1', true],
    ['https://{s}.tiles.example.com/v1/{z}/{x}/{y}{r}.png?key=k-1', 'https://b.tiles.example.com/v1/7/64/42.png?key=k-1', true],
    ['https://{s}.tiles.example.com/v1/{z}/{x}/{y}{r}.png?key=k-1', 'https://b.tiles.example.com/v1/7/64/42.png?key=other', false],
    ['https://{s}.tiles.example.com/v1/{z}/{x}/{y}{r}.png?key=k-1', 'https://evil.com/.tiles.example.com/v1/7/64/42.png?key=k-1', false],
    ['https://maps.example.com/{style}/{z}/{x}/{y}.jpg', 'https://maps.example.com/dark/1/0/1.jpg', true],
    ['https://maps.example.com/{style}/{z}/{x}/{y}.jpg', 'https://maps.example.com/dark/more/1/0/1.jpg', false],
  ])('%s caches %s: %s', (template, url, cached) => {
    // The pattern is anchored at both ends, so a trailing `?steal=1` is enough to fail.
    expect(tileUrlPattern(template).test(url)).toBe(cached);
  });
});
