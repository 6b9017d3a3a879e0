/** A named point of the car-park level, in the level's own plan units (y grows downwards). */
export interface NavNode {
  readonly id: string;
  readonly x: number;
  readonly y: number;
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

const POINTS: readonly (readonly [id: string, x: number, y: number, label: string])[] = [
  ['ENTRY_01', 60, 380, 'Entry Gate 1'],
  ['CHECKIN_01', 110, 380, 'ANPR Check-in'],
  ['BARRIER_01', 150, 380, 'Barrier Gate'],
  ['ROAD_01', 220, 380, 'Main Driving Lane'],
  ['JUNCTION_A', 220, 220, 'Aisle Junction A'],
  ['ROW_A', 220, 150, 'Row A Aisle'],
  ['SLOT_A01', 100, 120, 'Slot A01'],
  ['SLOT_A02', 140, 120, 'Slot A02'],
  ['SLOT_A03', 180, 120, 'Slot A03'],
  ['SLOT_A04', 260, 120, 'Slot A04'],
  ['SLOT_A05', 300, 120, 'Slot A05 (Target)'],
  ['ROAD_EXIT', 220, 460, 'Exit Lane'],
  ['EXIT_01', 320, 460, 'Exit Barrier'],
];

/** The indoor vocabulary of the one level the journey shows: named points and the entry-to-bay steps. */
export class NavigationService {
  /** The level's points by id, in plan order; they carry no edges. */
  readonly nodes: ReadonlyMap<string, NavNode>;

  constructor() {
    this.nodes = new Map(POINTS.map(([id, x, y, label]) => [id, Object.freeze({ id, x, y, label })]));
  }

  getNode(id: string): NavNode | undefined {
    return this.nodes.get(id);
  }

  /** A fresh list on every call, so a caller changing it cannot alter the next one. */
  getEntryInstructions(): RouteInstruction[] {
    return [
      {
        title: 'Enter through Barrier 01',
        subtitle: 'ANPR validated WP CAB-1234',
        icon: 'door',
        distanceMeters: 120,
      },
      {
        title: 'Continue straight along Main Lane',
        subtitle: 'Follow green LED runway lights',
        icon: 'straight',
        distanceMeters: 80,
      },
      {
        title: 'Turn left into Row A',
        subtitle: 'EV Fast-charging reserved bay area',
        icon: 'turnLeft',
        distanceMeters: 35,
      },
      {
        title: 'Destination ahead: Slot A05',
        subtitle: 'Bay sensor activated \u00b7 Green illuminated sign',
        icon: 'parking',
        distanceMeters: 0.8,
      },
    ];
  }
}
