/*
 * Draws the exit level as an SVG and places a car along the given route by progress. The component
 * hands its points to the position function for the car and to the path helper for the line, then
 * layers background, lanes, markers, line and car in that order. It holds no state of its own, so
 * the caller moves the car by passing a new progress.
 */
import { useT } from '../i18n/use-texts';
import type { DrawPoint } from './route-geometry';
import { pathThrough } from './route-geometry';

/**
 * The defaults size both the element and its viewBox, so another width or height changes the area
 * shown, not the scale of the lanes and route.
 */
export const EXIT_DRAWING_WIDTH = 340;
export const EXIT_DRAWING_HEIGHT = 380;

/** The car's point for a progress in [0, 1], every segment an equal share; null for an empty route. */
export function exitCarPosition(points: readonly DrawPoint[], progress: number): DrawPoint | null {
  const first = points[0];
  if (first === undefined) return null;
  if (points.length === 1) return first;
  const last = points.length - 1;
  const t = Math.min(Math.max(progress * last, 0), last);
  // Capped at the start of the last segment: with five points, progress 1 gives t = 4 and i = 3,
  // and the fraction t - i = 1 lands exactly on the last point.
  const i = Math.min(Math.max(Math.floor(t), 0), last - 1);
  const from = points[i] ?? first;
  const to = points[i + 1] ?? from;
  return { x: from.x + (to.x - from.x) * (t - i), y: from.y + (to.y - from.y) * (t - i) };
}

// The bay row, the main lane and the exit lane.
const LANES: readonly (readonly [number, number, number, number])[] = [
  [40, 60, 300, 110],
  [150, 60, 200, 300],
  [150, 270, 300, 320],
];

interface ExitRoutePainterProps {
  progress: number;
  routePoints: readonly DrawPoint[];
  width?: number;
  height?: number;
}

/** The level's schematic with the way from the bay to the exit barrier and the car on it. */
export function ExitRoutePainter({ progress, routePoints, width = EXIT_DRAWING_WIDTH, height = EXIT_DRAWING_HEIGHT }: ExitRoutePainterProps) {
  const t = useT();
  // Start and exit are undefined only for an empty route, just when the car is null. With one
  // point, both markers and the car share it.
  const start = routePoints[0];
  const exit = routePoints[routePoints.length - 1];
  const car = exitCarPosition(routePoints, progress);
  const route = pathThrough(routePoints);
  return (
    <svg
      viewBox={`0 0 ${width} ${height}`}
      width={width}
      height={height}
      role="img"
      aria-label={t('journey.exitPlan.label', { percent: String(Math.floor(progress * 100)) })}
    >
      <rect x={10} y={10} width={width - 20} height={height - 20} rx={16} fill="#1E293B" stroke="#334155" strokeWidth={2} />
      {LANES.map(([left, top, right, bottom]) => (
        <rect key={`${left}-${top}`} x={left} y={top} width={right - left} height={bottom - top} rx={6} fill="#0F172A" />
      ))}
      {start !== undefined && exit !== undefined && car !== null && (
        <>
          <circle data-testid="start" cx={start.x} cy={start.y} r={12} fill="#10B981" fillOpacity={0.35} />
          <circle data-testid="exit" cx={exit.x} cy={exit.y} r={10} fill="#EF4444" />
          {route !== '' && (
            <path data-testid="route" d={route} fill="none" stroke="#F87171" strokeWidth={3.5} strokeLinecap="round" strokeLinejoin="round" />
          )}
          <g data-testid="car" transform={`translate(${car.x} ${car.y})`}>
            <circle r={10} fill="#38BDF8" />
            <circle r={4} fill="#FFFFFF" />
          </g>
        </>
      )}
    </svg>
  );
}
