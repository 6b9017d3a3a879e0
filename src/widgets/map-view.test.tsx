/*
 * Exercises MapView through the DOM that Leaflet builds in jsdom, with real React rendering and
 * real Leaflet. The first group covers markers with React content, the attribution link and the
 * split between the driver's moves and those made through the handle. The second gives the map a
 * size and feeds it small fake arrangers, then checks what is asked of them and what is drawn from
 * their answers. Arrangers answer asynchronously, so those tests wait for buttons to appear before
 * they check that others are gone.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CRS, latLng } from 'leaflet';
import {
  MapView,
  type ArrangedMarker,
  type HtmlMarker,
  type MapMarker,
  type MapViewHandle,
  type MarkerArranger,
  type MarkerViewport,
} from './map-view';

/**
 * Both the map's first centre and the default marker position, so a marker made without overrides
 * stands in the middle of the view.
 */
const campus = { latitude: 6.8402, longitude: 80.0838 };

/**
 * Renders one map and returns its gesture spy, its handle and Leaflet's own container, plus two
 * functions that rerender the same map with changed props instead of mounting a new one.
 */
function renderMap(markers: readonly MapMarker[] = [], arranger?: MarkerArranger, onFirstTilesLoaded?: () => void) {
  const onUserGesture = vi.fn();
  const handle = createRef<MapViewHandle>();
  const view = (shown: readonly MapMarker[], shownArranger = arranger) => (
    <MapView
      ref={handle}
      label="Parking map"
      initialCenter={campus}
      initialZoom={12}
      minZoom={6.5}
      maxZoom={18.5}
      tileUrl="http://localhost/{z}/{x}/{y}.png"
      accuracyCircle={{ center: campus, radiusPx: 20 }}
      markers={shown}
      arrangedMarkers={shownArranger}
      onFirstTilesLoaded={onFirstTilesLoaded}
      onUserGesture={onUserGesture}
    />
  );
  const { rerender } = render(view(markers));
  const container = screen.getByRole('region', { name: 'Parking map' }).querySelector<HTMLElement>('.leaflet-container');
  if (container === null) throw new Error('no map container');
  return {
    onUserGesture,
    handle,
    container,
    showMarkers: (shown: readonly MapMarker[]) => {
      rerender(view(shown));
    },
    // Passes the original markers array again. The map arranges anew when that array's identity
    // changes, so reusing it leaves the arranger as the only changed prop.
    showArranged: (shown: MarkerArranger) => {
      rerender(view(markers, shown));
    },
  };
}

/**
 * The default anchor is centred across the 104 pixel width and lies 2 pixels above the bottom edge
 * of the 68 pixel height.
 */
function marker(key: string, overrides: Partial<MapMarker> = {}): MapMarker {
  return { key, position: campus, width: 104, height: 68, anchorX: 52, anchorY: 66, content: <span>{key} content</span>, ...overrides };
}

// Leaflet's keyboard handler listens while the map itself has focus; 187 is "+", 39 the right arrow.
function pressOnFocusedMap(container: HTMLElement, keyCode: number) {
  // Focus has to come first: it is what makes Leaflet start listening for keys on the document.
  fireEvent.focus(container);
  fireEvent.keyDown(document, { keyCode });
}

// The ways a driver presses a marker.
const ACTIVATIONS: [string, (element: HTMLElement) => void][] = [
  ['a click', (element) => fireEvent.click(element)],
  ['Enter', (element) => fireEvent.keyDown(element, { key: 'Enter' })],
  ['Space', (element) => fireEvent.keyDown(element, { key: ' ' })],
];

