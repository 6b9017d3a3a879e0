import { onDemand } from '../load-on-demand';

// Leaflet is fetched when the map screen opens, or as soon as the app knows the map comes next;
// never at start-up.
export const loadMapView = onDemand(() => import('../../widgets/map-view').then((module) => module.MapView));

/** The performance mark the map sets once its first tiles are in; the service worker's install waits for it. */
export const MAP_SETTLED_MARK = 'map-first-tiles';

// The filter sheet's sliders and toggles: fetched with the screens ahead of the driver while the
// map is idle (prefetch-ahead.ts), else when the driver first opens it.
export const loadFilterSheet = onDemand(() => import('./parking-filter-bottom-sheet').then((module) => module.ParkingFilterSheet));
