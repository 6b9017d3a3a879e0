/*
 * Checks that the map's first tiles have the same addresses and positions that Leaflet gives them,
 * and that the start image reports being drawn at the right moment. Leaflet's own projection
 * serves as the yardstick for the tile arithmetic. The loading tests replace the image src setter
 * to record requests, and the drawing tests fire load and error events by hand under fake timers.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { CRS, latLng } from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstTiles, requestFirstTiles, StartTiles, tileUrl } from './start-tiles';

describe('tileUrl', () => {
  // Leaflet's subdomain is the (x + y) mod 3rd of "abc": (2959 + 1969) mod 3 = 2.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', false, 'https://tile.openstreetmap.org/12/2959/1969.png'],
    ['https://{s}.tiles.example/{z}/{x}/{y}{r}.png?key=k', true, 'https://c.tiles.example/12/2959/1969@2x.png?key=k'],
    ['https://tms.example/{z}/{x}/{-y}.png', false, 'https://tms.example/12/2959/2126.png'],
  ])('writes %s as Leaflet does (retina %s)', (template, retina, url) => {
    // In the last row {-y} counts rows from the bottom: zoom 12 has 4096 rows, so 4095 - 1969 =
    // 2126.
    expect(tileUrl(template, 2959, 1969, 12, retina)).toBe(url);
  });
});

describe('firstTiles', () => {
  // The campus lies in tile 2959/1969 at zoom 12.
  const campus = { latitude: 6.8412, longitude: 80.0851 };

  it('gives the tile under the centre and its neighbours on the centre\u2019s side, where Leaflet puts them', () => {
    const centre = CRS.EPSG3857.latLngToPoint(latLng(campus.latitude, campus.longitude), 12);
    expect([Math.floor(centre.x / 256), Math.floor(centre.y / 256)]).toEqual([2959, 1969]);
    // A tile is 256 pixels wide, so a centre in its first 128 is nearer to the previous column.
    // The campus lies about 49 pixels into its column, which makes the neighbour 2958; it lies
    // about 250 pixels down its row, which makes that neighbour 1970.
    const nearX = centre.x % 256 < 128 ? 2958 : 2960;
    const nearY = centre.y % 256 < 128 ? 1968 : 1970;
    const tiles = firstTiles(campus, 12);
    expect(tiles.map(({ x, y, z }) => [x, y, z])).toEqual([
      [2959, 1969, 12],
      [nearX, 1969, 12],
      [2959, nearY, 12],
      [nearX, nearY, 12],
    ]);
    // Each tile's corner, from the view's centre, as Leaflet lays tiles out around it.
    for (const tile of tiles) {
      expect(tile.left).toBeCloseTo(tile.x * 256 - centre.x, 6);
      expect(tile.top).toBeCloseTo(tile.y * 256 - centre.y, 6);
    }
  });

  // Zoom 2 has four columns and four rows. The centre is at the left edge of column 0, so its
  // neighbour -1 wraps to 3. It is also at the top of row 0, and row -1 does not exist, so two of
  // the four tiles drop out.
  it('wraps round the date line and keeps within the world\u2019s rows', () => {
    const tiles = firstTiles({ latitude: 85.05, longitude: -179.99 }, 2);
    expect(tiles.map(({ x, y }) => [x, y])).toEqual([
      [0, 0],
      [3, 0],
    ]);
  });
});

describe('requestFirstTiles', () => {
  afterEach(() => {
    // The spy sits on the prototype that all images share, so it must be removed before other
    // tests draw any.
    vi.restoreAllMocks();
  });

  it('asks for the four first tiles at high priority', () => {
    const asked: { src: string; priority: string }[] = [];
    // Records the priority as it stands when src is set, because that is when a browser starts the
    // request. A priority set after src would be missed here.
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement, src: string) {
      asked.push({ src, priority: this.fetchPriority });
    });
    requestFirstTiles('http://localhost/{z}/{x}/{y}.png', { latitude: 6.8412, longitude: 80.0851 }, 12);
    expect(asked.map((request) => request.src)).toEqual(
      firstTiles({ latitude: 6.8412, longitude: 80.0851 }, 12).map((tile) => `http://localhost/12/${tile.x}/${tile.y}.png`),
    );
    expect(asked.every((request) => request.priority === 'high')).toBe(true);
  });
});

describe('StartTiles', () => {
  const campus = { latitude: 6.8412, longitude: 80.0851 };
  const template = 'http://localhost/{z}/{x}/{y}.png';

  afterEach(() => {
    vi.useRealTimers();
  });

  function renderTiles() {
    const onDrawn = vi.fn();
    const { container } = render(<StartTiles template={template} center={campus} zoom={12} onDrawn={onDrawn} />);
    // Found by tag, as the images are hidden from assistive technology and have no role to query.
    // They come in the order of firstTiles, so the tests can pair them by index.
    return { onDrawn, images: [...container.querySelectorAll('img')] };
  }

  it('draws the first tiles where Leaflet will, from the centre of the view', () => {
    const { images } = renderTiles();
    const tiles = firstTiles(campus, 12);
    expect(images.map((image) => image.getAttribute('src'))).toEqual(tiles.map((tile) => `http://localhost/12/${tile.x}/${tile.y}.png`));
    // Half the view across and down, then the tile's own offset in pixels.
    const offset = (value: string) => {
      // Reads the sign apart from the digits, as in "calc(50% - 48.8px)" for -48.8. Any other form
      // gives NaN, which makes the comparison fail.
      const match = /^calc\(50% ([+-]) ([\d.]+)px\)$/.exec(value);
      return match === null ? Number.NaN : (match[1] === '-' ? -1 : 1) * Number(match[2]);
    };
    images.forEach((image, i) => {
      expect(offset(image.style.left)).toBeCloseTo(tiles[i]?.left ?? Number.NaN, 1);
      expect(offset(image.style.top)).toBeCloseTo(tiles[i]?.top ?? Number.NaN, 1);
    });
  });

  it('tells once, after the frame that paints the first tile to load', () => {
    // Set before rendering, so that the two-second timer started on mount is a fake one too.
    vi.useFakeTimers();
    const { onDrawn, images } = renderTiles();
    // The second image loads first: any tile will do, and the later load must not tell again.
    fireEvent.load(images[1] as HTMLImageElement);
    fireEvent.load(images[0] as HTMLImageElement);
    expect(onDrawn).not.toHaveBeenCalled();
    act(() => {
      // The first step runs the frame callback, which starts a timer of 0 ms; the second moves the
      // clock on so that this timer fires.
      vi.advanceTimersToNextFrame();
      vi.advanceTimersToNextFrame();
    });
    expect(onDrawn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['none of them can load', (images: HTMLImageElement[]) => {
      // The count of failures has to reach the number of tiles, here four, before the component
      // tells.
      for (const image of images) fireEvent.error(image);
    }],
    ['they neither load nor fail for two seconds', () => {
      vi.advanceTimersByTime(2000);
    }],
  ])('tells when %s', (_case, happen) => {
    vi.useFakeTimers();
    const { onDrawn, images } = renderTiles();
    act(() => {
      happen(images);
    });
    expect(onDrawn).toHaveBeenCalledTimes(1);
  });

  it('waits while one of them may still load', () => {
    vi.useFakeTimers();
    const { onDrawn, images } = renderTiles();
    // Three of four fail and the clock stops 1 ms short of the two-second limit, so neither
    // condition for telling is met.
    for (const image of images.slice(1)) fireEvent.error(image);
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(onDrawn).not.toHaveBeenCalled();
  });
});