describe('MapView', () => {
  it('credits OpenStreetMap with a link to its copyright page', () => {
    renderMap();
    expect(screen.getByRole('link', { name: '© OpenStreetMap contributors' })).toHaveAttribute(
      'href',
      'https://www.openstreetmap.org/copyright',
    );
  });

  it.each(ACTIVATIONS)('a marker with a label is a named button that %s selects', (_how, activate) => {
    const onSelect = vi.fn();
    // The driver marker has no onSelect, so it is not interactive and gets no button role. That is
    // why exactly one button is expected below, while its content must still be shown.
    renderMap([marker('driver'), marker('lot', { label: 'Lot P5, LKR 50', onSelect })]);
    const button = screen.getByRole('button', { name: 'Lot P5, LKR 50' });
    expect(button).toHaveTextContent('lot content');
    activate(button);
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByText('driver content')).toBeInTheDocument();
  });

  it.each([
    ['zooms', 187],
    ['pans', 39],
  ])('reports the driver when their key %s the map, but not the moves asked for through the handle', (_what, keyCode) => {
    const { onUserGesture, handle, container } = renderMap();
    // The first move keeps the zoom and the second changes it to 12.5, so neither a move event nor
    // a zoom event caused by the handle may count as a gesture.
    handle.current?.moveTo({ latitude: 6.93, longitude: 79.85 });
    handle.current?.moveTo({ latitude: 6.93, longitude: 79.85 }, 12.5);
    expect(onUserGesture).not.toHaveBeenCalled();
    pressOnFocusedMap(container, keyCode);
    expect(onUserGesture).toHaveBeenCalled();
  });

  it('keeps a marker in step with its changing label and content', async () => {
    const onSelect = vi.fn();
    const { showMarkers } = renderMap([marker('lot', { label: 'Lot P5, LKR 50', onSelect, content: <span>LKR 50</span> })]);
    // The size and anchor stay the same, so the Leaflet icon is kept and only the React content
    // and the aria-label inside it change.
    showMarkers([marker('lot', { label: 'Lot P5, FULL', onSelect, content: <span>FULL</span> })]);
    const button = screen.getByRole('button', { name: 'Lot P5, FULL' });
    expect(button).toHaveTextContent('FULL');
    await userEvent.click(button);
    expect(onSelect).toHaveBeenCalledTimes(1);
    showMarkers([]);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});

describe('MapView arranged markers', () => {
  // jsdom lays nothing out; the map needs a phone-sized view to tell what is in it.
  beforeEach(() => {
    // Leaflet measures its container through clientWidth and clientHeight, which are 0 in jsdom.
    // The spies sit on the prototype because the container does not exist before the render.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(330);
  });

  afterEach(() => {
    // Puts the real getters back, so the faked size does not leak into tests outside this group.
    vi.restoreAllMocks();
  });

  function lot(key: string, latitude: number, longitude: number, onSelect = vi.fn()): HtmlMarker {
    return {
      key,
      position: { latitude, longitude },
      width: 104,
      height: 68,
      anchorX: 52,
      anchorY: 66,
      html: `<span>${key} look</span>`,
      label: `${key}, LKR 50`,
      onSelect,
    };
  }

  // At zoom 12 these two places are only about 7 pixels apart on each axis, far less than a
  // marker's 104 pixel width; zooming in separates them.
  const p5 = lot('P5', 6.8402, 80.0838);
  const p2 = lot('P2', 6.8425, 80.0862);
  const alone = (marker: HtmlMarker, shiftX = 0, shiftY = 0): ArrangedMarker => ({ kind: 'marker', marker, shiftX, shiftY });

  /** An arranger that answers each view with `answer(view)` and keeps the views it was asked about. */
  function arrangerOf(answer: (view: MarkerViewport) => readonly ArrangedMarker[]) {
    // Filled when the map starts to read an answer, so its length tells how often the map asked
    // and its last entry is the newest view.
    const views: MarkerViewport[] = [];
    const arranger: MarkerArranger = {
      async *arrange(view) {
        views.push(view);
        await Promise.resolve();
        yield answer(view);
      },
    };
    return { arranger, views };
  }

  // Returns null instead of throwing when there is no such button, so it also serves to check that
  // a marker is gone.
  const named = (name: string) => screen.queryByRole('button', { name });
  // Where Leaflet puts a point at a zoom, in world pixels.
  const project = (latitude: number, longitude: number, zoom: number) => CRS.EPSG3857.latLngToPoint(latLng(latitude, longitude), zoom);

  it('asks about the view with a margin, and about where the React markers stand', async () => {
    const { arranger, views } = arrangerOf(() => []);
    renderMap([marker('driver', { width: 100, height: 62, anchorX: 50, anchorY: 42 })], arranger);
    await waitFor(() => {
      expect(views).toHaveLength(1);
    });
    const [view] = views;
    const centre = project(campus.latitude, campus.longitude, 12);
    expect(view?.zoom).toBe(12);
    // A 390 × 330 view and a quarter of it on every side.
    expect((view?.area.maxX ?? 0) - (view?.area.minX ?? 0)).toBeCloseTo(390 * 1.5, 0);
    expect((view?.area.maxY ?? 0) - (view?.area.minY ?? 0)).toBeCloseTo(330 * 1.5, 0);
    // A precision of -1 accepts a difference below 5 pixels, which leaves room for Leaflet's
    // whole-pixel view bounds.
    expect(((view?.area.minX ?? 0) + (view?.area.maxX ?? 0)) / 2).toBeCloseTo(centre.x, -1);
    const [driver] = view?.keepClear ?? [];
    // The box follows from size and anchor: with 100 × 62 and the anchor at 50, 42 it reaches 50
    // pixels to either side, 42 up and 62 - 42 = 20 down.
    expect(driver?.minX).toBeCloseTo(centre.x - 50, 6);
    expect(driver?.maxX).toBeCloseTo(centre.x + 50, 6);
    expect(driver?.minY).toBeCloseTo(centre.y - 42, 6);
    expect(driver?.maxY).toBeCloseTo(centre.y + 20, 6);
  });

  it('draws a marker moved aside with a line back to its place, and its pin where it belongs when not moved', async () => {
    const { arranger } = arrangerOf(() => [alone(p5, 0, -52), alone(p2)]);
    renderMap([], arranger);
    const moved = await screen.findByRole('button', { name: 'P5, LKR 50' });
    const still = screen.getByRole('button', { name: 'P2, LKR 50' });
    // Leaflet places an icon by its anchor: the moved one's anchor lies 52 pixels lower in its box, so it stands 52 higher.
    expect(moved.style.marginTop).toBe('-118px');
    expect(moved.style.marginLeft).toBe('-52px');
    expect(still.style.marginTop).toBe('-66px');
    // The line starts at the drawn anchor (52, 66) and is as long as the shift, hypot(0, -52) =
    // 52. The selector would match the dot's class too, but the line comes first in the markup.
    expect(moved.querySelector('[class*="leader"]')).toHaveStyle({ left: '52px', top: '66px', width: '52.0px' });
    expect(still.querySelector('[class*="leader"]')).toBeNull();
    expect(moved).toHaveTextContent('P5 look');
  });

  it('zooms into a count bubble, as the driver moving the map, and shows what the arranger gives at the new zoom', async () => {
    const bounds = { south: 6.8402, west: 80.0838, north: 6.8425, east: 80.0862 };
    // The bubble's point only has to be valid, since the marker is in the DOM wherever it lies.
    // The tap uses the bounds, not that point.
    const { arranger, views } = arrangerOf((view) =>
      view.zoom < 14 ? [{ kind: 'group', key: 'campus', count: 2, at: { x: 0, y: 0 }, bounds }] : [alone(p5), alone(p2)],
    );
    const { onUserGesture } = renderMap([], arranger);
    await userEvent.click(await screen.findByRole('button', { name: '2 parking facilities, zoom in' }));
    // The bubble zooms the map directly and not through the handle, so the move counts as the
    // driver's.
    expect(onUserGesture).toHaveBeenCalled();
    expect(await screen.findByRole('button', { name: 'P5, LKR 50' })).toHaveTextContent('P5 look');
    expect(named('P2, LKR 50')).toBeInTheDocument();
    expect(named('2 parking facilities, zoom in')).not.toBeInTheDocument();
    // The bounds fill the view, less the padding kept round them.
    expect(views.at(-1)?.zoom).toBeGreaterThan(15);
  });

  it('asks again when the camera comes to rest, and keeps only what the newest answer holds', async () => {
    const fort = lot('Fort', 6.9344, 79.8427);
    const { arranger, views } = arrangerOf((view) => (view.zoom === 12 ? [alone(p5)] : [alone(fort)]));
    const { handle } = renderMap([], arranger);
    expect(await screen.findByRole('button', { name: 'P5, LKR 50' })).toBeInTheDocument();
    act(() => {
      handle.current?.moveTo(fort.position, 13);
    });
    expect(await screen.findByRole('button', { name: 'Fort, LKR 50' })).toBeInTheDocument();
    expect(named('P5, LKR 50')).not.toBeInTheDocument();
    // The exact list also proves that the arranger is asked once for the first view and once for
    // the move, with no extra rounds.
    expect(views.map((view) => view.zoom)).toEqual([12, 13]);
  });

  it('draws nothing of an answer that came after a newer view was asked for', async () => {
    let answerFirst: (items: readonly ArrangedMarker[]) => void = () => undefined;
    const signals: AbortSignal[] = [];
    const arranger: MarkerArranger = {
      async *arrange(_view, signal) {
        signals.push(signal);
        // The first call hangs until the test calls answerFirst; later calls answer at once. The
        // signal is pushed before this line, so a length of 1 means the first call.
        yield signals.length === 1 ? await new Promise<readonly ArrangedMarker[]>((resolve) => (answerFirst = resolve)) : [alone(p2)];
      },
    };
    const { handle } = renderMap([], arranger);
    act(() => {
      handle.current?.moveTo(p2.position, 13);
    });
    expect(await screen.findByRole('button', { name: 'P2, LKR 50' })).toBeInTheDocument();
    expect(signals[0]?.aborted).toBe(true);
    await act(async () => {
      // Releases the first answer only after the second has been drawn. The map must notice the
      // aborted signal and drop it, or P5 would appear beside P2.
      answerFirst([alone(p5)]);
      await Promise.resolve();
    });
    expect(named('P5, LKR 50')).not.toBeInTheDocument();
  });

  it.each(ACTIVATIONS)('selects a marker by %s, with the newest action and look it was given', async (_how, activate) => {
    const first = vi.fn();
    const latest = vi.fn();
    const { showArranged } = renderMap([], arrangerOf(() => [alone(lot('P5', 6.8402, 80.0838, first))]).arranger);
    await screen.findByRole('button', { name: 'P5, LKR 50' });
    // Same key, but a new label and markup: the look differs, so the old Leaflet marker is
    // replaced rather than joined by a second one.
    showArranged(arrangerOf(() => [alone({ ...lot('P5', 6.8402, 80.0838, latest), label: 'P5, FULL', html: '<b>FULL</b>' })]).arranger);
    const button = await screen.findByRole('button', { name: 'P5, FULL' });
    expect(named('P5, LKR 50')).not.toBeInTheDocument();
    expect(button).toHaveTextContent('FULL');
    activate(button);
    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // An empty answer is still a complete one, so it clears the markers left from the answer
    // before.
    showArranged(arrangerOf(() => []).arranger);
    await waitFor(() => {
      expect(screen.queryByRole('button')).not.toBeInTheDocument();
    });
  });

  it('keeps a marker whose look stays, and calls the newest action it was given', async () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { showArranged } = renderMap([], arrangerOf(() => [alone(lot('P5', 6.8402, 80.0838, first))]).arranger);
    const button = await screen.findByRole('button', { name: 'P5, LKR 50' });
    const { arranger, views } = arrangerOf(() => [alone(lot('P5', 6.8402, 80.0838, latest))]);
    showArranged(arranger);
    // The new arrangement is drawn once its batch has come, a task later at the latest.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(views).toHaveLength(1);
    // Compares the element itself: a marker rebuilt with the same look would fail here, and would
    // lose keyboard focus in use.
    expect(screen.getByRole('button', { name: 'P5, LKR 50' })).toBe(button);
    await userEvent.click(button);
    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('tells once that the first tiles are in, when the last of them has loaded', () => {
    const onFirstTilesLoaded = vi.fn();
    const { container, handle } = renderMap([], undefined, onFirstTilesLoaded);
    const tiles = [...container.querySelectorAll('img.leaflet-tile')];
    expect(tiles.length).toBeGreaterThan(1);
    // Holds back the first tile, so the view is not fully loaded and the callback must stay silent
    // until that one arrives.
    for (const tile of tiles.slice(1)) fireEvent.load(tile);
    expect(onFirstTilesLoaded).not.toHaveBeenCalled();
    fireEvent.load(tiles[0] as Element);
    expect(onFirstTilesLoaded).toHaveBeenCalledTimes(1);
    act(() => {
      handle.current?.moveTo({ latitude: 6.93, longitude: 79.85 });
    });
    // Queried again because the move has brought in new tiles. Their loading completes the view a
    // second time, which must not be told again.
    for (const tile of container.querySelectorAll('img.leaflet-tile')) fireEvent.load(tile);
    expect(onFirstTilesLoaded).toHaveBeenCalledTimes(1);
  });
});
