/*
 * Guides the driver from the bay to the exit with a step card, a drawn route and a slider that
 * stands for the position along the way. The screen starts on a built-in route and asks the
 * parking service once, on mount, for a better one; a usable answer replaces points, distance and
 * instructions together. A failed or unusable answer leaves the built-in route in place. Progress
 * from 0 to 1 comes from the slider alone, and the current step, the remaining metres and the
 * percentage are derived from it on each render. The arrived button moves on to exit verification.
 */
import { DoorOpen, LogOut } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { t as translateFn } from '../../i18n/i18n';
import { useT } from '../../i18n/use-texts';
import { useNavigator } from '../../navigation/navigator';
import { ExitRoutePainter } from '../../painters/exit-route-painter';
import type { DrawPoint } from '../../painters/route-geometry';
import { isJsonMap } from '../../services/api/api-client';
import { ParkingApi } from '../../services/api/parking-api';
import { debugLog } from '../../services/debug-log';
import { useAppState } from '../../state/app-state-provider';
import { AppBar } from '../../ui/app-bar';
import { Button } from '../../ui/button';
import { Slider } from '../../ui/slider';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { ExitVerificationScreen } from '../lazy-screens';
import { waypointsOf, wholeNumberOr } from './route-answer';
import { StepCard } from './step-card';
import { tripBayLabel, tripFacilityId, tripFacilityName } from './trip-values';
import styles from './exit-navigation-screen.module.css';

/**
 * One entry of the guidance. `dist` holds the length of the step itself as ready text, while the
 * card's reading shows the metres left on the whole route.
 */
export interface ExitStep {
  readonly title: string;
  readonly sub: string;
  /** Carried with the step; the card always shows the exit glyph. */
  readonly icon: string;
  readonly dist: string;
}

/**
 * These points are already in the drawing's coordinates and must not go through `toExitDrawing`,
 * unlike the waypoints of the service.
 */
export const BUILT_IN_EXIT_ROUTE: readonly DrawPoint[] = [
  { x: 260, y: 45 },
  { x: 260, y: 85 },
  { x: 175, y: 85 },
  { x: 175, y: 295 },
  { x: 270, y: 295 },
];

/** The built-in way out, from the driver's bay, in the language of `t`. */
export function builtInExitSteps(t: typeof translateFn, bayLabel: string): readonly ExitStep[] {
  // The texts are looked up on each call, so a render in another language gets new ones. The three
  // lengths, 10, 45 and 15, add up to the 70 metres of `BUILT_IN_EXIT_DISTANCE`; change them
  // together.
  return [
    {
      title: t('journey.exit.reverseOut', { bay: bayLabel }),
      sub: t('journey.exit.lookForTraffic'),
      icon: 'uTurnLeft',
      dist: t('journey.unit.metres', { distance: '10' }),
    },
    {
      title: t('journey.exit.turnIntoMainLane'),
      sub: t('journey.exit.followArrows'),
      icon: 'turnRight',
      dist: t('journey.unit.metres', { distance: '45' }),
    },
    {
      title: t('journey.exit.approachBarrier'),
      sub: t('journey.exit.plateScan'),
      icon: 'doorSensor',
      dist: t('journey.unit.metres', { distance: '15' }),
    },
  ];
}

/**
 * Also stands in when the service sends waypoints without a usable total.
 */
const BUILT_IN_EXIT_DISTANCE = 70;

/** A point of the backend's 800 × 600 plan in the drawing's 300 × 300 square, offset by 20. */
export function toExitDrawing(point: DrawPoint): DrawPoint {
  // The axes scale separately, x by 300 / 800 and y by 300 / 600, so a plan that is wider than
  // high is squeezed into the square. The corner (800, 600) lands on (320, 320).
  return { x: (point.x / 800) * 300 + 20, y: (point.y / 600) * 300 + 20 };
}

/** The step a progress shows: steps share the progress evenly, the last one only at 1. */
export function exitStepIndex(progress: number, stepCount: number): number {
  // With three steps, 0.49 × 2 = 0.98 is cut to 0, 0.5 × 2 gives 1, and only 1 × 2 reaches 2. The
  // clamp keeps a progress outside 0 to 1 within the list. A count of 0 yields -1, which finds no
  // step.
  return Math.trunc(Math.min(Math.max(progress * (stepCount - 1), 0), stepCount - 1));
}

/** The service's steps: each one's instruction as it sent it, null where it sent none. */
function instructionsOf(value: unknown): (string | null)[] {
  // Absent steps are a valid answer and give an empty list, which selects the built-in steps.
  // Another type than a list throws instead, and the caller's catch then drops the whole answer,
  // waypoints included.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('"steps" must be a list');
  // An entry without a usable instruction becomes null rather than being removed, so the number of
  // steps, and with it the share of progress each one gets, stays as the service sent it.
  return (value as unknown[]).map((step) => {
    const instruction = isJsonMap(step) ? step.instruction : undefined;
    return typeof instruction === 'string' ? instruction : null;
  });
}

