/**
 * Parses bay codes into grid positions and plans fixed-shape drives from the entry to a bay and
 * from a bay to the exit. Each planner places the bay on its own plan, lists the corner points,
 * words the steps with turnDirection and hands everything to finish for the totals. The two plans
 * differ in size and scale, so points and metres-per-unit factors must not be mixed. Positions are
 * expected to come from bayPosition, which keeps row and column within the grid.
 */
export interface PlanPoint {
  x: number;
  y: number;
}

export interface RouteStep {
  instruction: string;
  distanceMeters: number;
}

export interface PlannedRoute {
  waypoints: PlanPoint[];
  totalDistanceMeters: number;
  estimatedSeconds: number;
  steps: RouteStep[];
  coordinateSpace: { width: number; height: number };
}

// A bay code such as "B03": row B (index 1), third bay of the row (index 2).
export interface BayPosition {
  code: string;
  row: number;
  column: number;
}

/**
 * Both bay x tables hold this many entries, one per column, so a larger value needs longer tables.
 */
export const BAYS_PER_ROW = 5;
/**
 * Rows A to D. On the indoor plan a fifth row would lie at y 140 + 4 x 90 = 500, past the foot of
 * the main lane at 480, and the route's turns would change.
 */
export const MAX_ROWS = 4;

export function bayPosition(slotCode: string): BayPosition | null {
  const match = /^([A-Z])(\d{2})$/.exec(slotCode);
  if (!match?.[1] || !match[2]) return null;
  const row = match[1].charCodeAt(0) - 'A'.charCodeAt(0);
  const column = Number(match[2]) - 1;
  // The pattern admits A to Z and 00 to 99, so the grid limits are applied here; "A00" arrives as
  // column -1.
  if (row >= MAX_ROWS || column < 0 || column >= BAYS_PER_ROW) return null;
  return { code: slotCode, row, column };
}

function rowLetter(position: BayPosition): string {
  return String.fromCharCode('A'.charCodeAt(0) + position.row);
}

function length(from: PlanPoint, to: PlanPoint): number {
  return Math.hypot(to.x - from.x, to.y - from.y);
}

function pathLength(points: readonly PlanPoint[]): number {
  // A list with fewer than two points has no leg and measures 0.
  let total = 0;
  for (let i = 1; i < points.length; i += 1) {
    const from = points[i - 1];
    const to = points[i];
    if (from && to) total += length(from, to);
  }
  return total;
}

// Plan coordinates grow downwards, so a positive cross product is a clockwise (right) turn.
export function turnDirection(from: PlanPoint, corner: PlanPoint, to: PlanPoint): 'left' | 'right' {
  // For a car going right (50, 0) and then up (0, -340), cross is 50 x -340 = -17000, a left turn.
  // Three points in a line give 0 and read as left, so callers must pass a real bend.
  const cross = (corner.x - from.x) * (to.y - corner.y) - (corner.y - from.y) * (to.x - corner.x);
  return cross > 0 ? 'right' : 'left';
}

// 12 km/h inside the car park, i.e. 10/3 metres per second.
function drivingSeconds(meters: number): number {
  return Math.round((meters * 3) / 10);
}

function finish(waypoints: PlanPoint[], metersPerUnit: number, steps: RouteStep[], width: number, height: number): PlannedRoute {
  // The driving time is worked out from these rounded metres, not from the raw length, so the two
  // reported figures agree with each other.
  const totalDistanceMeters = Math.round(pathLength(waypoints) * metersPerUnit);
  return {
    waypoints,
    totalDistanceMeters,
    estimatedSeconds: drivingSeconds(totalDistanceMeters),
    steps,
    coordinateSpace: { width, height },
  };
}

// Indoor guidance: the 360 x 560 drawing of the level, used unscaled by the app; one unit is 0.2 m.
const INDOOR_METERS_PER_UNIT = 0.2;
/**
 * These point objects are placed directly in the waypoints of each indoor route, so changing one
 * through a returned route would alter later routes too.
 */
const INDOOR_ENTRY = { x: 60, y: 480 };
const INDOOR_CHECK_IN = { x: 110, y: 480 };
const INDOOR_BARRIER = { x: 150, y: 480 };
const INDOOR_LANE_FOOT = { x: 200, y: 480 };
/**
 * The main lane at x 200 falls between the third and fourth values, so columns 0 to 2 are reached
 * by a left turn and columns 3 and 4 by a right turn.
 */
const INDOOR_BAY_X = [72.5, 127.5, 182.5, 237.5, 295];
const INDOOR_ROW_A_Y = 140;
const INDOOR_ROW_SPACING = 90;

function indoorBayPoint(position: BayPosition): PlanPoint {
  return { x: INDOOR_BAY_X[position.column] ?? INDOOR_LANE_FOOT.x, y: INDOOR_ROW_A_Y + position.row * INDOOR_ROW_SPACING };
}

