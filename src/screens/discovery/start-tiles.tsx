// The map's first tiles are asked for as soon as the first position is known and drawn as plain
// images with the screen around them; Leaflet (some 50 KB) is fetched once they are on screen, so
// it never holds them up. The addresses are Leaflet's own: its tiles come from the browser's cache.
import { useEffect, useRef } from 'react';
import type { GeoPoint } from '../../widgets/map-view';
import { mercatorX, mercatorY } from './facility-layout';
import styles from './map-screen.module.css';

const TILE_PX = 256;
// Leaflet's default subdomains for "{s}".
const SUBDOMAINS = 'abc';

/** A tile's address as Leaflet's tile layer writes it from the template. */
export function tileUrl(template: string, x: number, y: number, z: number, retina: boolean): string {
  const values: Record<string, string> = {
    x: String(x),
    y: String(y),
    z: String(z),
    '-y': String(2 ** z - 1 - y),
    s: SUBDOMAINS.charAt(Math.abs(x + y) % SUBDOMAINS.length),
    r: retina ? '@2x' : '',
  };
  return template.replace(/\{ *([\w-]+) *\}/g, (placeholder, name: string) => values[name] ?? placeholder);
}

/** A tile's column, row and zoom, and where its top-left corner lies from the view's centre in screen pixels. */
export interface StartTile {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly left: number;
  readonly top: number;
}

// When the first tiles neither load nor fail within this time (ms), the map is set up all the same.
const DRAWN_WAIT_MS = 2000;

/**
 * The four tiles nearest the centre at a whole zoom: the one under the centre and its neighbours
 * towards the centre's side. Any view at least a tile wide and high shows all four.
 */
export function firstTiles(center: GeoPoint, zoom: number): StartTile[] {
  const scale = 2 ** zoom;
  const px = mercatorX(center.longitude) * scale * TILE_PX;
  const py = mercatorY(center.latitude) * scale * TILE_PX;
  const x = Math.floor(px / TILE_PX);
  const y = Math.floor(py / TILE_PX);
  const nextX = px - x * TILE_PX < TILE_PX / 2 ? x - 1 : x + 1;
  const nextY = py - y * TILE_PX < TILE_PX / 2 ? y - 1 : y + 1;
  const wrap = (column: number) => ((column % scale) + scale) % scale;
  const tiles = [
    { x, y },
    { x: nextX, y },
    { x, y: nextY },
    { x: nextX, y: nextY },
  ];
  return tiles
    .filter((tile) => tile.y >= 0 && tile.y < scale)
    .map((tile) => ({ x: wrap(tile.x), y: tile.y, z: zoom, left: tile.x * TILE_PX - px, top: tile.y * TILE_PX - py }));
}

/** Starts loading the first tiles of a map about to open at the centre and whole zoom. */
export function requestFirstTiles(template: string, center: GeoPoint, zoom: number): void {
  const retina = window.devicePixelRatio > 1;
  for (const tile of firstTiles(center, zoom)) {
    const image = new Image();
    // The map's own tiles are the page's most wanted images.
    image.fetchPriority = 'high';
    image.src = tileUrl(template, tile.x, tile.y, tile.z, retina);
  }
}


/**
 * The first tiles where Leaflet will draw them around the view's centre. `onDrawn` is told once:
 * after the frame that paints the first of them, when none can load, or after a while.
 */
export function StartTiles({ template, center, zoom, onDrawn }: { template: string; center: GeoPoint; zoom: number; onDrawn: () => void }) {
  const retina = window.devicePixelRatio > 1;
  const tiles = firstTiles(center, zoom);
  const told = useRef(false);
  const failed = useRef(0);
  const latest = useRef(onDrawn);

  useEffect(() => {
    latest.current = onDrawn;
  }, [onDrawn]);

  const tell = () => {
    if (told.current) return;
    told.current = true;
    latest.current();
  };

  useEffect(() => {
    const timer = setTimeout(tell, DRAWN_WAIT_MS);
    return () => {
      clearTimeout(timer);
    };
  }, []);

  return (
    <div className={styles.startTiles} aria-hidden="true">
      {tiles.map((tile) => (
        <img
          key={`${tile.x} ${tile.y}`}
          className={styles.startTile}
          src={tileUrl(template, tile.x, tile.y, tile.z, retina)}
          alt=""
          fetchPriority="high"
          style={{ left: `calc(50% + ${tile.left.toFixed(1)}px)`, top: `calc(50% + ${tile.top.toFixed(1)}px)` }}
          onLoad={() => {
            // The frame callback runs just before the paint; the timer's task comes after it.
            requestAnimationFrame(() => {
              setTimeout(tell, 0);
            });
          }}
          onError={() => {
            failed.current += 1;
            if (failed.current === tiles.length) tell();
          }}
        />
      ))}
    </div>
  );
}
