/*
 * Guides the driver from the entry gate to the booked bay on a floor plan, then sees that a
 * parking session is running before moving on. A single progress from 0 to 1 drives the car's
 * place, the current step and the remaining distance and time; the slider and the drive button
 * change it. The plan starts on a built-in route, which one request on opening may replace.
 * Reaching 1 opens the arrival sheet, whose button either goes straight to the session screen or
 * starts the session first through the shared gate entry.
 */
import {
  ArrowUp,
  CircleCheck,
  Compass,
  CornerUpLeft,
  DoorOpen,
  LocateFixed,
  SquareParking,
  TriangleAlert,
  type LucideIcon,
} from 'lucide-react';
import { Dialog } from 'radix-ui';
import { useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { useT } from '../../i18n/use-texts';
import { useNavigator } from '../../navigation/navigator';
import {
  IndoorParkingPainter,
  indoorHeading,
  indoorVehiclePosition,
  neighbourCodes,
} from '../../painters/indoor-parking-painter';
import type { DrawPoint } from '../../painters/route-geometry';
import { ParkingApi } from '../../services/api/parking-api';
import { debugLog } from '../../services/debug-log';
import { NavigationService, type RouteIcon } from '../../services/navigation-service';
import { useAppState } from '../../state/app-state-provider';
import { BottomSheet } from '../../ui/bottom-sheet';
import { AppBar } from '../../ui/app-bar';
import { Button, IconButton } from '../../ui/button';
import { roundHalfAwayFromZero } from '../../ui/format';
import { Slider } from '../../ui/slider';
import { TryAgainNotice } from '../../ui/try-again-notice';
import { showSnackBar } from '../../ui/snack-bar';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { ParkingSessionScreen } from '../lazy-screens';
import { useFetchedAhead } from './fetch-ahead';
import { useGateEntry } from './gate-entry';
import { GateStepLine, QUEUED_ENTRY_TEXT } from './gate-step-line';
import { waypointsOf, wholeNumberOr } from './route-answer';
import type { ParkingSlot } from '../../model/models';
import { tripBayIsEV, tripBayLabel, tripBooking, tripEntryQueued, tripFacilityId, tripFacilityName, tripPlate } from './trip-values';
import { StepCard } from './step-card';
import styles from './indoor-parking-screen.module.css';

/**
 * The points run right along y 480, then up x 200 to y 140, then right to the bay at 290, 140. The
 * last point is where the car stands at progress 1.
 */
export const BUILT_IN_INDOOR_ROUTE: readonly DrawPoint[] = [
  { x: 60, y: 480 },
  { x: 110, y: 480 },
  { x: 150, y: 480 },
  { x: 200, y: 480 },
  { x: 200, y: 320 },
  { x: 200, y: 200 },
  { x: 200, y: 140 },
  { x: 260, y: 140 },
  { x: 290, y: 140 },
];
/**
 * Serves both as the first value on screen and as the fallback when a usable route comes without a
 * usable distance. The seconds below work the same way.
 */
const BUILT_IN_DISTANCE_METERS = 115;
const BUILT_IN_SECONDS = 35;
/**
 * A quarter is exact in binary, so four presses from zero add up to exactly 1 and meet the arrival
 * check.
 */
const DRIVE_STEP = 0.25;
const MAX_ZOOM = 3.5;

/**
 * The Record type makes the compiler ask for an icon here whenever RouteIcon gains a name.
 */
const STEP_ICONS: Record<RouteIcon, LucideIcon> = {
  door: DoorOpen,
  straight: ArrowUp,
  turnLeft: CornerUpLeft,
  parking: SquareParking,
};

/** Which of the four entry steps a progress shows (0-based). */
export function indoorStepIndex(progress: number): number {
  // Each limit belongs to the step after it: 0.29 gives step 0, 0.3 gives step 1, 0.65 gives step
  // 2 and 0.95 gives step 3.
  if (progress < 0.3) return 0;
  if (progress < 0.65) return 1;
  if (progress < 0.95) return 2;
  return 3;
}

/** The bay the wrong-bay test stops at: the booked bay's neighbour in the facility's list, else the one drawn beside it. */
export function neighbourBayLabel(slots: readonly ParkingSlot[], bayLabel: string): string {
  const index = slots.findIndex((slot) => slot.label === bayLabel);
  // The bay before is preferred and the bay after serves the first in the list. An unlisted bay
  // has index -1 and must be caught first, or index + 1 would pick the first slot as its
  // neighbour.
  const neighbour = index < 0 ? undefined : (slots[index - 1] ?? slots[index + 1]);
  // The drawn neighbours step in when the bay is unlisted or is the only one in the list; with
  // none drawn either, the bay's own label is returned, so the result is never undefined.
  return neighbour?.label ?? neighbourCodes(bayLabel).at(-1) ?? bayLabel;
}

/** What is left of a whole-number route figure, halves rounded up. */
export function remainingOf(total: number, progress: number): number {
  // Half of 115 is 57.5 and becomes 58. At 0.9 the floating-point product falls just below 11.5
  // and becomes 11. Progress must stay within 0 and 1, or the figure would go negative.
  return roundHalfAwayFromZero(total * (1 - progress));
}

/** 0 → 1 → 0 over a second each way. */
function pulseAt(elapsedMs: number): number {
  // The remainder repeats every two seconds: 500 ms gives 0.5 on the way up, and 1500 ms gives a
  // phase of 1.5, which folds back to 0.5 on the way down.
  const phase = (elapsedMs / 1000) % 2;
  return phase <= 1 ? phase : 2 - phase;
}

/** The floor plan with the driver's bay glowing; it holds still for drivers who ask for reduced motion. */
function PulsingPlan(props: Omit<Parameters<typeof IndoorParkingPainter>[0], 'pulse'>) {
  // The pulse lives in this small component so that its update on each frame renders the plan
  // again and not the whole screen.
  const [pulse, setPulse] = useState(0);
  useEffect(() => {
    // The setting is read once, on mount. Where matchMedia does not exist the check is skipped and
    // the plan pulses.
    if (typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches) return;
    // This clock shares its time origin with the timestamps requestAnimationFrame passes in, so
    // the two can be subtracted.
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      setPulse(pulseAt(now - start));
      // Each tick stores the id of the next frame, so the cleanup cancels the one still pending
      // and not the first.
      frame = requestAnimationFrame(tick);
    });
    // Without the cancel the loop would go on asking for frames after the plan has left the
    // screen.
    return () => {
      cancelAnimationFrame(frame);
    };
  }, []);
  return <IndoorParkingPainter {...props} pulse={pulse} />;
}

