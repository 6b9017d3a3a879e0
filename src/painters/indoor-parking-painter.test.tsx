/*
 * Tests the indoor floor plan from its helpers up to the rendered SVG: position and heading by
 * progress, the route and bays, the codes of the neighbouring bays, and the fitting of labels. The
 * first group renders without any text measurement, so labels are not squeezed there. The second
 * installs a fake text measure and font loading on shared objects and removes both afterwards.
 */
import { render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILT_IN_INDOOR_ROUTE } from '../screens/journey/indoor-parking-screen';
import { IndoorParkingPainter, indoorHeading, indoorVehiclePosition } from './indoor-parking-painter';

describe('indoor car position and heading', () => {
  // The heading follows fixed progress thresholds, not the route's points: 0.25 and 0.65 are each
  // the first value of the next heading. Progress 0.65 is 5.2 segments in, a fifth of the way from
  // y 200 to 140, so y 188.
  it.each([
    [-0.1, { x: 60, y: 480 }, 90],
    [0, { x: 60, y: 480 }, 90],
    // Eight segments share the progress evenly: 0.25 is the start of the third.
    [0.25, { x: 150, y: 480 }, 0],
    [0.5, { x: 200, y: 320 }, 0],
    [0.5625, { x: 200, y: 260 }, 0],
    [0.65, { x: 200, y: 200 - 60 * 0.2 }, 90],
    [1, { x: 290, y: 140 }, 90],
    [1.5, { x: 290, y: 140 }, 90],
  ])('at progress %f the car stands on %o heading %i°', (progress, point, heading) => {
    const position = indoorVehiclePosition(BUILT_IN_INDOOR_ROUTE, progress);
    expect(position?.x).toBeCloseTo(point.x, 9);
    expect(position?.y).toBeCloseTo(point.y, 9);
    expect(indoorHeading(progress)).toBe(heading);
  });

  it('keeps the car on a single waypoint and draws no route line through it', () => {
    const only = [{ x: 120, y: 300 }];
    // One point means zero segments: progress 0.4 gives t = 0, and both ends of the step resolve
    // to that same point.
    for (const progress of [0, 0.4, 1]) expect(indoorVehiclePosition(only, progress)).toEqual({ x: 120, y: 300 });
    render(<IndoorParkingPainter vehiclePosition={only[0] ?? null} heading={90} routePoints={only} progress={0.4} pulse={0} bayLabel="A05" />);
    expect(screen.queryByTestId('route')).toBeNull();
    expect(screen.getByTestId('car')).toHaveAttribute('transform', 'translate(120 300) rotate(90)');
  });

  it('draws the route twice (glow and line), the five bays and the glow by the pulse', () => {
    render(
      <IndoorParkingPainter
        vehiclePosition={{ x: 60, y: 480 }}
        heading={90}
        routePoints={BUILT_IN_INDOOR_ROUTE}
        progress={0}
        pulse={1}
        bayLabel="A05"
      />,
    );
    // SVG paints in document order, so the wide glow has to come first to lie under the line.
    const paths = screen.getByTestId('route').querySelectorAll('path');
    expect([...paths].map((path) => path.getAttribute('stroke-width'))).toEqual(['10', '4']);
    expect(paths[0]?.getAttribute('d')).toBe('M60 480 L110 480 L150 480 L200 480 L200 320 L200 200 L200 140 L260 140 L290 140');
    const bays: [string, string][] = [['A01', 'OCCUPIED'], ['A02', 'OPEN'], ['A03', 'RESERVED'], ['A04', 'OCCUPIED'], ['A05', 'ASSIGNED']];
    for (const [bay, state] of bays) expect(screen.getByText(bay).parentElement).toHaveTextContent(`${bay}${state}`);
    const glow = screen.getByTestId('assigned-bay-glow');
    // Pulse 1 is the top of its range: 3 + 4 = 7 wide and 0.2 + 0.25 = 0.45 opaque.
    expect(glow).toHaveAttribute('stroke-width', '7');
    expect(Number(glow.getAttribute('stroke-opacity'))).toBeCloseTo(0.45, 9);
  });

  // The booked number is left out of 1 to 5 and the first four of the rest are kept. B7 leaves out
  // nothing, so the cut drops B05. The booked bay is drawn after its neighbours, hence its place
  // at the end, and its label is not padded.
  it.each([
    ['M-02', ['M-01', 'M-03', 'M-04', 'M-05', 'M-02']],
    // The booked bay is not drawn a second time as a neighbour.
    ['A-04', ['A-01', 'A-02', 'A-03', 'A-05', 'A-04']],
    ['B7', ['B01', 'B02', 'B03', 'B04', 'B7']],
    // A code of another shape keeps the plan's row A.
    ['P5/12', ['A01', 'A02', 'A03', 'A04', 'P5/12']],
  ])('marks the booked bay %s as assigned, names it and draws its row beside it', (bayLabel, drawn) => {
    render(<IndoorParkingPainter vehiclePosition={null} heading={0} routePoints={[]} progress={0.5} pulse={0} bayLabel={bayLabel} />);
    expect(screen.getByRole('img')).toHaveAccessibleName(`Floor plan: route to bay ${bayLabel}, 50% driven`);
    expect(screen.getByText(bayLabel).parentElement).toHaveTextContent(`${bayLabel}ASSIGNED`);
    expect([...document.querySelectorAll('[data-bay]')].map((bay) => bay.getAttribute('data-bay'))).toEqual(drawn);
    // Text queries match the whole string, so the A-05 drawn beside A-04 does not count as A05.
    expect(screen.queryByText('A05')).toBeNull();
  });
});

describe('floor plan labels', () => {
  // jsdom lays out no text: here a letter is 6 plan units wide.
  beforeAll(() => {
    // Labels are measured only when this method exists, and the fitting then also reads
    // document.fonts, so the two have to be set up together. Being configurable lets both be
    // deleted after the group.
    Object.defineProperty(SVGElement.prototype, 'getComputedTextLength', {
      configurable: true,
      value(this: SVGElement) {
        return 6 * this.textContent.length;
      },
    });
    Object.defineProperty(document, 'fonts', { configurable: true, value: { ready: Promise.resolve() } });
  });
  afterAll(() => {
    Reflect.deleteProperty(SVGElement.prototype, 'getComputedTextLength');
    Reflect.deleteProperty(document, 'fonts');
  });

  it('squeezes a label longer than its place to fit and leaves the others as they are', () => {
    render(<IndoorParkingPainter vehiclePosition={null} heading={0} routePoints={[]} progress={0} pulse={0} bayLabel="A05" />);
    const lengths = (text: string) => screen.getAllByText(text).map((label) => label.getAttribute('textLength'));
    // 48 units in a bay 45 wide.
    expect(lengths('OCCUPIED')).toEqual(['43', '43']);
    // The limit of 43 is the bay's 45 less 2. OPEN takes only 24 units, so it gets no textLength
    // at all.
    expect(lengths('RESERVED')).toEqual(['43']);
    expect(lengths('OPEN')).toEqual([null]);
    // The badges: 40 units for those by the entry, 56 for the exit's.
    expect(lengths('CHECK-IN')).toEqual(['40']);
    // Seven characters take 42 units: too wide for the 40 of the other badges, but within the
    // exit's 56.
    expect(lengths('EXIT 01')).toEqual([null]);
  });
});
