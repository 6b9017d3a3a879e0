// Reading the backend's route answers: a malformed part throws, so the screen keeps its built-in route.
import type { JsonMap } from '../../services/api/api-client';
import type { DrawPoint } from '../../painters/route-geometry';

/** The answer's "waypoints" as points; an absent list is empty. */
export function waypointsOf(answer: JsonMap): DrawPoint[] {
  const list: unknown = answer.waypoints ?? [];
  if (!Array.isArray(list)) throw new TypeError('"waypoints" must be a list');
  return (list as unknown[]).map((point) => {
    const { x, y } = (point ?? {}) as { x?: unknown; y?: unknown };
    if (typeof x !== 'number' || typeof y !== 'number') throw new TypeError('A waypoint needs numeric "x" and "y"');
    return { x, y };
  });
}

/** A whole number the answer gives, else the fallback. */
export function wholeNumberOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new TypeError('Expected a number');
  return Math.trunc(value);
}
