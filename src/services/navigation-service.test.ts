/*
 * Tests the indoor plan and the entry steps that NavigationService gives, with and without a
 * booked trip, and the bay codes that rowBayCodes lays out for a row. The trip is handed to the
 * constructor and shapes both the named points and the wording of the steps. Without one, the
 * plan's own codes and neutral texts are expected.
 */
import { describe, expect, it } from 'vitest';
import { NavigationService, rowBayCodes, type IndoorTrip, type RouteInstruction } from './navigation-service';

const meepeTrip: IndoorTrip = { bayLabel: 'M-02', plate: 'WP KH-9021', isEV: false };

/**
 * Builds the expected four steps. Only the turn, the plate line and the destination vary between
 * cases; icons, distances and the other texts are the same for all.
 */
const driveSteps = (turn: Pick<RouteInstruction, 'title' | 'subtitle'>, plateLine: string, destination: string): RouteInstruction[] => [
  { title: 'Enter through Barrier 01', subtitle: plateLine, icon: 'door', distanceMeters: 120 },
  { title: 'Continue straight along Main Lane', subtitle: 'Follow green LED runway lights', icon: 'straight', distanceMeters: 80 },
  { ...turn, icon: 'turnLeft', distanceMeters: 35 },
  { title: destination, subtitle: 'Bay sensor activated \u00b7 Green illuminated sign', icon: 'parking', distanceMeters: 0.8 },
];

describe('NavigationService', () => {
  it('holds the thirteen named points in plan order, the row named for the booked bay with it as the target', () => {
    const service = new NavigationService(meepeTrip);
    // Comparing arrays makes the order count too: the booked bay M02 stands after M05, at the end
    // of its row.
    expect([...service.nodes.keys()]).toEqual([
      'ENTRY_01',
      'CHECKIN_01',
      'BARRIER_01',
      'ROAD_01',
      'JUNCTION_A',
      'ROW_A',
      'SLOT_M01',
      'SLOT_M03',
      'SLOT_M04',
      'SLOT_M05',
      'SLOT_M02',
      'ROAD_EXIT',
      'EXIT_01',
    ]);
    // The id drops the dash of the bay label, M-02 to SLOT_M02, while the shown label keeps it.
    expect(service.getNode('SLOT_M02')).toEqual({ id: 'SLOT_M02', x: 300, y: 120, label: 'Slot M-02 (Target)' });
    expect(service.getNode('SLOT_M01')).toEqual({ id: 'SLOT_M01', x: 100, y: 120, label: 'Slot M-01' });
    // The booked row replaces the plan's row A, so its ids are gone.
    expect(service.getNode('SLOT_A05')).toBeUndefined();
  });

  it.each([
    ['ENTRY_01', 60, 380, 'Entry Gate 1'],
    ['JUNCTION_A', 220, 220, 'Aisle Junction A'],
    // Without a booked bay the row keeps the plan's codes and none is the target.
    ['SLOT_A05', 300, 120, 'Slot A05'],
    ['EXIT_01', 320, 460, 'Exit Barrier'],
  ])('without a trip looks up %s', (id, x, y, label) => {
    // SLOT_A05 has the same coordinates, 300 and 120, as the booked SLOT_M02 above: the last place
    // in the row stays put and only its name changes.
    expect(new NavigationService().getNode(id)).toEqual({ id, x, y, label });
  });

  it('knows no point outside the table', () => {
    // The lookup takes the full id; a bare bay code finds nothing.
    expect(new NavigationService().getNode('A05')).toBeUndefined();
  });

  // The row name is the part before the dash, so OGF-01 gives Row OGF. With no trip the turn still
  // mentions EV charging, as for an EV bay.
  it.each<[string, IndoorTrip | undefined, RouteInstruction[]]>([
    [
      'a plain bay',
      meepeTrip,
      driveSteps({ title: 'Turn left into Row M', subtitle: 'Reserved bay area' }, 'ANPR validated WP KH-9021', 'Destination ahead: Slot M-02'),
    ],
    [
      'an EV bay',
      { bayLabel: 'OGF-01', plate: 'ABC-1234', isEV: true },
      driveSteps(
        { title: 'Turn left into Row OGF', subtitle: 'EV Fast-charging reserved bay area' },
        'ANPR validated ABC-1234',
        'Destination ahead: Slot OGF-01',
      ),
    ],
    [
      'no trip, naming no bay or plate',
      undefined,
      driveSteps(
        { title: "Turn left into your bay's row", subtitle: 'EV Fast-charging reserved bay area' },
        'ANPR number-plate check',
        'Destination ahead: your bay',
      ),
    ],
  ])('tells the four entry steps for %s', (_case, trip, steps) => {
    expect(new NavigationService(trip).getEntryInstructions()).toEqual(steps);
  });

  it('returns a list that callers cannot use to change later answers', () => {
    const service = new NavigationService(meepeTrip);
    const first = service.getEntryInstructions();
    // A deep copy, because the lines below change both the list and one of its steps; comparing
    // with first itself would prove nothing.
    const untouched = structuredClone(first);
    first.pop();
    first.reverse();
    // After the pop and the reverse, index 0 holds the original third step. Changing its title
    // shows that the step objects are not shared either, not just the list.
    Object.assign(first[0] ?? {}, { title: 'changed' });
    expect(service.getEntryInstructions()).toEqual(untouched);
  });
});

describe('rowBayCodes', () => {
  // The first four places take the lowest numbers other than the booked one: for M-02 they are 01,
  // 03, 04 and 05. B07 lies beyond them, so 01 to 04 stay and B07 takes the fifth place. The codes
  // follow the label's own style, with or without a dash.
  it.each([
    ['M-02', ['M-01', 'M-03', 'M-04', 'M-05', 'M-02']],
    ['A-05', ['A-01', 'A-02', 'A-03', 'A-04', 'A-05']],
    ['B07', ['B01', 'B02', 'B03', 'B04', 'B07']],
    ['OGF-01', ['OGF-02', 'OGF-03', 'OGF-04', 'OGF-05', 'OGF-01']],
    // Another shape keeps the plan's row A beside it.
    ['P5 East', ['A01', 'A02', 'A03', 'A04', 'P5 East']],
  ])('puts %s last in its row', (label, codes) => {
    expect(rowBayCodes(label)).toEqual(codes);
  });
});
