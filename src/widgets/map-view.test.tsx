import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MapView, type MapMarker, type MapViewHandle } from './map-view';

const campus = { latitude: 6.8402, longitude: 80.0838 };

function renderMap(markers: readonly MapMarker[] = []) {
  const onUserGesture = vi.fn();
  const handle = createRef<MapViewHandle>();
  const view = (shown: readonly MapMarker[]) => (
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

describe('MapView', () => {
  it('credits OpenStreetMap with a link to its copyright page', () => {
    renderMap();
    expect(screen.getByRole('link', { name: '© OpenStreetMap contributors' })).toHaveAttribute(
      'href',
      'https://www.openstreetmap.org/copyright',
    );
  });

  it.each([
    ['a click', (element: HTMLElement) => fireEvent.click(element)],
    ['Enter', (element: HTMLElement) => fireEvent.keyDown(element, { key: 'Enter' })],
    ['Space', (element: HTMLElement) => fireEvent.keyDown(element, { key: ' ' })],
  ])('a marker with a label is a named button that %s selects', (_how, activate) => {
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