export function planRouteToBay(position: BayPosition): PlannedRoute {
  const bay = indoorBayPoint(position);
  // The point on the main lane level with the bay, which keeps both legs parallel to the axes.
  const corner = { x: INDOOR_LANE_FOOT.x, y: bay.y };
  const waypoints = [INDOOR_ENTRY, INDOOR_CHECK_IN, INDOOR_BARRIER, INDOOR_LANE_FOOT, corner, bay];
  // Rounds each step on its own, so the steps need not add up exactly to the route's total.
  const meters = (points: PlanPoint[]): number => Math.round(pathLength(points) * INDOOR_METERS_PER_UNIT);
  const steps = [
    { instruction: 'Enter through Barrier 01', distanceMeters: meters([INDOOR_ENTRY, INDOOR_CHECK_IN, INDOOR_BARRIER]) },
    {
      instruction: `Turn ${turnDirection(INDOOR_BARRIER, INDOOR_LANE_FOOT, corner)} into the Main Lane`,
      distanceMeters: meters([INDOOR_BARRIER, INDOOR_LANE_FOOT, corner]),
    },
    {
      instruction: `Turn ${turnDirection(INDOOR_LANE_FOOT, corner, bay)} into Row ${rowLetter(position)}`,
      distanceMeters: meters([corner, bay]),
    },
    { instruction: `Destination ahead: Slot ${position.code}`, distanceMeters: 0 },
  ];
  return finish(waypoints, INDOOR_METERS_PER_UNIT, steps, 360, 560);
}

// Exit guidance: an 800 x 600 plan that the app scales into its own drawing; one unit is 0.075 m.
const EXIT_METERS_PER_UNIT = 0.075;
/**
 * Here too the main lane, at x 460, runs between the third and fourth columns.
 */
const EXIT_BAY_X = [130, 240, 350, 570, 680];
const EXIT_ROW_A_AISLE_Y = 130;
const EXIT_ROW_SPACING = 100;
const EXIT_BAY_DEPTH = 80;
const EXIT_MAIN_LANE_X = 460;
const EXIT_LANE_Y = 550;
const EXIT_BARRIER = { x: 720, y: EXIT_LANE_Y };

export function planRouteToExit(position: BayPosition): PlannedRoute {
  const aisleY = EXIT_ROW_A_AISLE_Y + position.row * EXIT_ROW_SPACING;
  const bayX = EXIT_BAY_X[position.column] ?? EXIT_MAIN_LANE_X;
  // The bay lies above its aisle because y grows downwards: for row A the aisle is at 130 and the
  // bay at 50.
  const bay = { x: bayX, y: aisleY - EXIT_BAY_DEPTH };
  const aisle = { x: bayX, y: aisleY };
  const laneTop = { x: EXIT_MAIN_LANE_X, y: aisleY };
  const laneFoot = { x: EXIT_MAIN_LANE_X, y: EXIT_LANE_Y };
  const waypoints = [bay, aisle, laneTop, laneFoot, EXIT_BARRIER];
  // Rounding per step shows from A05: the steps give 6 + 17 + 32 + 20 = 75 m, while the whole path
  // of 73.5 m is reported as 74.
  const meters = (points: PlanPoint[]): number => Math.round(pathLength(points) * EXIT_METERS_PER_UNIT);
  const row = rowLetter(position);
  const steps = [
    { instruction: `Reverse out of bay ${position.code} into the Row ${row} aisle`, distanceMeters: meters([bay, aisle]) },
    { instruction: `Drive along the Row ${row} aisle to the Main Driving Lane`, distanceMeters: meters([aisle, laneTop]) },
    {
      instruction: `Turn ${turnDirection(aisle, laneTop, laneFoot)} into the Main Driving Lane`,
      distanceMeters: meters([laneTop, laneFoot]),
    },
    {
      instruction: `Turn ${turnDirection(laneTop, laneFoot, EXIT_BARRIER)} towards Exit Barrier 01`,
      distanceMeters: meters([laneFoot, EXIT_BARRIER]),
    },
    { instruction: 'Exit Barrier 01 ahead: the camera reads your number plate', distanceMeters: 0 },
  ];
  return finish(waypoints, EXIT_METERS_PER_UNIT, steps, 800, 600);
}

// Straight-line walk from the bay to the pedestrian door beside Entry 01, in whole metres.
export function walkingMetersFromBay(position: BayPosition): number {
  // For A01 the offsets are 12.5 and 340 units, about 340.2 in a straight line, which gives 68 m;
  // the drive to the same bay measures 122 m.
  return Math.round(length(indoorBayPoint(position), INDOOR_ENTRY) * INDOOR_METERS_PER_UNIT);
}