/**
 * All of these are optional. The facility and bay values serve when there is no booking; the level
 * name is shown as given and left out when missing.
 */
interface IndoorParkingScreenProps {
  facilityId?: string;
  facilityName?: string;
  slotCode?: string;
  levelName?: string;
}

/** Guidance from the entry gate to the bay on the level's floor plan, then the session starts. */
export function IndoorParkingScreen({ facilityId, facilityName, slotCode, levelName }: IndoorParkingScreenProps) {
  const t = useT();
  const state = useAppState();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [progress, setProgress] = useState(0);
  const [mapRotation, setMapRotation] = useState(0);
  // Starting on the built-in route gives the plan something to draw before the answer arrives, and
  // if none does.
  const [routePoints, setRoutePoints] = useState<readonly DrawPoint[]>(BUILT_IN_INDOOR_ROUTE);
  const [totalDistanceMeters, setTotalDistanceMeters] = useState(BUILT_IN_DISTANCE_METERS);
  const [estimatedSeconds, setEstimatedSeconds] = useState(BUILT_IN_SECONDS);
  const [arrivalOpen, setArrivalOpen] = useState(false);
  const [wrongBayOpen, setWrongBayOpen] = useState(false);
  // Used both when a session already runs and as the callback after a successful start, so both
  // ways end on the same screen.
  const toSession = () => {
    navigator.replace(<ParkingSessionScreen />);
  };
  const entry = useGateEntry(toSession);
  useFetchedAhead(ParkingSessionScreen);
  // Null until the zoom area has mounted, which is why the re-centre button calls it with optional
  // chaining.
  const zoom = useRef<ReactZoomPanPinchRef>(null);

  // The booking's bay and facility win over what the opener passed, which serve without one.
  const bay = tripBayLabel(state, slotCode);
  const place = tripFacilityName(state, facilityName);
  const isEV = tripBayIsEV(state);
  // Without a booking the list is empty, and the neighbour then comes from the bays drawn on the
  // plan.
  const wrongBay = neighbourBayLabel(tripBooking(state)?.facility.slots ?? [], bay);
  // The route is asked for once, with the inputs and booking of the moment the screen opened.
  const request = useRef({
    facilityId: tripFacilityId(state, facilityId) ?? 'orin_main',
    bay: bay.replaceAll('-', ''),
  });

  // _fetchDynamicRoute
  useEffect(() => {
    // Reading from the ref keeps the facility and bay out of the effect's dependencies, so a later
    // change of booking does not send a second request. The bay was stored without hyphens: A-05
    // goes out as A05.
    const { facilityId: id, bay } = request.current;
    ParkingApi.calculateRoute(id, 'ENTRY_01', { slotCode: bay })
      .then((answer) => {
        const waypoints = waypointsOf(answer);
        // An answer without usable waypoints changes nothing, so its distance and time are dropped
        // too. The mounted check covers a driver who left before the answer came.
        if (waypoints.length === 0 || !mounted.current) return;
        // Both figures are worked out before the first setter runs. If either threw, the catch
        // below would find the built-in route and its figures still whole.
        const distance = wholeNumberOr(answer.totalDistanceMeters, BUILT_IN_DISTANCE_METERS);
        const seconds = wholeNumberOr(answer.estimatedSeconds, BUILT_IN_SECONDS);
        setRoutePoints(waypoints);
        setTotalDistanceMeters(distance);
        setEstimatedSeconds(seconds);
      })
      .catch((error: unknown) => {
        // The built-in route stays; the driver is not told.
        debugLog(`Indoor route unavailable: ${String(error)}`);
      });
  }, [mounted]);

  const plate = tripPlate(state);
  // Told for the booked bay and car, so the steps and the plan name the same bay as the booking,
  // in the language now in force.
  const steps = new NavigationService({ bayLabel: bay, plate, isEV }).getEntryInstructions(t);
  // The first step stands in if the list is shorter than the index asks for. An empty list still
  // gives undefined, which the icon choice and the card's texts allow for.
  const step = steps[indoorStepIndex(progress)] ?? steps[0];
  const StepIcon = step === undefined ? ArrowUp : STEP_ICONS[step.icon];
  // Decides the progress text and the drive button's label. It does not open the sheet; moveTo
  // does that.
  const arrived = progress >= 1;

  // The slider and the drive button both go through here, so either can bring up the arrival
  // sheet. The press on the button at full progress matters as well: it sets 1 again and opens the
  // sheet if the car got there by way of the wrong-bay dialog.
  const moveTo = (next: number) => {
    setProgress(next);
    if (next >= 1) setArrivalOpen(true);
  };

  const booking = state.activeBooking;
  const startSession = () => {
    // The session must be unsettled and belong to this booking to count as started. A settled one,
    // or one for another booking, leads to a new start.
    const session = state.activeSession;
    // The gate has normally started it already (or queued its start): starting again would
    // replace the running session. Without a booking there is nothing to start.
    const started = booking === null || (session !== null && !session.isSettled && session.booking.id === booking.id);
    // A new start moves on only through the onEntered callback. A refusal leaves the sheet open
    // with the notice, whose button runs this same function and so repeats the check first.
    if (started) toSession();
    else entry.start(booking.id);
  };

  return (
    <div className={styles.page}>
      <AppBar
        tone="dark"
        showBack
        title={t('journey.indoor.title')}
        // The bay records name no level: one is shown only when the opener knows it.
        subtitle={levelName === undefined ? place : `${place} \u00b7 ${levelName}`}
        actions={
          <IconButton
            label={t('journey.indoor.recenter')}
            className={styles.recenter}
            onClick={() => {
              setMapRotation(0);
              // The zero is the animation time, so the plan jumps back at once. The result is not
              // needed and is discarded.
              void zoom.current?.resetTransform(0);
              showSnackBar({ text: t('journey.indoor.recentered'), durationMs: 1000 });
            }}
          >
            <LocateFixed size={22} aria-hidden="true" />
          </IconButton>
        }
      />
      <main className={styles.body}>
        <TransformWrapper ref={zoom} minScale={1} maxScale={MAX_ZOOM} centerOnInit>
          <TransformComponent wrapperClass={styles.zoomArea} contentClass={styles.zoomContent}>
            <div className={styles.plan} style={{ transform: `rotate(${mapRotation}deg)` }}>
              <PulsingPlan
                vehiclePosition={indoorVehiclePosition(routePoints, progress)}
                heading={indoorHeading(progress)}
                routePoints={routePoints}
                progress={progress}
                bayLabel={bay}
              />
            </div>
          </TransformComponent>
        </TransformWrapper>

        <StepCard
          className={styles.stepCard}
          accent="#38BDF8"
          icon={<StepIcon size={24} aria-hidden="true" />}
          title={step?.title ?? ''}
          subtitle={step?.subtitle ?? ''}
          reading={t('journey.unit.metres', { distance: String(remainingOf(totalDistanceMeters, progress)) })}
          readingCaption={t('journey.indoor.secondsLeft', { seconds: String(remainingOf(estimatedSeconds, progress)) })}
        />

        <span className={styles.compass}>
          <Compass size={16} style={{ transform: `rotate(${-mapRotation}deg)` }} aria-hidden="true" />
          {t('journey.indoor.heading', { degrees: String(Math.trunc(mapRotation)) })}
        </span>

        <section className={styles.controls} aria-label={t('journey.indoor.simulation')}>
          {tripEntryQueued(state) && <GateStepLine text={QUEUED_ENTRY_TEXT} tone="queuedOnDark" className={styles.queued} />}
          <div className={styles.progressRow}>
            <span className={styles.progressLabel}>{t('journey.indoor.progress')}</span>
            <span className={styles.progressValue}>{arrived ? t('journey.indoor.arrivedAt', { bay }) : `${Math.floor(progress * 100)}%`}</span>
          </div>
          <Slider
            label={t('journey.indoor.position')}
            value={progress}
            min={0}
            max={1}
            step={0.01}
            valueText={`${Math.floor(progress * 100)}%`}
            onValueChange={moveTo}
          />
          <div className={styles.buttons}>
            <Button
              variant="outlined"
              className={styles.wrongBay}
              onClick={() => {
                // Opening the dialog leaves the progress alone; the car on the plan moves only if
                // the driver presses the button inside.
                setWrongBayOpen(true);
              }}
            >
              {t('journey.indoor.testWrongBay', { bay: wrongBay })}
            </Button>
            <Button
              className={styles.drive}
              onClick={() => {
                // The cap keeps the last step from overshooting: from 0.9 a press would give 1.15
                // and is held at 1.
                moveTo(Math.min(progress + DRIVE_STEP, 1.0));
              }}
            >
              {t(arrived ? 'journey.indoor.confirmArrival' : 'journey.indoor.driveForward')}
            </Button>
          </div>
        </section>
      </main>

      <Dialog.Root open={wrongBayOpen} onOpenChange={setWrongBayOpen}>
        <Dialog.Portal>
          <Dialog.Overlay className={styles.overlay} />
          <Dialog.Content className={styles.dialog}>
            <Dialog.Title className={styles.dialogTitle}>
              <TriangleAlert size={22} color="var(--color-error)" aria-hidden="true" />
              {t('journey.indoor.wrongBayTitle')}
            </Dialog.Title>
            <Dialog.Description asChild>
              <div className={styles.dialogBody}>
                <p className={styles.wrongBayText}>{t('journey.indoor.stoppedNear', { bay: wrongBay })}</p>
                <p>{t(isEV ? 'journey.indoor.yourEvBay' : 'journey.indoor.yourBay', { bay, wrongBay })}</p>
              </div>
            </Dialog.Description>
            <Button
              fullWidth
              onClick={() => {
                setWrongBayOpen(false);
                // Sets the progress directly and not through moveTo, which would open the arrival
                // sheet at once. The driver sees the car in the bay first and opens the sheet with
                // the confirm button.
                setProgress(1.0);
              }}
            >
              {t('journey.indoor.navigateTo', { bay })}
            </Button>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>

      {/* Only its button closes it: the car is in the bay and the session must be started. */}
      <BottomSheet open={arrivalOpen} onOpenChange={() => undefined} title={t('journey.indoor.reached')} hideTitle>
        <div className={styles.arrival}>
          <CircleCheck size={56} color="#10B981" aria-hidden="true" />
          <p className={styles.arrivalTitle} aria-hidden="true">
            {t('journey.indoor.reached')}
          </p>
          <p className={styles.arrivalPlace}>{t('journey.indoor.placeAndBay', { place, bay })}</p>
          <div className={styles.metrics}>
            {_buildMetricColumn(t('journey.assignedSlot'), bay, styles.metricBay)}
            {_buildMetricColumn(t('journey.distance'), t('journey.unit.metres', { distance: '0.8' }), styles.metricGood)}
            {_buildMetricColumn(t('journey.indoor.confidence'), t('journey.indoor.confidenceHigh'), styles.metricGood)}
            {_buildMetricColumn(t('journey.indoor.bleSensor'), t('journey.indoor.verified'), styles.metricNavy)}
          </div>
          {entry.refusal === null ? (
            <Button fullWidth loading={entry.starting} onClick={startSession}>
              {t('journey.indoor.startSession')}
            </Button>
          ) : (
            <div className={styles.refusal}>
              <TryAgainNotice message={entry.refusal} busy={entry.starting} onTryAgain={startSession} />
            </div>
          )}
        </div>
      </BottomSheet>
    </div>
  );
}

/**
 * The class may be undefined because lookups in a CSS module can be typed that way; the value is
 * then shown without a class.
 */
function _buildMetricColumn(caption: string, value: string, valueClass: string | undefined) {
  return (
    <div className={styles.metric}>
      <span className={valueClass}>{value}</span>
      <span className={styles.metricCaption}>{caption}</span>
    </div>
  );
}
