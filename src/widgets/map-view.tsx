import 'leaflet/dist/leaflet.css';
import {
  divIcon,
  latLngBounds,
  layerGroup,
  marker as leafletMarker,
  point,
  type DivIcon,
  type LatLngExpression,
  type LeafletEventHandlerFnMap,
  type LeafletKeyboardEvent,
  type Map as LeafletMap,
  type Marker as LeafletMarker,
} from 'leaflet';
import { useEffect, useImperativeHandle, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { createPortal } from 'react-dom';
import { AttributionControl, CircleMarker, MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { Polyline } from 'react-leaflet';
import { useT } from '../i18n/use-texts';
import styles from './map-view.module.css';

export interface GeoPoint {
  /** WGS84 degrees. */
  readonly latitude: number;
  readonly longitude: number;
}

/** Where a marker sits and how big it is. */
export interface MarkerPlacement {
  readonly key: string;
  readonly position: GeoPoint;
  /** Size of the marker's content in screen pixels. */
  readonly width: number;
  readonly height: number;
  /** The pixel of the content, from its top-left corner, that sits on the position. */
  readonly anchorX: number;
  readonly anchorY: number;
}

export interface MapMarker extends MarkerPlacement {
  readonly content: ReactNode;
  /** Makes the marker a button with this accessible name. */
  readonly label?: string;
  readonly onSelect?: () => void;
}

/** A marker drawn as plain HTML, for markers that come by the hundred: only the ones in view are in the DOM. */
export interface HtmlMarker extends MarkerPlacement {
  /** Markup of the content; any text in it must already be escaped. */
  readonly html: string;
  /** The marker is a button with this accessible name. */
  readonly label: string;
  readonly onSelect: () => void;
}

/** A point in world pixels: Web Mercator, 256 × 2^zoom pixels around the world, as Leaflet projects by default. */
export interface PixelPoint {
  readonly x: number;
  readonly y: number;
}

/** A box in world pixels. */
export interface PixelBox {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/** A view of the map as an arranger of its many markers sees it. */
export interface MarkerViewport {
  readonly zoom: number;
  /** What the driver sees, in world pixels at `zoom`. */
  readonly visible: PixelBox;
  /** The view with a margin around it, so that a short pan shows no gap. */
  readonly area: PixelBox;
  /** Where the few React markers (the driver's own) are drawn: arranged markers leave them in sight. */
  readonly keepClear: readonly PixelBox[];
  /** The parts of the view under what floats over the map: arranged markers keep out of them too. */
  readonly covered: readonly PixelBox[];
}

/** Screen pixels along the map's top and bottom edges that lie under what floats over it. */
export interface CoveredEdges {
  readonly top: number;
  readonly bottom: number;
}

/** South-west and north-east corners, in WGS84 degrees. */
export interface GeoBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** One thing an arranger puts on the map: a marker (perhaps moved aside) or a count bubble. */
export type ArrangedMarker =
  | {
      readonly kind: 'marker';
      readonly marker: HtmlMarker;
      /** Screen pixels from the marker's position to where it is drawn; a thin line joins the two. */
      readonly shiftX: number;
      readonly shiftY: number;
    }
  | {
      readonly kind: 'group';
      /** The same while the group is the same. */
      readonly key: string;
      readonly count: number;
      /** The bubble's centre, in world pixels at the view's zoom. */
      readonly at: PixelPoint;
      /** Where the group's markers lie: a tap zooms in until they fill the view. */
      readonly bounds: GeoBounds;
    };

/** Decides, view by view, which of many markers stand alone, stand aside or merge into a count bubble. */
export interface MarkerArranger {
  /**
   * What to draw for the view, in batches drawn as they come (the arranger hands the main thread
   * back between them); the view shows what they hold together. It stops early once `signal`
   * aborts (a newer view came).
   */
  arrange(view: MarkerViewport, signal: AbortSignal): AsyncIterable<readonly ArrangedMarker[]>;
}

/** A circle whose radius stays the same number of screen pixels at every zoom. */
export interface AccuracyCircle {
  readonly center: GeoPoint;
  readonly radiusPx: number;
}

/** A route line through the points in order. */
export interface MapPolyline {
  readonly points: readonly GeoPoint[];
  /** CSS colour. */
  readonly color: string;
  /** Line width in screen pixels. */
  readonly weight: number;
}

export interface MapViewHandle {
  /** Moves the camera, keeping the zoom when none is given. Never reported as a gesture. */
  moveTo(point: GeoPoint, zoom?: number): void;
}

export interface MapViewProps {
  /** Only read when the map is created; later moves go through the handle. */
  initialCenter: GeoPoint;
  initialZoom: number;
  minZoom: number;
  maxZoom: number;
  /** A raster tile template with {z}, {x} and {y}. */
  tileUrl: string;
  accuracyCircle: AccuracyCircle | null;
  /** A few markers with React content, drawn above the arranged ones and never covered by them. */
  markers: readonly MapMarker[];
  /** Many markers, arranged by the opener's rules. */
  arrangedMarkers?: MarkerArranger;
  /** Edges of the map under the opener's own controls, which arranged markers keep out of. */
  coveredEdges?: CoveredEdges;
  /** The tiles in view when the map was created have loaded (or failed); told once. */
  onFirstTilesLoaded?: () => void;
  /** The driver dragged, pinched, scrolled or keyed the map into moving. */
  onUserGesture: () => void;
  /** The map's accessible name. */
  label: string;
  ref?: Ref<MapViewHandle>;
  /** A route drawn under the markers. */
  polyline?: MapPolyline | null;
}

const OSM_ATTRIBUTION =
  '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">© OpenStreetMap contributors</a>';
// Markers this far beyond the view (a share of its size) are placed already, so a pan rarely shows a gap.
const VIEW_MARGIN = 0.25;
const LEAFLET_CREDIT = '<a href="https://leafletjs.com" target="_blank" rel="noopener noreferrer">Leaflet</a>';
// Blue of the driver's position.
const ACCURACY_BLUE = '#1E88E5';

function latLng(point: GeoPoint): [number, number] {
  return [point.latitude, point.longitude];
}

/** Moves the camera for the opener and tells its own moves apart from the driver's. */
function Camera({ handle, onUserGesture }: { handle: Ref<MapViewHandle> | undefined; onUserGesture: () => void }) {
  const map = useMap();
  // True only while a move we asked for runs; such moves are instant, so every event they fire comes meanwhile.
  const ownMove = useRef(false);
  const gesture = useRef(onUserGesture);

  useEffect(() => {
    gesture.current = onUserGesture;
  }, [onUserGesture]);

  useImperativeHandle(
    handle,
    () => ({
      moveTo(point, zoom) {
        ownMove.current = true;
        try {
          map.setView(latLng(point), zoom ?? map.getZoom(), { animate: false });
        } finally {
          ownMove.current = false;
        }
      },
    }),
    [map],
  );

  const handlers = useMemo<LeafletEventHandlerFnMap>(
    () => ({
      movestart: () => {
        if (!ownMove.current) gesture.current();
      },
      zoomstart: () => {
        if (!ownMove.current) gesture.current();
      },
    }),
    [],
  );
  useMapEvents(handlers);

  // Leaflet only notices window resizes; the panel, the notice or a hidden tab resize it too.
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      map.invalidateSize();
    });
    observer.observe(map.getContainer());
    return () => {
      observer.disconnect();
    };
  }, [map]);

  return null;
}

