/*
 * Plays a drive to a parking facility as four timed steps over a map and ends it by replacing
 * itself with the arrival screen. One interval advances the step, and the step picks both the
 * instruction shown and the route point where the car is drawn. The route is scripted until the
 * device's last known position turns up, and is then computed from there. The timer and the
 * trigger button share one arrival path, which first makes the booking driven to the active one. A
 * running stay for another booking closes that path, so the drive then stops on its last step.
 */
import {
  ArrowUp,
  ArrowUpLeft,
  Clock,
  CornerUpRight,
  ExternalLink,
  Gauge,
  Navigation,
  MapPin,
  Route,
  School,
  SquareParking,
  X,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { config } from '../../config';
import type { t as translateFn } from '../../i18n/i18n';
import { useT } from '../../i18n/use-texts';
import type { Booking } from '../../model/models';
import { useNavigator } from '../../navigation/navigator';
import { geolocationPlatform } from '../../platform/geolocation';
import { debugLog } from '../../services/debug-log';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-provider';
import { Button } from '../../ui/button';
import { useMountedRef } from '../../ui/use-mounted-ref';
import type { GeoPoint, MapMarker, MapViewHandle } from '../../widgets/map-view';
import { GeofenceArrivalScreen } from '../lazy-screens';
import { mapsDirectionsUrl, routeFrom, SCRIPTED, type OutdoorRoute } from './outdoor-route';
import { tripBayLabel, tripBooking, tripFacilityName, tripPlate } from './trip-values';
import styles from './outdoor-navigation-screen.module.css';

// Leaflet is fetched only when a map is first shown.
const MapView = lazy(() => import('../../widgets/map-view').then((module) => ({ default: module.MapView })));

/**
 * Time spent on each step: with four steps the arrival comes after 4 × 4 = 16 seconds.
 */
const TRANSIT_PERIOD_MS = 4000;
/**
 * Read at module level because inside the component `navigator` is the app's route navigator,
 * which hides the browser's global. The typeof check keeps the module loadable where that global
 * does not exist.
 */
const deviceUserAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
const ROUTE_BLUE = '#2563EB';
const DESTINATION_RED = '#EF4444';

/**
 * All texts are already translated and carry their unit, so `distance` is for display and not for
 * arithmetic.
 */
interface Instruction {
  readonly instruction: string;
  readonly distance: string;
  readonly sub: string;
  readonly icon: LucideIcon;
}

/** The drive's steps in the language in force, the last one arriving at the trip's facility and bay. */
export function outdoorInstructions(t: typeof translateFn, facilityName: string, bayLabel: string): readonly Instruction[] {
  // The order is the order of the drive, since the step is used as an index here. The number of
  // entries has to match STEP_COUNT: with more, the extra ones would never show, and with fewer,
  // the later steps would fall back to the first entry. The distances are fixed and do not follow
  // the driver's real position.
  return [
    {
      instruction: t('journey.outdoor.highLevelRoad'),
      distance: t('journey.unit.km', { distance: '1.2' }),
      sub: t('journey.outdoor.speedLimit'),
      icon: ArrowUp,
    },
    {
      instruction: t('journey.outdoor.ingiriyaRoad'),
      distance: t('journey.unit.metres', { distance: '450' }),
      sub: t('journey.outdoor.signpost'),
      icon: CornerUpRight,
    },
    {
      instruction: t('journey.outdoor.campusRing'),
      distance: t('journey.unit.metres', { distance: '180' }),
      sub: t('journey.outdoor.approachingGeofence'),
      icon: ArrowUpLeft,
    },
    {
      instruction: t('journey.outdoor.arriving', { facility: facilityName }),
      distance: t('journey.unit.metres', { distance: '35' }),
      sub: t('journey.outdoor.reservedBay', { bay: bayLabel }),
      icon: SquareParking,
    },
  ];
}
// Three roads, then the arrival.
const STEP_COUNT = 4;

/**
 * Builds the markers anew for the given step; the car moves because its position changes while its
 * key stays the same.
 */
function markersFor(t: typeof translateFn, route: OutdoorRoute, step: number): MapMarker[] {
  // The step is capped at the last point, so on a route of two points the car waits at the
  // destination from step 1 on. On the scripted six points step 3 is index 3, two short of the
  // end. An empty route gives index -1, hence undefined and no marker.
  const vehicleAt = route.points[Math.min(step, route.points.length - 1)];
  const destination = route.points[route.points.length - 1];
  const markers: MapMarker[] = [];
  if (vehicleAt !== undefined) {
    // The anchor is the middle of the 44-pixel box, so the round marker is centred on the car's
    // position.
    markers.push({
      key: 'vehicle',
      position: vehicleAt,
      width: 44,
      height: 44,
      anchorX: 22,
      anchorY: 22,
      content: (
        <span className={styles.vehicleMarker} role="img" aria-label={t('journey.outdoor.yourVehicle')}>
          <Navigation size={22} aria-hidden="true" />
        </span>
      ),
    });
  }
  if (destination !== undefined) {
    // The anchor lies at half the width and 38 of 40 pixels down, so the tip of the pin, not its
    // middle, marks the place.
    markers.push({
      key: 'destination',
      position: destination,
      width: 40,
      height: 40,
      anchorX: 20,
      anchorY: 38,
      content: (
        <span className={styles.pin} role="img" aria-label={t('journey.outdoor.destination')}>
          <MapPin size={40} fill={DESTINATION_RED} color="#FFFFFF" strokeWidth={1.5} aria-hidden="true" />
        </span>
      ),
    });
  }
  return markers;
}

/** The car parked for another booking, whose stay has to end before this one can begin. */
function parkedElsewhere(state: Pick<AppState, 'activeSession'>, booking: Booking | undefined): Booking | null {
  // Gives null, meaning nothing is in the way, when no booking was passed in, when no session
  // runs, when it is settled, or when it belongs to this same booking. Bookings are compared by
  // id, so two objects for one booking count as the same.
  const session = state.activeSession;
  if (booking === undefined || session === null || session.isSettled || session.booking.id === booking.id) return null;
  return session.booking;
}

interface OutdoorNavigationScreenProps {
  /** The booking driven to; the trip's booking when absent. */
  booking?: Booking;
}

/** The simulated drive to the booked facility, ending at its geofence. */
export function OutdoorNavigationScreen({ booking }: OutdoorNavigationScreenProps) {
  const t = useT();
  const state = useAppState();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // Stays null until the lazily loaded map has mounted.
  const camera = useRef<MapViewHandle>(null);
  // Keeps the interval's id outside the effect so that the trigger button can stop the drive too.
  const transit = useRef<number | null>(null);
  const [step, setStep] = useState(0);
  // Null until a position is read, and for good if the device has none; the scripted route is used
  // for as long as it is null.
  const [driver, setDriver] = useState<GeoPoint | null>(null);

  // The trip card and the steps read the booking driven to, like the journey screens after it.
  const trip = booking === undefined ? state : { activeBooking: booking, activeSession: state.activeSession, activeVehicle: state.activeVehicle };
  // Falls back from the trip's booking to the first known facility, then to null, in which case
  // the maps link is left out.
  const facility = tripBooking(trip)?.facility ?? state.facilities[0] ?? null;
  // A route of the driver's own needs both ends, the position and the facility; with either one
  // missing the script is shown.
  const route = driver !== null && facility !== null ? routeFrom(driver, facility) : SCRIPTED;
  const facilityName = tripFacilityName(trip, facility?.name);
  const bay = tripBayLabel(trip);
  // Built on every render, so a change of language or booking shows at once without touching the
  // step.
  const instructions = outdoorInstructions(t, facilityName, bay);
  // The fallback covers an index outside the list. The type still allows undefined, which is why
  // the markup below reads it with `?.`.
  const instruction = instructions[step] ?? instructions[0];
  // Takes the booking passed in, not the trip's: a drive opened without one is never held back by
  // a running stay.
  const parked = parkedElsewhere(state, booking);

  // The geofence, the gate and the bay's guidance read the active booking: arriving makes the
  // booking driven to that one, so the gate starts the stay of the bay the drive led to. Only
  // arriving does: leaving the drive early changes no booking.
  const arrive = useCallback(() => {
    // This comes before the route change so that the arrival screen finds the new active booking
    // on its first render. Without a booking passed in, the active one is left alone.
    if (booking !== undefined) state.followBooking(booking);
    navigator.replace(<GeofenceArrivalScreen />);
  }, [booking, navigator, state]);

  // _startSimulatedTransit
  useEffect(() => {
    // The count lives in the effect because the interval's callback would go on seeing the `step`
    // of the render that created it. Ticks at 4, 8 and 12 seconds set steps 1, 2 and 3, and the
    // one at 16 seconds takes the path below.
    let reached = 0;
    const timer = window.setInterval(() => {
      if (!mounted.current) return;
      if (reached < STEP_COUNT - 1) {
        reached += 1;
        setStep(reached);
        return;
      }
      // Stopped before anything else so that the end of the drive is handled once. The session is
      // looked up at this moment and not at mount, so a stay settled during the drive no longer
      // blocks the arrival.
      window.clearInterval(timer);
      // With the car parked for another booking, the drive ends on its last step: no gate follows.
      if (parkedElsewhere(state, booking) === null) arrive();
    }, TRANSIT_PERIOD_MS);
    // Stored again on each run of the effect, so the button stops the interval that is current.
    transit.current = timer;
    // Runs when the screen is popped or replaced, and before the effect starts over; without it a
    // drive that was left would still arrive later.
    return () => {
      window.clearInterval(timer);
    };
  }, [arrive, booking, mounted, state]);

  // The last fix the device already has; the drive never asks for location itself.
  useEffect(() => {
    // The answer may come after the screen has gone, hence the mounted check. A null fix or a
    // failed read changes nothing on screen: the scripted route stays, and a failure is only
    // logged.
    geolocationPlatform()
      .getLastKnownPosition()
      .then((fix) => {
        if (fix !== null && mounted.current) setDriver({ latitude: fix.latitude, longitude: fix.longitude });
      })
      .catch((error: unknown) => {
        debugLog(`Outdoor navigation position error: ${String(error)}`);
      });
  }, [mounted]);

  // Moves a map that is already showing the script over to the driver's route. If the position
  // arrives before the map has loaded, the ref is null and nothing moves, but the map then mounts
  // with this route's centre and zoom as its initial ones.
  useEffect(() => {
    if (driver !== null) camera.current?.moveTo(route.centre, route.zoom);
  }, [driver, route.centre, route.zoom]);

  // The interval is stopped first so that a tick cannot arrive a second time. The button that
  // calls this is rendered only while no other stay is running, so there is no check for one here.
  const triggerGeofence = () => {
    if (transit.current !== null) window.clearInterval(transit.current);
    arrive();
  };

  // Capitalised so that JSX treats it as a component; the arrow stands in when there is no
  // instruction.
  const Icon = instruction?.icon ?? ArrowUp;
  // The Suspense boundary wraps the map alone, so the instruction and the trip card are usable
  // while it loads. The instruction card is a polite live region, which lets a screen reader
  // announce each new step.
  return (
    <main className={styles.page} aria-label={t('journey.outdoor.title')}>
      <div className={styles.map}>
        <Suspense fallback={null}>
          <MapView
            ref={camera}
            label={t('journey.outdoor.mapLabel')}
            initialCenter={route.centre}
            initialZoom={route.zoom}
            minZoom={5}
            maxZoom={18.5}
            tileUrl={config.tileUrl}
            accuracyCircle={null}
            markers={markersFor(t, route, step)}
            polyline={{ points: route.points, color: ROUTE_BLUE, weight: 5 }}
            onUserGesture={() => undefined}
          />
        </Suspense>
      </div>

      <section className={styles.instructionCard} aria-live="polite" aria-label={t('journey.outdoor.nextInstruction')}>
        <Icon size={32} className={styles.instructionIcon} aria-hidden="true" />
        <div className={styles.instructionText}>
          <h1 className={styles.instruction}>{instruction?.instruction}</h1>
          <p className={styles.sub}>{instruction?.sub}</p>
        </div>
        <div className={styles.distance}>
          <span className={styles.distanceValue}>{instruction?.distance}</span>
          <span className={styles.then}>{t('journey.outdoor.then')}</span>
        </div>
      </section>

      {parked === null && (
        <button type="button" className={styles.trigger} onClick={triggerGeofence}>
          <Zap size={20} aria-hidden="true" />
          {t('journey.outdoor.triggerGeofence')}
        </button>
      )}

      <section className={styles.tripCard} aria-label={t('journey.outdoor.trip')}>
        <div className={styles.tripTop}>
          <School size={28} className={styles.school} aria-hidden="true" />
          <div className={styles.tripText}>
            <p className={styles.facilityName}>{facilityName}</p>
            <p className={styles.plate}>{t('journey.outdoor.vehicle', { plate: tripPlate(trip) })}</p>
            {parked !== null && <p className={styles.plate}>{t('journey.outdoor.parkedElsewhere', { facility: parked.facility.name })}</p>}
          </div>
          <span className={styles.slotChip}>{t('journey.slotChip', { bay })}</span>
        </div>
        <hr className={styles.divider} />
        <div className={styles.readings}>
          {_buildTelemetryItem(t('journey.unit.speed', { speed: '52' }), t('journey.outdoor.speed'), <Gauge size={20} aria-hidden="true" />)}
          {_buildTelemetryItem(t('journey.unit.minutes', { minutes: String(route.etaMinutes) }), t('journey.outdoor.eta'), <Clock size={20} aria-hidden="true" />)}
          {_buildTelemetryItem(t('journey.unit.km', { distance: route.distanceKm }), t('journey.distance'), <Route size={20} aria-hidden="true" />)}
        </div>
        <div className={styles.tripActions}>
          {facility !== null && (
            <a
              className={styles.openInMaps}
              href={mapsDirectionsUrl(deviceUserAgent, facility)}
              target="_blank"
              rel="noopener noreferrer"
            >
              <ExternalLink size={18} aria-hidden="true" />
              {t('journey.outdoor.openInMaps')}
            </a>
          )}
          <Button
            variant="text"
            className={styles.exit}
            icon={<X size={18} aria-hidden="true" />}
            onClick={() => {
              // Popping unmounts the screen, whose cleanup stops the interval, and leaves the
              // active booking unchanged.
              navigator.pop();
            }}
          >
            {t('journey.outdoor.exitNavigation')}
          </Button>
        </div>
      </section>
    </main>
  );
}

/** One reading of the trip card: an icon, a bold value over a grey caption. */
function _buildTelemetryItem(value: string, caption: string, icon: ReactNode) {
  // Called as a plain function and not rendered as a component, so any hook used in here would
  // count as one of the screen's own.
  return (
    <div className={styles.reading}>
      <span className={styles.readingIcon}>{icon}</span>
      <span className={styles.readingValue}>{value}</span>
      <span className={styles.readingCaption}>{caption}</span>
    </div>
  );
}
