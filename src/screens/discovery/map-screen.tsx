import {
  Bell,
  Bot,
  Building,
  Building2,
  CalendarDays,
  Castle,
  ChevronRight,
  Gem,
  GraduationCap,
  Landmark,
  Leaf,
  Locate,
  LocateFixed,
  Map as MapIcon,
  MapPinOff,
  Mountain,
  MountainSnow,
  Sailboat,
  Search,
  SlidersHorizontal,
  SquareParking,
  Star,
  Tractor,
  TriangleAlert,
  Umbrella,
  Waypoints,
  X,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { useCallback, useEffect, useId, useMemo, useRef, useState, type RefObject } from 'react';
import { config } from '../../config';
import { t } from '../../i18n/i18n';
import { useT } from '../../i18n/use-texts';
import { useNavigator } from '../../navigation/navigator';
import { geolocationPlatform, type GeoPosition } from '../../platform/geolocation';
import { debugLog } from '../../services/debug-log';
import { LocationRequirementStatus, LocationService } from '../../services/location-service';
import { ParkingRecommendationEngine, type RecommendationResult } from '../../services/parking-recommendation-engine';
import { useAppState, useAppStateOnce } from '../../state/app-state-provider';
import type { ParkingFacility } from '../../model/models';
import { Button, IconButton } from '../../ui/button';
import { ChoiceChip, ChoiceChipGroup } from '../../ui/chip';
import { shortestDecimal } from '../../ui/format';
import { showSnackBar } from '../../ui/snack-bar';
import { Spinner } from '../../ui/spinner';
import { PaintedStages } from '../../ui/painted-stages';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { LocationGateView } from '../../widgets/location-gate-view';
import type { CoveredEdges, GeoPoint, MapMarker, MapView as MapViewWidget, MapViewHandle } from '../../widgets/map-view';
import { AIAssistantScreen, EcoPointsScreen, FacilityDetailsScreen, NotificationsScreen, SlotSelectionScreen } from '../lazy-screens';
import { FacilityLayout } from './facility-layout';
import { useLoaded } from '../load-on-demand';
import { hourlyRateText } from '../tariff-text';
import { useCatalogue, useRanking } from './map-ranking';
import { loadFilterSheet, loadMapView, MAP_SETTLED_MARK } from './map-view-loader';
import { requestFirstTiles, StartTiles } from './start-tiles';
import type { ParkingFilters } from './parking-filter-bottom-sheet';
import styles from './map-screen.module.css';


const ALL_CATEGORIES = 'All';
const ORIN = 'ORIN';
const COLOMBO = 'Colombo';

// The theme's tokens, so the dark theme retones them.
const NAVY = 'var(--color-primary)';
const ORIN_BLUE = 'var(--color-on-info-container)';
const AMBER = 'var(--color-secondary-container)';
// The book buttons' fills under white text, in both themes; the best match's green is one shade
// darker than its fill so the text stays readable.
const BOOK_FILLS = { best: 'var(--color-best-fill)', orin: 'var(--color-info-fill)', other: 'var(--color-brand-surface)' } as const;

const ISLAND_VIEW: CameraTarget = { center: { latitude: 7.8731, longitude: 80.7718 }, zoom: 7.2 };
const ORIN_CAMPUS: GeoPoint = { latitude: 6.8402, longitude: 80.0838 };
const START_ZOOM = 12;
const RECENTER_ZOOM = 15.5;
const MIN_ZOOM = 6.5;
const MAX_ZOOM = 18.5;
// Above this accuracy (metres) the driver is told the position is approximate.
const APPROXIMATE_ACCURACY = 50;
// A card per result would cost too much on a large catalogue; the header still counts every result.
const CARDS_SHOWN = 20;
// The screen comes first with the map's first tiles drawn as plain images; then, a paint later and
// once those are on screen, Leaflet; once its own tiles are in, the markers and the cards in view
// on a phone, and a paint later the other cards.
const CARDS_FIRST = 2;
const MAP_STAGE = 1;
const MORE_CARDS_STAGE = 1;
// When the tiles take longer than this (ms), the markers and cards come without them.
const FIRST_TILES_WAIT_MS = 1500;
const NO_MARKERS: readonly MapMarker[] = [];
// What floats over the map's edges (map-screen.module.css): the search field, 12 + 52 pixels from
// the top, and Leaflet's credits line at the bottom.
const COVERED_EDGES: CoveredEdges = { top: 64, bottom: 18 };

export interface CategoryChipInfo {
  readonly key: string;
  readonly label: string;
  readonly icon: LucideIcon;
}

// Regions are named in the driver's language; the campus keeps its name.
const CATEGORY_TABLE: readonly { readonly key: string; readonly label: () => string; readonly icon: LucideIcon }[] = [
  { key: ORIN, label: () => 'ORIN Padukka', icon: GraduationCap },
  { key: COLOMBO, label: () => t('discovery.region.colombo'), icon: Building2 },
  { key: 'Western', label: () => t('discovery.region.western'), icon: Building },
  { key: 'Suburban', label: () => t('discovery.region.suburban'), icon: Waypoints },
  { key: 'Central', label: () => t('discovery.region.central'), icon: Mountain },
  { key: 'Southern', label: () => t('discovery.region.southern'), icon: Umbrella },
  { key: 'Northern', label: () => t('discovery.region.northern'), icon: Castle },
  { key: 'Eastern', label: () => t('discovery.region.eastern'), icon: Sailboat },
  { key: 'North Western', label: () => t('discovery.region.northWestern'), icon: Tractor },
  { key: 'North Central', label: () => t('discovery.region.northCentral'), icon: Landmark },
  { key: 'Uva', label: () => t('discovery.region.uva'), icon: MountainSnow },
  { key: 'Sabaragamuwa', label: () => t('discovery.region.sabaragamuwa'), icon: Gem },
];

/**
 * The category chips after "All": known regions in their fixed order, then any others as they
 * first occur (named as the service names them).
 */
export function categoryChips(facilities: readonly ParkingFacility[]): CategoryChipInfo[] {
  const present = new Set(facilities.map((facility) => facility.category));
  const known = CATEGORY_TABLE.filter((category) => present.has(category.key)).map(({ key, label, icon }) => ({ key, label: label(), icon }));
  const knownKeys = new Set(CATEGORY_TABLE.map((category) => category.key));
  const others = [...present]
    .filter((key) => !knownKeys.has(key))
    .map((key): CategoryChipInfo => ({ key, label: key, icon: SquareParking }));
  return [...known, ...others];
}

export interface CameraTarget {
  readonly center: GeoPoint;
  readonly zoom: number;
}

/** Where the camera goes for a category chip, or null when no facility has that category. */
export function regionCamera(facilities: readonly ParkingFacility[], category: string): CameraTarget | null {
  const inRegion = facilities.filter((facility) => facility.category === category);
  if (inRegion.length === 0) return null;
  if (category === ORIN) return { center: ORIN_CAMPUS, zoom: 15 };
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  return {
    center: { latitude: mean(inRegion.map((f) => f.latitude)), longitude: mean(inRegion.map((f) => f.longitude)) },
    zoom: category === COLOMBO ? 12.5 : 9.5,
  };
}

/**
 * Whether a facility meets the applied filters, seen from the driver. Opening hours, covered bays
 * and access are not in the records, so the sheet offers them disabled and they are not applied.
 */
export function meetsFilters(facility: ParkingFacility, filters: ParkingFilters, driver: GeoPoint): boolean {
  const distanceKm = ParkingRecommendationEngine.calculateHaversineDistanceKm(
    driver.latitude,
    driver.longitude,
    facility.latitude,
    facility.longitude,
  );
  return (
    distanceKm <= filters.maxDistance &&
    facility.hourlyRate <= filters.maxPrice &&
    (!filters.evCharging || facility.evCharging) &&
    facility.rating >= filters.minRating
  );
}

/** What the applied filters keep, in the driver's words: only the conditions meetsFilters applies. */
export function appliedFiltersText(filters: ParkingFilters): string {
  const values = {
    distance: String(Number(filters.maxDistance.toFixed(1))),
    price: String(Math.trunc(filters.maxPrice)),
    rating: shortestDecimal(filters.minRating),
  };
  const rated = filters.minRating > 0;
  if (filters.evCharging) return t(rated ? 'discovery.filters.appliedEvRated' : 'discovery.filters.appliedEv', values);
  return t(rated ? 'discovery.filters.appliedRated' : 'discovery.filters.applied', values);
}

// Names and addresses lower-cased once per facility, for searches over thousands; neither changes in place.
const searchableTexts = new WeakMap<ParkingFacility, readonly [string, string]>();

function searchableText(facility: ParkingFacility): readonly [string, string] {
  let texts = searchableTexts.get(facility);
  if (texts === undefined) {
    texts = [facility.name.toLowerCase(), facility.address.toLowerCase()];
    searchableTexts.set(facility, texts);
  }
  return texts;
}

/**
 * The facilities the search text, the selected chip and the applied filters leave on the map, in
 * catalogue order; always a new list, so that what is worked out from it follows the catalogue.
 */
function visibleFacilities(
  facilities: readonly ParkingFacility[],
  searchText: string,
  category: string,
  filters: { readonly applied: ParkingFilters; readonly driver: GeoPoint } | null,
): ParkingFacility[] {
  const query = searchText.trim().toLowerCase();
  if (query === '' && category === ALL_CATEGORIES && filters === null) return facilities.slice();
  return facilities.filter((facility) => {
    if (category !== ALL_CATEGORIES && facility.category !== category) return false;
    if (query !== '') {
      const [name, address] = searchableText(facility);
      if (!name.includes(query) && !address.includes(query)) return false;
    }
    return filters === null || meetsFilters(facility, filters.applied, filters.driver);
  });
}

/** Whether two sets of filters keep the same facilities. */
function sameFilters(a: ParkingFilters | null, b: ParkingFilters | null): boolean {
  if (a === null || b === null) return a === b;
  return (Object.keys(a) as (keyof ParkingFilters)[]).every((key) => a[key] === b[key]);
}

/** The accuracy circle's radius in screen pixels for an accuracy in metres. */
function accuracyRadiusPx(accuracyMeters: number): number {
  return Math.min(Math.max(accuracyMeters / 2, 15), 60);
}

function pointOf(position: GeoPosition): GeoPoint {
  return { latitude: position.latitude, longitude: position.longitude };
}

/** Readiness checks, the position feed and the camera's following, as the map needs them. */
function useDriverLocation(camera: RefObject<MapViewHandle | null>) {
  const mountedRef = useMountedRef();
  const [status, setStatus] = useState<LocationRequirementStatus>(LocationRequirementStatus.checking);
  // The first check starts as the screen opens.
  const [isChecking, setIsChecking] = useState(true);
  const [position, setPosition] = useState<GeoPoint | null>(null);
  const [accuracy, setAccuracy] = useState(5);
  const [following, setFollowing] = useState(true);
  // Refs mirror what callbacks of the position feed and the platform must read at call time.
  const checking = useRef(true);
  const firstCheckStarted = useRef(false);
  const followingNow = useRef(true);
  const stopPositionFeed = useRef<(() => void) | null>(null);
  const hadPosition = useRef(false);

  const takePosition = useCallback((fix: GeoPosition) => {
    // The map opens here: its first tiles are asked for before the screen around it is drawn.
    if (!hadPosition.current) requestFirstTiles(config.tileUrl, pointOf(fix), START_ZOOM);
    hadPosition.current = true;
    setPosition(pointOf(fix));
    setAccuracy(fix.accuracy);
  }, []);

  const setFollowingFlag = useCallback((value: boolean) => {
    followingNow.current = value;
    setFollowing(value);
  }, []);

  const _fetchRealLocationAndStartTracking = useCallback(async () => {
    try {
      const fix = await LocationService.instance.getCurrentPosition();
      if (!mountedRef.current) return;
      if (fix !== null) takePosition(fix);
      stopPositionFeed.current?.();
      stopPositionFeed.current = geolocationPlatform().watchPosition(
        { highAccuracy: true, distanceFilterMeters: 5 },
        (update) => {
          if (!mountedRef.current) return;
          takePosition(update);
          if (followingNow.current) camera.current?.moveTo(pointOf(update));
        },
        (error) => {
          debugLog(`Location stream error: ${String(error)}`);
        },
      );
    } catch (error) {
      debugLog(`Error fetching location: ${String(error)}`);
    }
  }, [camera, mountedRef, takePosition]);

  // The check that the caller has already marked as running.
  const _runCheck = useCallback(
    async (requestIfDenied: boolean) => {
      try {
        const result = await LocationService.instance.checkRequirements(requestIfDenied);
        if (!mountedRef.current) return;
        setStatus(result);
        checking.current = false;
        setIsChecking(false);
        if (result === LocationRequirementStatus.ready) await _fetchRealLocationAndStartTracking();
      } catch {
        if (mountedRef.current) setStatus(LocationRequirementStatus.error);
      } finally {
        checking.current = false;
        if (mountedRef.current) setIsChecking(false);
      }
    },
    [_fetchRealLocationAndStartTracking, mountedRef],
  );

  const _checkLocationState = useCallback(
    async ({ requestIfDenied = false }: { requestIfDenied?: boolean } = {}) => {
      if (checking.current) return;
      checking.current = true;
      setIsChecking(true);
      await _runCheck(requestIfDenied);
    },
    [_runCheck],
  );

  // _initializeLocation: the web tells of permission changes and of the page coming back to the foreground.
  useEffect(() => {
    const stopPermissionFeed = geolocationPlatform().onPermissionChange(() => {
      void _checkLocationState();
    });
    const onVisibilityChange = () => {
      if (document.visibilityState === 'visible') void _checkLocationState();
    };
    document.addEventListener('visibilitychange', onVisibilityChange);
    // Once per screen, even when development mode runs effects twice.
    if (!firstCheckStarted.current) {
      firstCheckStarted.current = true;
      void _runCheck(true);
    }
    return () => {
      stopPermissionFeed();
      document.removeEventListener('visibilitychange', onVisibilityChange);
      stopPositionFeed.current?.();
      stopPositionFeed.current = null;
    };
  }, [_checkLocationState, _runCheck]);

  const _moveToLocation = (point: GeoPoint, zoom: number) => {
    setFollowingFlag(false);
    camera.current?.moveTo(point, zoom);
  };

  const _recenterOnUser = () => {
    if (position === null) {
      void _checkLocationState({ requestIfDenied: true });
      return;
    }
    setFollowingFlag(true);
    camera.current?.moveTo(position, RECENTER_ZOOM);
  };

  const onUserGesture = useCallback(() => {
    if (followingNow.current) setFollowingFlag(false);
  }, [setFollowingFlag]);

  return {
    status,
    isChecking,
    position,
    accuracy,
    following,
    retry: () => void _checkLocationState({ requestIfDenied: true }),
    _moveToLocation,
    _recenterOnUser,
    onUserGesture,
  };
}

/** The screen that shows the map, once the device has a real position. */
export function MapScreen() {
  const t = useT();
  const camera = useRef<MapViewHandle>(null);
  // Leaflet is fetched once the first tiles are on screen, so its bytes never hold them up.
  const [startTilesDrawn, setStartTilesDrawn] = useState(false);
  const onStartTilesDrawn = useCallback(() => {
    setStartTilesDrawn(true);
  }, []);
  const MapView = useLoaded(loadMapView, startTilesDrawn);
  const location = useDriverLocation(camera);
  // Held here so the driver's search and chip outlast a spell behind the location gate.
  const [searchText, setSearchText] = useState('');
  const [selectedCategory, setSelectedCategory] = useState(ALL_CATEGORIES);
  // The filters last applied from the sheet; none until then and after a reset.
  const [filters, setFilters] = useState<ParkingFilters | null>(null);
  const state = useAppStateOnce();

  // Details and alternatives measure their distances from here.
  useEffect(() => {
    if (location.position !== null) state.lastKnownPosition = location.position;
  }, [state, location.position]);

  if (location.status !== LocationRequirementStatus.ready) {
    return (
      <main className={styles.screen} aria-label={t('discovery.map.label')}>
        <LocationGateView status={location.status} isChecking={location.isChecking} onRetry={location.retry} />
      </main>
    );
  }
  if (location.position === null) {
    return (
      <main className={styles.screen} aria-label={t('discovery.map.label')}>
        <div className={styles.waiting} role="status">
          <Spinner size={40} color={NAVY} />
          <h1 className={styles.waitingTitle}>{t('discovery.map.locatingTitle')}</h1>
          <p className={styles.waitingText}>{t('discovery.map.locatingText')}</p>
        </div>
      </main>
    );
  }
  return (
    <LiveMap
      MapView={MapView}
      onStartTilesDrawn={onStartTilesDrawn}
      camera={camera}
      location={{ ...location, position: location.position }}
      search={{ searchText, setSearchText, selectedCategory, setSelectedCategory, filters, setFilters }}
    />
  );
}

type DriverLocation = ReturnType<typeof useDriverLocation> & { position: GeoPoint };

interface SearchState {
  readonly searchText: string;
  readonly setSearchText: (text: string) => void;
  readonly selectedCategory: string;
  readonly setSelectedCategory: (category: string) => void;
  readonly filters: ParkingFilters | null;
  readonly setFilters: (filters: ParkingFilters | null) => void;
}

function LiveMap({
  MapView,
  onStartTilesDrawn,
  camera,
  location,
  search,
}: {
  MapView: typeof MapViewWidget | null;
  onStartTilesDrawn: () => void;
  camera: RefObject<MapViewHandle | null>;
  location: DriverLocation;
  search: SearchState;
}) {
  const t = useT();
  const state = useAppState();
  const navigator = useNavigator();
  const { searchText, setSearchText, selectedCategory, setSelectedCategory, filters, setFilters } = search;
  const [filterOpen, setFilterOpen] = useState(false);
  // The sheet opens once its module has arrived; it stays mounted for later openings.
  const [filterSheetWanted, setFilterSheetWanted] = useState(false);
  const ParkingFilterSheet = useLoaded(loadFilterSheet, filterSheetWanted);
  const { position, accuracy } = location;

  const facilities = state.facilities;
  const catalogue = useCatalogue(facilities);
  // Only a distance filter makes the shown facilities depend on where the driver is.
  const filterOrigin = filters === null ? null : position;
  const shown = useMemo(
    () =>
      visibleFacilities(
        catalogue.facilities,
        searchText,
        selectedCategory,
        filters === null || filterOrigin === null ? null : { applied: filters, driver: filterOrigin },
      ),
    [catalogue, searchText, selectedCategory, filters, filterOrigin],
  );
  const preferEv = state.activeVehicle?.vehicleType.toLowerCase().includes('ev') ?? false;
  const ranked = useRanking(shown, position, preferEv);
  const mountedRef = useMountedRef();
  // Markers and cards wait for the paint of Leaflet's first tiles, or a while when those do not
  // come; the first tiles drawn before Leaflet stay until its own are on screen.
  const [tilesIn, setTilesIn] = useState(false);
  const [leafletTilesShown, setLeafletTilesShown] = useState(false);
  const firstTilesIn = useCallback(() => {
    performance.mark(MAP_SETTLED_MARK);
    requestAnimationFrame(() => {
      setTimeout(() => {
        if (!mountedRef.current) return;
        setLeafletTilesShown(true);
        setTilesIn(true);
      }, 0);
    });
  }, [mountedRef]);
  useEffect(() => {
    if (tilesIn) return;
    const timer = setTimeout(() => {
      setTilesIn(true);
    }, FIRST_TILES_WAIT_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [tilesIn]);

  const openDetails = useCallback(
    (facility: ParkingFacility) => {
      state.selectFacility(facility);
      void navigator.push(<FacilityDetailsScreen />);
    },
    [state, navigator],
  );
  const unread = state.notifications.filter((notice) => !notice.isRead).length;

  const openSlotSelection = (facility: ParkingFacility) => {
    state.selectFacility(facility);
    void navigator.push(<SlotSelectionScreen facility={facility} />);
  };

  const _focusRegion = (catalogue: readonly ParkingFacility[], category: string) => {
    const target = regionCamera(catalogue, category);
    if (target !== null) location._moveToLocation(target.center, target.zoom);
  };

  const markers = useMemo<readonly MapMarker[]>(
    () => [{ key: 'driver', position, width: 100, height: 62, anchorX: 50, anchorY: 42, content: <DriverMarker /> }],
    [position],
  );
  // A new list of shown facilities comes with every change of the catalogue, so the markers' "FULL"
  // follows it; a new language comes with a new `t`.
  const layout = useMemo(() => new FacilityLayout(shown, openDetails, t), [shown, openDetails, t]);

  return (
    <main className={styles.screen} aria-label={t('discovery.map.label')}>
      <header className={styles.header}>
        <h1 className={styles.greeting}>
          {/* Without a name (demo mode) the greeting stands alone, with no comma left hanging. */}
          {state.fullName.trim() === '' ? (
            <span className={styles.driverName}>{t('discovery.map.welcome')}</span>
          ) : (
            <>
              <span className={styles.welcome}>{t('discovery.map.welcomeName')}</span> <span className={styles.driverName}>{state.fullName}</span>
            </>
          )}
        </h1>
        <button
          type="button"
          className={styles.ecoChip}
          aria-label={t('discovery.map.ecoPointsLabel', { points: state.ecoPoints })}
          onClick={() => void navigator.push(<EcoPointsScreen />)}
        >
          <Leaf size={16} aria-hidden="true" />
          {t('discovery.map.ecoPoints', { points: state.ecoPoints })}
        </button>
        <IconButton
          label={unread === 0 ? t('discovery.map.notifications') : t('discovery.map.notificationsNew', { count: unread })}
          className={styles.bell}
          onClick={() => void navigator.push(<NotificationsScreen />)}
        >
          <Bell size={22} aria-hidden="true" />
          {unread > 0 && (
            <span className={styles.badge} aria-hidden="true">
              {unread}
            </span>
          )}
        </IconButton>
      </header>

      <ChoiceChipGroup label={t('discovery.map.regions')} value={selectedCategory} className={styles.chips}>
        <ChoiceChip
          value={ALL_CATEGORIES}
          icon={<MapIcon size={16} />}
          onClick={() => {
            setSelectedCategory(ALL_CATEGORIES);
            location._moveToLocation(ISLAND_VIEW.center, ISLAND_VIEW.zoom);
          }}
        >
          {t('discovery.map.all')}
        </ChoiceChip>
        {categoryChips(facilities).map(({ key, label, icon: Icon }) => (
          <ChoiceChip
            key={key}
            value={key}
            icon={<Icon size={16} />}
            color={key === ORIN ? ORIN_BLUE : NAVY}
            onClick={() => {
              setSelectedCategory(key);
              _focusRegion(facilities, key);
            }}
          >
            {label}
          </ChoiceChip>
        ))}
      </ChoiceChipGroup>

      {accuracy > APPROXIMATE_ACCURACY && (
        <p className={styles.notice} role="status">
          <TriangleAlert size={18} aria-hidden="true" />
          <span>{t('discovery.map.approximate', { accuracy: accuracy.toFixed(0) })}</span>
        </p>
      )}

      {state.showsSampleFacilities && (
        <p className={styles.sampleNotice} role="status">
          {t('discovery.map.sample')}
        </p>
      )}

      <div className={styles.mapArea}>
        {!leafletTilesShown && <StartTiles template={config.tileUrl} center={position} zoom={START_ZOOM} onDrawn={onStartTilesDrawn} />}
        <PaintedStages last={MAP_STAGE}>
          {(stage) =>
            MapView === null || stage < MAP_STAGE ? (
              <div className={styles.mapLoading} role="status" aria-label={t('discovery.map.loading')} />
            ) : (
              <MapView
                ref={camera}
                label={t('discovery.map.mapLabel')}
                initialCenter={position}
                initialZoom={START_ZOOM}
                minZoom={MIN_ZOOM}
                maxZoom={MAX_ZOOM}
                tileUrl={config.tileUrl}
                accuracyCircle={tilesIn ? { center: position, radiusPx: accuracyRadiusPx(accuracy) } : null}
                markers={tilesIn ? markers : NO_MARKERS}
                arrangedMarkers={tilesIn ? layout : undefined}
                coveredEdges={COVERED_EDGES}
                onFirstTilesLoaded={firstTilesIn}
                onUserGesture={location.onUserGesture}
              />
            )
          }
        </PaintedStages>

        <div className={styles.searchBox} role="search">
          <Search size={20} className={styles.searchIcon} aria-hidden="true" />
          <input
            className={styles.searchInput}
            type="text"
            enterKeyHint="search"
            aria-label={t('discovery.map.search')}
            placeholder={t('discovery.map.searchPlaceholder')}
            value={searchText}
            onChange={(event) => {
              setSearchText(event.target.value);
            }}
          />
          {searchText !== '' ? (
            <IconButton
              label={t('discovery.map.clearSearch')}
              onClick={() => {
                setSearchText('');
              }}
            >
              <X size={20} aria-hidden="true" />
            </IconButton>
          ) : (
            <IconButton
              label={t('discovery.map.filters')}
              onClick={() => {
                setFilterSheetWanted(true);
                setFilterOpen(true);
              }}
            >
              <SlidersHorizontal size={20} aria-hidden="true" />
            </IconButton>
          )}
        </div>

        <IconButton label={t('discovery.map.recenter')} className={styles.recenter} onClick={location._recenterOnUser}>
          {location.following ? (
            <LocateFixed size={24} color="var(--color-location)" aria-hidden="true" />
          ) : (
            <Locate size={24} color="var(--color-icon-idle)" aria-hidden="true" />
          )}
        </IconButton>
      </div>

      <section className={styles.panel} aria-labelledby="map-recommended-title">
        <span className={styles.handle} aria-hidden="true" />
        <div className={styles.panelTitleRow}>
          <h2 id="map-recommended-title" className={styles.panelTitle}>
            {/* A large catalogue's first ranking is still on its way: no count yet. */}
            {panelTitle(selectedCategory === ORIN, ranked?.length ?? null)}
          </h2>
          {selectedCategory !== ALL_CATEGORIES && (
            <Button
              variant="text"
              onClick={() => {
                setSelectedCategory(ALL_CATEGORIES);
              }}
            >
              {t('discovery.map.viewAll')}
            </Button>
          )}
        </div>
        {!tilesIn || ranked === null ? (
          <div className={styles.cardsPending} aria-busy="true" />
        ) : (
          // Kept across result sets, so a new search shows all its cards at once.
          <PaintedStages last={MORE_CARDS_STAGE}>
            {(stage) =>
              ranked.length > 0 ? (
                // A new result set starts scrolled back to its best card.
                <ul key={`${selectedCategory}\n${searchText}\n${JSON.stringify(filters)}`} className={styles.cards} aria-label={t('discovery.map.cardsLabel')}>
                  {ranked.slice(0, stage < MORE_CARDS_STAGE ? CARDS_FIRST : CARDS_SHOWN).map((result) => (
                    <RankedCard
                      key={result.facility.id}
                      result={result}
                      onOpen={() => {
                        openDetails(result.facility);
                      }}
                      onBook={() => {
                        openSlotSelection(result.facility);
                      }}
                    />
                  ))}
                </ul>
              ) : (
                <div className={styles.empty}>
                  <MapPinOff size={36} aria-hidden="true" />
                  <p>{t('discovery.map.noMatch')}</p>
                </div>
              )
            }
          </PaintedStages>
        )}
        <button
          type="button"
          className={styles.assistant}
          onClick={() => void navigator.push(<AIAssistantScreen />)}
        >
          <Bot size={22} aria-hidden="true" />
          <span>{t('discovery.map.askAssistant')}</span>
          <ChevronRight size={20} aria-hidden="true" />
        </button>
      </section>

      {ParkingFilterSheet !== null && (
        // eslint-disable-next-line react-hooks/static-components -- a module's own export: the same component on every render
        <ParkingFilterSheet
          open={filterOpen}
          onOpenChange={setFilterOpen}
          onApplyFilters={(applied) => {
            // The same values again keep the same object, so nothing is filtered or ranked anew.
            if (!sameFilters(filters, applied)) setFilters(applied);
            showSnackBar({ text: appliedFiltersText(applied) });
          }}
          onReset={() => {
            setFilters(null);
          }}
        />
      )}
    </main>
  );
}

/** The panel's title, with how many results it lists once the ranking is in. */
function panelTitle(orin: boolean, count: number | null): string {
  if (count === null) return t(orin ? 'discovery.map.orinRecommended' : 'discovery.map.recommended');
  return t(orin ? 'discovery.map.orinRecommendedCount' : 'discovery.map.recommendedCount', { count });
}

function DriverMarker() {
  const t = useT();
  return (
    <div className={styles.driverMarker}>
      <span className={styles.youAreHere}>{t('discovery.map.youAreHere')}</span>
      <span className={styles.halo}>
        <span className={styles.dot} />
      </span>
    </div>
  );
}

interface RankedCardProps {
  result: RecommendationResult;
  onOpen: () => void;
  onBook: () => void;
}

function RankedCard({ result, onOpen, onBook }: RankedCardProps) {
  const t = useT();
  const facility = result.facility;
  const isOrin = facility.category === ORIN;
  const look = result.isBestMatch ? styles.bestCard : isOrin ? styles.orinCard : styles.plainCard;
  const bookColor = BOOK_FILLS[result.isBestMatch ? 'best' : isOrin ? 'orin' : 'other'];
  const isFull = facility.availableSlots < 1;
  const nameId = useId();

  return (
    // The whole card opens the details; its name is the button that keyboards and screen readers reach.
    <li className={[styles.card, look].join(' ')} onClick={onOpen}>
      <div className={styles.cardTop}>
        {result.isBestMatch ? (
          <span className={styles.bestBadge}>
            <Star size={12} fill="currentColor" aria-hidden="true" />
            {t('discovery.card.bestMatch')}
          </span>
        ) : (
          <span className={styles.distanceChip}>{t('discovery.distance.away', { distance: shortestDecimal(result.distanceKm) })}</span>
        )}
        <span className={styles.cardMeta}>
          {facility.evCharging && (
            <span className={styles.evChip}>
              <Zap size={12} fill="currentColor" aria-hidden="true" />
              EV
            </span>
          )}
          <span className={styles.rating}>
            <Star size={14} fill={AMBER} color={AMBER} aria-hidden="true" />
            <span className="visually-hidden">{t('discovery.card.rating')} </span>
            {shortestDecimal(facility.rating)}
          </span>
        </span>
      </div>
      <h3 className={styles.cardName}>
        <button type="button" id={nameId} className={styles.cardNameButton}>
          {facility.name}
        </button>
      </h3>
      <p className={[styles.explanation, result.isBestMatch ? styles.bestExplanation : undefined].filter(Boolean).join(' ')}>
        {result.explanation}
      </p>
      <div className={styles.cardFacts}>
        <span className={[styles.availability, isFull ? styles.fullAvailability : styles.freeAvailability].join(' ')}>
          <span className={styles.availabilityDot} aria-hidden="true" />
          {isFull ? t('discovery.card.full') : t('discovery.card.free', { count: facility.availableSlots })}
        </span>
        <span className={styles.price}>{t('discovery.price.perHour', { rate: hourlyRateText(facility) })}</span>
      </div>
      <button
        type="button"
        className={styles.bookButton}
        style={{ backgroundColor: bookColor }}
        aria-describedby={nameId}
        onClick={(event) => {
          event.stopPropagation();
          onBook();
        }}
      >
        <CalendarDays size={18} aria-hidden="true" />
        {t('discovery.card.book')}
      </button>
    </li>
  );
}
