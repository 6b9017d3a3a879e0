/*
 * Checks the exit drawing against the five-point built-in route, first through the bare position
 * function, then through the rendered markup, found by test ids. The last cases cover routes too
 * short for a line.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BUILT_IN_EXIT_ROUTE } from '../screens/journey/exit-navigation-screen';
import { ExitRoutePainter, exitCarPosition } from './exit-route-painter';

describe('ExitRoutePainter', () => {
  // Five points make four segments, so 0.625 gives 2.5: halfway along the third segment, from y 85
  // to 295, which is y 190. Progress 1.2 is clamped to the last point.
  it.each([
    [0, { x: 260, y: 45 }],
    [0.5, { x: 175, y: 85 }],
    [0.625, { x: 175, y: 85 + 210 * 0.5 }],
    [1, { x: 270, y: 295 }],
    [1.2, { x: 270, y: 295 }],
  ])('at progress %f the car stands on %o of the built-in route', (progress, point) => {
    const car = exitCarPosition(BUILT_IN_EXIT_ROUTE, progress);
    expect(car?.x).toBeCloseTo(point.x, 9);
    expect(car?.y).toBeCloseTo(point.y, 9);
  });

  it('marks the start, the exit and the car on the route', () => {
    render(<ExitRoutePainter progress={0.5} routePoints={BUILT_IN_EXIT_ROUTE} />);
    expect(screen.getByTestId('start')).toHaveAttribute('cx', '260');
    expect(screen.getByTestId('exit')).toHaveAttribute('cy', '295');
    expect(screen.getByTestId('route')).toHaveAttribute('d', 'M260 45 L260 85 L175 85 L175 295 L270 295');
    expect(screen.getByTestId('car')).toHaveAttribute('transform', 'translate(175 85)');
  });

  it.each([
    ['no route', [], 0],
    ['one point', [{ x: 40, y: 60 }], 1],
  ])('with %s draws only the level, or the car on its one point', (_what, points, marks) => {
    // Progress 0.7 has no effect here, since a lone point is returned as it is.
    render(<ExitRoutePainter progress={0.7} routePoints={points} />);
    expect(screen.queryByTestId('route')).toBeNull();
    expect(screen.queryAllByTestId('car')).toHaveLength(marks);
    if (marks > 0) expect(screen.getByTestId('car')).toHaveAttribute('transform', 'translate(40 60)');
  });
});
