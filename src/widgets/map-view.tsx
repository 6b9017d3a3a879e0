import 'leaflet/dist/leaflet.css';
import {
  divIcon,
  layerGroup,
  marker as leafletMarker,
  type DivIcon,
  type LatLngExpression,
  type LeafletEventHandlerFnMap,
  type LeafletKeyboardEvent,
  type Marker as LeafletMarker,
} from 'leaflet';
import { useEffect, useImperativeHandle, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { createPortal } from 'react-dom';
import { AttributionControl, CircleMarker, MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { Polyline } from 'react-leaflet';
import Supercluster from 'supercluster';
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

/**
 * A marker drawn as plain HTML, for markers that come by the hundred: neighbours merge into one
 * count bubble at low zoom, and only the ones in view are in the DOM.
 */
export interface HtmlMarker extends MarkerPlacement {
  /** Markup of the content; any text in it must already be escaped. */
  readonly html: string;
  /** The marker is a button with this accessible name. */
  readonly label: string;
  readonly onSelect: () => void;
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
  /** A few markers with React content, drawn above the clustered ones. */
  markers: readonly MapMarker[];
  clusteredMarkers?: readonly HtmlMarker[];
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
// About a facility label's width, so two labels left apart barely overlap.
const CLUSTER_RADIUS_PX = 70;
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

/** What one placed Leaflet marker shows; a marker is replaced only when this changes. */
interface Placed {
  readonly layer: LeafletMarker;
  readonly look: string;
  /** The index a cluster belongs to; its id means nothing in another. */
  readonly index: ClusterIndex | null;
}

// Clusters carry no properties beyond their own.
type ClusterIndex = Supercluster<{ index: number }, { cluster: true }>;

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

/** Clustered HTML markers, placed for the view whenever the camera comes to rest. */
function ClusteredMarkers({ markers }: { markers: readonly HtmlMarker[] }) {
  const map = useMap();
  const latest = useRef(markers);

  useEffect(() => {
    latest.current = markers;
  }, [markers]);

  const index = useMemo(() => {
    // Whole zoom levels; one pixel of a 256-pixel tile is one pixel of the radius. Above the
    // last level below the map's maximum every marker stands alone.
    const clusters: ClusterIndex = new Supercluster({
      radius: CLUSTER_RADIUS_PX,
      extent: 256,
      maxZoom: Math.max(0, Math.floor(map.getMaxZoom()) - 1),
    });
    return clusters.load(
      markers.map((m, i) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [m.position.longitude, m.position.latitude] },
        properties: { index: i },
      })),
    );
  }, [map, markers]);

  const group = useMemo(() => layerGroup(), []);
  const placed = useRef(new Map<string, Placed>());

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
    const place = (
      key: string,
      look: string,
      owner: ClusterIndex | null,
      at: LatLngExpression,
      icon: () => DivIcon,
      label: string,
      activate: () => void,
    ) => {
      const old = shown.get(key);
      if (old !== undefined && old.look === look && old.index === owner) return;
      if (old !== undefined) group.removeLayer(old.layer);
      // Markers go below the few React ones (the driver's own), count bubbles above them, so no dot hides a count.
      const layer = leafletMarker(at, { icon: icon(), keyboard: true, zIndexOffset: owner === null ? -1000 : 1000 });
      onActivate(layer, activate);
      group.addLayer(layer);
      layer.getElement()?.setAttribute('aria-label', label);
      shown.set(key, { layer, look, index: owner });
    };

    const update = () => {
      const view = map.getBounds().pad(VIEW_MARGIN);
      const features = index.getClusters([view.getWest(), view.getSouth(), view.getEast(), view.getNorth()], map.getZoom());
      const wanted = new Set<string>();
      for (const feature of features) {
        const [longitude = 0, latitude = 0] = feature.geometry.coordinates;
        const at: LatLngExpression = [latitude, longitude];
        const properties = feature.properties;
        if ('cluster' in properties) {
          const key = `cluster ${properties.cluster_id}`;
          const count = properties.point_count;
          wanted.add(key);
          place(key, `${count} ${latitude} ${longitude}`, index, at, () => clusterIcon(count), `${count} parking facilities, zoom in`, () => {
            const zoom = Math.min(index.getClusterExpansionZoom(properties.cluster_id), map.getMaxZoom());
            map.setView(at, zoom);
          });
          continue;
        }
        const m = markers[properties.index];
        if (m === undefined) continue;
        const key = `marker ${m.key}`;
        wanted.add(key);
        const icon = () =>
          divIcon({ className: styles.marker, html: m.html, iconSize: [m.width, m.height], iconAnchor: [m.anchorX, m.anchorY] });
        const look = `${m.html}\n${m.label}\n${latitude} ${longitude} ${m.width} ${m.height} ${m.anchorX} ${m.anchorY}`;
        place(key, look, null, at, icon, m.label, () => {
          latest.current.find((candidate) => candidate.key === m.key)?.onSelect();
        });
      }
      for (const [key, { layer }] of shown) {
        if (wanted.has(key)) continue;
        group.removeLayer(layer);
        shown.delete(key);
      }
    };

    update();
    map.on('moveend resize', update);
    return () => {
      map.off('moveend resize', update);
    };
  }, [map, index, markers, group]);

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
  clusteredMarkers,
  onUserGesture,
  label,
  ref,
  polyline,
}: MapViewProps) {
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
        <TileLayer url={tileUrl} attribution={OSM_ATTRIBUTION} maxNativeZoom={19} maxZoom={19} />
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
        {clusteredMarkers !== undefined && <ClusteredMarkers markers={clusteredMarkers} />}
        {markers.map((marker) => (
          <ContentMarker key={marker.key} marker={marker} />
        ))}
        <Camera handle={ref} onUserGesture={onUserGesture} />
      </MapContainer>
    </div>
  );
}
