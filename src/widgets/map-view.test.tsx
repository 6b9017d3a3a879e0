import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapView, type HtmlMarker, type MapMarker, type MapViewHandle } from './map-view';

const campus = { latitude: 6.8402, longitude: 80.0838 };

function renderMap(markers: readonly MapMarker[] = [], clustered?: readonly HtmlMarker[]) {
  const onUserGesture = vi.fn();
  const handle = createRef<MapViewHandle>();
  const view = (shown: readonly MapMarker[], shownClustered = clustered) => (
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
      clusteredMarkers={shownClustered}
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
    showClustered: (shown: readonly HtmlMarker[]) => {
      rerender(view(markers, shown));
    },
  };
}

function marker(key: string, overrides: Partial<MapMarker> = {}): MapMarker {
  return { key, position: campus, width: 104, height: 68, anchorX: 52, anchorY: 66, content: <span>{key} content</span>, ...overrides };
}

// Leaflet's keyboard handler listens while the map itself has focus; 187 is "+", 39 the right arrow.
function pressOnFocusedMap(container: HTMLElement, keyCode: number) {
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
    handle.current?.moveTo({ latitude: 6.93, longitude: 79.85 });
    handle.current?.moveTo({ latitude: 6.93, longitude: 79.85 }, 12.5);
    expect(onUserGesture).not.toHaveBeenCalled();
    pressOnFocusedMap(container, keyCode);
    expect(onUserGesture).toHaveBeenCalled();
  });

  it('keeps a marker in step with its changing label and content', async () => {
    const onSelect = vi.fn();
    const { showMarkers } = renderMap([marker('lot', { label: 'Lot P5, LKR 50', onSelect, content: <span>LKR 50</span> })]);
    showMarkers([marker('lot', { label: 'Lot P5, FULL', onSelect, content: <span>FULL</span> })]);
    const button = screen.getByRole('button', { name: 'Lot P5, FULL' });
    expect(button).toHaveTextContent('FULL');
    await userEvent.click(button);
    expect(onSelect).toHaveBeenCalledTimes(1);
    showMarkers([]);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});

describe('MapView clustered markers', () => {
  // jsdom lays nothing out; the map needs a phone-sized view to tell what is in it.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(330);
  });

  afterEach(() => {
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

  // About 400 m apart: 10 pixels at zoom 12, 80 at zoom 15.
  const p5 = lot('P5', 6.8402, 80.0838);
  const p2 = lot('P2', 6.8425, 80.0862);
  // Colombo, some 27 km away: outside the view at zoom 12.
  const fort = lot('Fort', 6.9344, 79.8427);

  const named = (name: string) => screen.queryByRole('button', { name });

  it('merges neighbours into a count bubble that zooms in, as the driver moving the map, until they stand apart', async () => {
    const { onUserGesture } = renderMap([], [p5, p2]);
    expect(named('P5, LKR 50')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '2 parking facilities, zoom in' }));
    expect(onUserGesture).toHaveBeenCalled();
    expect(named('2 parking facilities, zoom in')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'P5, LKR 50' })).toHaveTextContent('P5 look');
    expect(screen.getByRole('button', { name: 'P2, LKR 50' })).toBeInTheDocument();
  });

  it('puts only the markers in view into the DOM, and places the others as the camera reaches them', () => {
    const { handle } = renderMap([], [p5, fort]);
    expect(named('P5, LKR 50')).toBeInTheDocument();
    expect(named('Fort, LKR 50')).not.toBeInTheDocument();
    act(() => {
      handle.current?.moveTo(fort.position);
    });
    expect(named('Fort, LKR 50')).toBeInTheDocument();
    expect(named('P5, LKR 50')).not.toBeInTheDocument();
  });

  it.each(ACTIVATIONS)('selects a marker by %s, with the newest action and look it was given', (_how, activate) => {
    const first = vi.fn();
    const latest = vi.fn();
    const { showClustered } = renderMap([], [lot('P5', 6.8402, 80.0838, first)]);
    showClustered([{ ...lot('P5', 6.8402, 80.0838, latest), label: 'P5, FULL', html: '<b>FULL</b>' }]);
    expect(named('P5, LKR 50')).not.toBeInTheDocument();
    const button = screen.getByRole('button', { name: 'P5, FULL' });
    expect(button).toHaveTextContent('FULL');
    activate(button);
    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    showClustered([]);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});