/** A step of the service's route; its instruction is shown as the service wrote it. */
function serviceStep(t: typeof translateFn, instruction: string | null): ExitStep {
  // Only null takes the stock title here. An empty instruction passes through and is caught by the
  // `||` fallback where the card is rendered.
  return {
    title: instruction ?? t('journey.exit.proceed'),
    sub: t('journey.exit.followLights'),
    icon: 'car',
    dist: t('journey.unit.metres', { distance: '15' }),
  };
}

interface ExitNavigationScreenProps {
  facilityId?: string;
  facilityName: string;
  slotCode: string;
}

/** Guidance from the bay to the exit barrier. */
export function ExitNavigationScreen({ facilityId, facilityName, slotCode }: ExitNavigationScreenProps) {
  const t = useT();
  const state = useAppState();
  const navigator = useNavigator();
  // The booking's bay and facility win over what the opener passed, which serve without one.
  const bay = tripBayLabel(state, slotCode);
  const place = tripFacilityName(state, facilityName);
  const mounted = useMountedRef();
  const [progress, setProgress] = useState(0);
  // Kept as one state value so that line, distance and steps change in the same render and cannot
  // come from different routes.
  const [route, setRoute] = useState({
    points: BUILT_IN_EXIT_ROUTE,
    totalDistanceMeters: BUILT_IN_EXIT_DISTANCE,
    // None from the service: the built-in steps.
    instructions: [] as readonly (string | null)[],
  });
  // The ref keeps the values of the first render. If the booking changes later, no second request
  // goes out. Hyphens are removed for the request only, "A-05" becoming "A05"; the page keeps
  // showing the label as it is.
  const request = useRef({ facilityId: tripFacilityId(state, facilityId) ?? 'orin_main', bay: bay.replaceAll('-', '') });

  // _fetchDynamicExitRoute
  useEffect(() => {
    const { facilityId: id, bay } = request.current;
    ParkingApi.calculateRoute(id, bay, { destinationNode: 'EXIT_01' })
      .then((answer) => {
        const waypoints = waypointsOf(answer);
        // Without waypoints there is nothing to draw, so the rest of the answer is ignored too.
        // The mounted check covers a driver who left before the answer came.
        if (waypoints.length === 0 || !mounted.current) return;
        const totalDistanceMeters = wholeNumberOr(answer.totalDistanceMeters, BUILT_IN_EXIT_DISTANCE);
        // Runs before `setRoute` on purpose of order: if it throws, nothing of the answer has been
        // applied yet.
        const instructions = instructionsOf(answer.steps);
        setRoute({
          points: waypoints.map(toExitDrawing),
          totalDistanceMeters,
          instructions,
        });
      })
      .catch((error: unknown) => {
        // The built-in route stays; the driver is not told.
        debugLog(`Exit route unavailable: ${String(error)}`);
      });
  }, [mounted]);

  // A list made only of nulls is not empty and still counts as the service's route, shown with
  // stock titles. Translating here rather than in the effect lets the texts follow a change of
  // language.
  const steps = route.instructions.length > 0 ? route.instructions.map((instruction) => serviceStep(t, instruction)) : builtInExitSteps(t, bay);
  const step = steps[exitStepIndex(progress, steps.length)];
  // Cut, not rounded: 90 m at a progress of 0.25 leaves 67.5 and reads 67.
  const remaining = Math.trunc(route.totalDistanceMeters * (1 - progress));
  // Rounded down so that 100% appears only when the progress really is 1.
  const percent = Math.floor(progress * 100);
  return (
    <div className={styles.page}>
      <AppBar tone="dark" showBack title={t('journey.exit.title')} subtitle={place} />
      <main className={styles.body}>
        <StepCard
          className={styles.stepCard}
          accent="#F87171"
          icon={<LogOut size={24} aria-hidden="true" />}
          title={step?.title || t('journey.exit.proceedToGate')}
          subtitle={step?.sub || t('journey.exit.followMarkings')}
          reading={t('journey.unit.metres', { distance: String(remaining) })}
          readingCaption={t('journey.exit.toGate')}
        />

        <div className={styles.drawing}>
          <ExitRoutePainter progress={progress} routePoints={route.points} />
        </div>

        <section className={styles.panel} aria-label={t('journey.exit.path')}>
          <div className={styles.progressRow}>
            <span className={styles.progressLabel}>{t('journey.exit.progress')}</span>
            <span className={styles.progressValue}>{`${percent}%`}</span>
          </div>
          <Slider
            label={t('journey.exit.position')}
            value={progress}
            min={0}
            max={1}
            step={0.01}
            valueText={`${percent}%`}
            onValueChange={setProgress}
          />
          <Button
            fullWidth
            className={styles.arrived}
            icon={<DoorOpen size={20} aria-hidden="true" />}
            onClick={() => {
              // Not tied to the slider: the driver can report arrival at any progress.
              navigator.replace(<ExitVerificationScreen />);
            }}
          >
            {t('journey.exit.arrived')}
          </Button>
        </section>
      </main>
    </div>
  );
}
