/** A point of a drawing, in drawing units from its top-left corner (y grows downwards). */
export interface DrawPoint {
  readonly x: number;
  readonly y: number;
}

/** An SVG path through the points in order, or '' when there are fewer than two. */
export function pathThrough(points: readonly DrawPoint[]): string {
  if (points.length < 2) return '';
  return points.map((point, index) => `${index === 0 ? 'M' : 'L'}${point.x} ${point.y}`).join(' ');
}