/** A marker whose content is React, rendered into Leaflet's icon element. */
function ContentMarker({ marker }: { marker: MapMarker }) {
  const { width, height, anchorX, anchorY, label, onSelect } = marker;
  const [element, setElement] = useState<HTMLElement | null>(null);
  const select = useRef(onSelect);
  const interactive = onSelect !== undefined;

  useEffect(() => {
    select.current = onSelect;
  }, [onSelect]);

  // A new icon would wipe the rendered content, so it changes only with the marker's geometry.
  const icon = useMemo(
    () => divIcon({ className: styles.marker, html: '', iconSize: [width, height], iconAnchor: [anchorX, anchorY] }),
    [width, height, anchorX, anchorY],
  );

  const eventHandlers = useMemo<LeafletEventHandlerFnMap>(
    () => ({
      add: (event) => {
        setElement((event.target as LeafletMarker).getElement() ?? null);
      },
      remove: () => {
        setElement(null);
      },
      click: () => {
        select.current?.();
      },
      keydown: (event: LeafletKeyboardEvent) => {
        const key = event.originalEvent.key;
        if (key !== 'Enter' && key !== ' ') return;
        event.originalEvent.preventDefault();
        select.current?.();
      },
    }),
    [],
  );

  useEffect(() => {
    if (element === null) return;
    if (label === undefined) element.removeAttribute('aria-label');
    else element.setAttribute('aria-label', label);
  }, [element, label]);

  return (
    <Marker
      position={latLng(marker.position)}
      icon={icon}
      interactive={interactive}
      keyboard={interactive}
      eventHandlers={eventHandlers}
    >
      {element !== null && createPortal(marker.content, element)}
    </Marker>
  );
}

function RouteLine({ polyline }: { polyline: MapPolyline }) {
  const positions = useMemo(() => polyline.points.map(latLng), [polyline.points]);
  return (
    <Polyline
      positions={positions}
      interactive={false}
      pathOptions={{ color: polyline.color, weight: polyline.weight, opacity: 1, lineCap: 'round', lineJoin: 'round' }}
    />
  );
}

