import 'leaflet/dist/leaflet.css';
import { divIcon, type LeafletEventHandlerFnMap, type LeafletKeyboardEvent, type Marker as LeafletMarker } from 'leaflet';
import { useEffect, useImperativeHandle, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { createPortal } from 'react-dom';
import { AttributionControl, CircleMarker, MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { Polyline } from 'react-leaflet';
import styles from './map-view.module.css';

export interface GeoPoint {
  /** WGS84 degrees. */
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapMarker {
  readonly key: string;
  readonly position: GeoPoint;
  /** Size of the marker's content in screen pixels. */
  readonly width: number;
  readonly height: number;
  /** The pixel of the content, from its top-left corner, that sits on the position. */
  readonly anchorX: number;
  readonly anchorY: number;
  readonly content: ReactNode;
  /** Makes the marker a button with this accessible name. */
  readonly label?: string;
  readonly onSelect?: () => void;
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
  markers: readonly MapMarker[];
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

/** A slippy map of raster tiles with an accuracy circle and markers of any content. */
export function MapView({
  initialCenter,
  initialZoom,
  minZoom,
  maxZoom,
  tileUrl,
  accuracyCircle,
  markers,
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
        {markers.map((marker) => (
          <ContentMarker key={marker.key} marker={marker} />
        ))}
        <Camera handle={ref} onUserGesture={onUserGesture} />
      </MapContainer>
    </div>
  );
}
