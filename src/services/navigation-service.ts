import { t as translate } from '../i18n/i18n';

/** A named point of the car-park level, in the level's own plan units (y grows downwards). */
export interface NavNode {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  /** The point's name in the plan's own English; no screen shows it. */
  readonly label: string;
}

/** Glyph shown beside a route step; screens map it to their own icons. */
export type RouteIcon = 'door' | 'straight' | 'turnLeft' | 'parking';

export interface RouteInstruction {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: RouteIcon;
  readonly distanceMeters: number;
}

/** The booked stay the guidance leads to. */
export interface IndoorTrip {
  /** The bay's code as the driver sees it, e.g. "M-02". */
  readonly bayLabel: string;
  readonly plate: string;
  readonly isEV: boolean;
}

type Point = readonly [id: string, x: number, y: number, label: string];

const GATE_POINTS: readonly Point[] = [
  ['ENTRY_01', 60, 380, 'Entry Gate 1'],
  ['CHECKIN_01', 110, 380, 'ANPR Check-in'],
  ['BARRIER_01', 150, 380, 'Barrier Gate'],
  ['ROAD_01', 220, 380, 'Main Driving Lane'],
  ['JUNCTION_A', 220, 220, 'Aisle Junction A'],
  ['ROW_A', 220, 150, 'Row A Aisle'],
];

// The row's five bays left to right; the destination is the last.
const BAY_XS = [100, 140, 180, 260, 300] as const;
const BAY_Y = 120;

const EXIT_POINTS: readonly Point[] = [
  ['ROAD_EXIT', 220, 460, 'Exit Lane'],
  ['EXIT_01', 320, 460, 'Exit Barrier'],
];

/**
 * The row's five bay codes in plan order, the destination last: its four neighbours share its row
 * letters and style, numbered 1 to 5 without its own number ("M-02" → M-01, M-03, M-04, M-05, M-02).
 * A code of another shape sits at the end of the plan's row A.
 */
export function rowBayCodes(bayLabel: string): string[] {
  const parts = /^([A-Za-z]+)(-?)(\d+)$/.exec(bayLabel);
  const [row, separator, own] = parts === null ? ['A', '', 0] : [parts[1] ?? 'A', parts[2] ?? '', Number(parts[3])];
  const neighbours = [1, 2, 3, 4, 5]
    .filter((number) => number !== own)
    .slice(0, BAY_XS.length - 1)
    .map((number) => `${row}${separator}${String(number).padStart(2, '0')}`);
  return [...neighbours, bayLabel];
}

/** "SLOT_M02" for "M-02". */
function slotId(code: string): string {
  return `SLOT_${code.replaceAll('-', '').toUpperCase()}`;
}

function rowPoints(destination: string | undefined): Point[] {
  // Without a destination the row keeps the plan's own codes and no bay is the target.
  const codes = destination === undefined ? ['A01', 'A02', 'A03', 'A04', 'A05'] : rowBayCodes(destination);
  return codes.map((code, index) => {
    const target = destination !== undefined && index === codes.length - 1;
    return [slotId(code), BAY_XS[index] ?? 0, BAY_Y, target ? `Slot ${code} (Target)` : `Slot ${code}`];
  });
}

/**
 * The indoor vocabulary of the one level the journey shows: named points and the entry-to-bay
 * steps, told for the trip it is created with.
 */
export class NavigationService {
  /** The level's points by id, in plan order; they carry no edges. */
  readonly nodes: ReadonlyMap<string, NavNode>;
  private readonly trip: IndoorTrip | undefined;

  constructor(trip?: IndoorTrip) {
    this.trip = trip;
    const points = [...GATE_POINTS, ...rowPoints(trip?.bayLabel), ...EXIT_POINTS];
    this.nodes = new Map(points.map(([id, x, y, label]) => [id, Object.freeze({ id, x, y, label })]));
  }

  getNode(id: string): NavNode | undefined {
    return this.nodes.get(id);
  }

  /**
   * A fresh list on every call, so a caller changing it cannot alter the next one; told with
   * `t` (a screen passes its own, so the steps follow a change of language). Without a trip no
   * bay or plate is named.
   */
  getEntryInstructions(t: typeof translate = translate): RouteInstruction[] {
    const trip = this.trip;
    const row = trip === undefined ? undefined : (/^[A-Za-z]+/.exec(trip.bayLabel)?.[0] ?? trip.bayLabel);
    return [
      {
        title: t('common.navigation.enterBarrier'),
        subtitle: trip === undefined ? t('common.navigation.plateCheck') : t('common.navigation.plateValidated', { plate: trip.plate }),
        icon: 'door',
        distanceMeters: 120,
      },
      {
        title: t('common.navigation.mainLane'),
        subtitle: t('common.navigation.runwayLights'),
        icon: 'straight',
        distanceMeters: 80,
      },
      {
        title: row === undefined ? t('common.navigation.turnIntoYourRow') : t('common.navigation.turnIntoRow', { row }),
        // The level's row is its EV priority zone; a plain bay in it is told as a reserved one.
        subtitle: trip === undefined || trip.isEV ? t('common.navigation.evRowArea') : t('common.navigation.reservedRowArea'),
        icon: 'turnLeft',
        distanceMeters: 35,
      },
      {
        title: trip === undefined ? t('common.navigation.yourBayAhead') : t('common.navigation.bayAhead', { bay: trip.bayLabel }),
        subtitle: t('common.navigation.baySensor'),
        icon: 'parking',
        distanceMeters: 0.8,
      },
    ];
  }
}