function clusterIcon(count: number): DivIcon {
  const size = count < 10 ? 40 : count < 100 ? 46 : 52;
  return divIcon({
    className: styles.cluster,
    html: `<span class="${styles.clusterCount}">${count}</span>`,
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
}

/** A marker's icon, moved `shiftX`, `shiftY` from its position, with a line and a dot where it belongs. */
function markerIcon(marker: HtmlMarker, shiftX: number, shiftY: number): DivIcon {
  const { width, height, anchorX, anchorY } = marker;
  let leader = '';
  if (shiftX !== 0 || shiftY !== 0) {
    // From the drawn anchor back to the true position, in the icon's own pixels.
    const length = Math.hypot(shiftX, shiftY);
    const angle = Math.atan2(-shiftY, -shiftX);
    leader =
      `<span class="${styles.leader}" style="left:${anchorX}px;top:${anchorY}px;width:${length.toFixed(1)}px;transform:rotate(${angle.toFixed(4)}rad)"></span>` +
      `<span class="${styles.leaderDot}" style="left:${anchorX - shiftX}px;top:${anchorY - shiftY}px"></span>`;
  }
  return divIcon({
    className: styles.marker,
    html: leader + marker.html,
    iconSize: [width, height],
    iconAnchor: [anchorX - shiftX, anchorY - shiftY],
  });
}

/** What one placed Leaflet marker shows; a marker is replaced only when this changes. */
interface Placed {
  readonly layer: LeafletMarker;
  readonly look: string;
}

/** Calls `activate` on a click, and on Enter or Space while the marker has focus. */
function onActivate(layer: LeafletMarker, activate: () => void): void {
  layer.on('click', activate);
  layer.on('keydown', (event: LeafletKeyboardEvent) => {
    const key = event.originalEvent.key;
    if (key !== 'Enter' && key !== ' ') return;
    event.originalEvent.preventDefault();
    activate();
  });
}

// Below every React marker, whatever their places on screen (Leaflet adds the pixel row to this).
const ARRANGED_Z_OFFSET = -100_000;

/** The view as the arranger sees it: the view and a margin, the boxes of the React markers and the covered edges. */
function viewport(map: LeafletMap, keepClear: readonly MarkerPlacement[], edges: CoveredEdges): MarkerViewport {
  const zoom = map.getZoom();
  const bounds = map.getPixelBounds();
  const min = bounds.getTopLeft();
  const max = bounds.getBottomRight();
  const marginX = (max.x - min.x) * VIEW_MARGIN;
  const marginY = (max.y - min.y) * VIEW_MARGIN;
  return {
    zoom,
    visible: { minX: min.x, minY: min.y, maxX: max.x, maxY: max.y },
    area: { minX: min.x - marginX, minY: min.y - marginY, maxX: max.x + marginX, maxY: max.y + marginY },
    keepClear: keepClear.map((m) => {
      const at = map.project(latLng(m.position), zoom);
      return { minX: at.x - m.anchorX, minY: at.y - m.anchorY, maxX: at.x - m.anchorX + m.width, maxY: at.y - m.anchorY + m.height };
    }),
    covered: [
      { minX: min.x, minY: min.y, maxX: max.x, maxY: min.y + edges.top },
      { minX: min.x, minY: max.y - edges.bottom, maxX: max.x, maxY: max.y },
    ].filter((box) => box.maxY > box.minY),
  };
}

const NOTHING_COVERED: CoveredEdges = { top: 0, bottom: 0 };

/** The arranger's markers and bubbles, arranged again whenever the camera comes to rest. */
function ArrangedMarkers({
  arranger,
  keepClear,
  coveredEdges,
}: {
  arranger: MarkerArranger;
  keepClear: readonly MarkerPlacement[];
  coveredEdges: CoveredEdges;
}) {
  const t = useT();
  const map = useMap();
  const group = useMemo(() => layerGroup(), []);
  const placed = useRef(new Map<string, Placed>());
  // What a tap on each placed marker does: the newest action it was given, though its look stayed.
  const actions = useRef(new Map<string, () => void>());

  useEffect(() => {
    group.addTo(map);
    const shown = placed.current;
    return () => {
      group.remove();
      group.clearLayers();
      shown.clear();
    };
  }, [map, group]);

  useEffect(() => {
    const shown = placed.current;
    const place = (key: string, look: string, at: LatLngExpression, icon: () => DivIcon, label: string, activate: () => void) => {
      actions.current.set(key, activate);
      const old = shown.get(key);
      if (old?.look === look) return;
      if (old !== undefined) group.removeLayer(old.layer);
      const layer = leafletMarker(at, { icon: icon(), keyboard: true, zIndexOffset: ARRANGED_Z_OFFSET });
      onActivate(layer, () => actions.current.get(key)?.());
      group.addLayer(layer);
      layer.getElement()?.setAttribute('aria-label', label);
      shown.set(key, { layer, look });
    };

    const draw = (items: readonly ArrangedMarker[], zoom: number, wanted: Set<string>) => {
      for (const item of items) {
        if (item.kind === 'group') {
          const { key, count, bounds } = item;
          const at = map.unproject(point(item.at.x, item.at.y), zoom);
          wanted.add(key);
          const label = t('common.map.cluster', { count });
          place(key, `${count} ${label} ${at.lat} ${at.lng}`, at, () => clusterIcon(count), label, () => {
            map.fitBounds(latLngBounds([bounds.south, bounds.west], [bounds.north, bounds.east]), {
              padding: [48, 48],
              maxZoom: map.getMaxZoom(),
            });
          });
          continue;
        }
        const { marker, shiftX, shiftY } = item;
        const key = `marker ${marker.key}`;
        wanted.add(key);
        const { latitude, longitude } = marker.position;
        const look = `${marker.html}\n${marker.label}\n${latitude} ${longitude} ${shiftX} ${shiftY} ${marker.width} ${marker.height} ${marker.anchorX} ${marker.anchorY}`;
        place(key, look, [latitude, longitude], () => markerIcon(marker, shiftX, shiftY), marker.label, marker.onSelect);
      }
    };

    // Old markers stay until the new arrangement is complete, so a pan never blinks them away.
    const show = async (view: MarkerViewport, signal: AbortSignal) => {
      const wanted = new Set<string>();
      for await (const items of arranger.arrange(view, signal)) {
        if (signal.aborted) return;
        draw(items, view.zoom, wanted);
      }
      if (signal.aborted) return;
      for (const [key, { layer }] of shown) {
        if (wanted.has(key)) continue;
        group.removeLayer(layer);
        shown.delete(key);
        actions.current.delete(key);
      }
    };

    let running: AbortController | null = null;
    const update = () => {
      running?.abort();
      const controller = new AbortController();
      running = controller;
      void show(viewport(map, keepClear, coveredEdges), controller.signal);
    };

    update();
    map.on('moveend resize', update);
    return () => {
      running?.abort();
      map.off('moveend resize', update);
    };
  }, [map, arranger, keepClear, coveredEdges, group, t]);

  return null;
}

/** A slippy map of raster tiles with an accuracy circle and markers of any content. */
export function MapView({
  initialCenter,
  initialZoom,
  minZoom,
  maxZoom,
  tileUrl,
  accuracyCircle,
  markers,
  arrangedMarkers,
  coveredEdges = NOTHING_COVERED,
  onFirstTilesLoaded,
  onUserGesture,
  label,
  ref,
  polyline,
}: MapViewProps) {
  const firstTiles = useRef(onFirstTilesLoaded);
  useEffect(() => {
    firstTiles.current = onFirstTilesLoaded;
  }, [onFirstTilesLoaded]);
  // Leaflet tells "load" each time the tiles in view are in; only the first is news.
  const tileEvents = useMemo<LeafletEventHandlerFnMap>(() => {
    let told = false;
    return {
      load: () => {
        if (told) return;
        told = true;
        firstTiles.current?.();
      },
    };
  }, []);
  return (
    <div className={styles.frame} role="region" aria-label={label}>
      <MapContainer
        className={styles.map}
        center={latLng(initialCenter)}
        zoom={initialZoom}
        minZoom={minZoom}
        maxZoom={maxZoom}
        // Fractional zooms such as 12.5 and 15.5 are used.
        zoomSnap={0.1}
        zoomControl={false}
        attributionControl={false}
      >
        <TileLayer url={tileUrl} attribution={OSM_ATTRIBUTION} maxNativeZoom={19} maxZoom={19} eventHandlers={tileEvents} />
        <AttributionControl position="bottomleft" prefix={LEAFLET_CREDIT} />
        {accuracyCircle !== null && (
          <CircleMarker
            center={latLng(accuracyCircle.center)}
            radius={accuracyCircle.radiusPx}
            interactive={false}
            pathOptions={{ color: ACCURACY_BLUE, weight: 1, opacity: 0.6, fillColor: ACCURACY_BLUE, fillOpacity: 0.15 }}
          />
        )}
        {polyline != null && <RouteLine polyline={polyline} />}
        {arrangedMarkers !== undefined && <ArrangedMarkers arranger={arrangedMarkers} keepClear={markers} coveredEdges={coveredEdges} />}
        {markers.map((marker) => (
          <ContentMarker key={marker.key} marker={marker} />
        ))}
        <Camera handle={ref} onUserGesture={onUserGesture} />
      </MapContainer>
    </div>
  );
}
