import { describe, expect, it } from 'vitest';
import { NavigationService } from './navigation-service';

describe('NavigationService', () => {
  it('holds the thirteen named points in plan order', () => {
    const service = new NavigationService();
    expect([...service.nodes.keys()]).toEqual([
      'ENTRY_01',
      'CHECKIN_01',
      'BARRIER_01',
      'ROAD_01',
      'JUNCTION_A',
      'ROW_A',
      'SLOT_A01',
      'SLOT_A02',
      'SLOT_A03',
      'SLOT_A04',
      'SLOT_A05',
      'ROAD_EXIT',
      'EXIT_01',
    ]);
  });

  it.each([
    ['ENTRY_01', 60, 380, 'Entry Gate 1'],
    ['JUNCTION_A', 220, 220, 'Aisle Junction A'],
    ['SLOT_A05', 300, 120, 'Slot A05 (Target)'],
    ['EXIT_01', 320, 460, 'Exit Barrier'],
  ])('looks up %s', (id, x, y, label) => {
    expect(new NavigationService().getNode(id)).toEqual({ id, x, y, label });
  });

  it('knows no point outside the table', () => {
    expect(new NavigationService().getNode('A05')).toBeUndefined();
  });

  it('gives the four entry steps', () => {
    expect(new NavigationService().getEntryInstructions()).toEqual([
      { title: 'Enter through Barrier 01', subtitle: 'ANPR validated WP CAB-1234', icon: 'door', distanceMeters: 120 },
      {
        title: 'Continue straight along Main Lane',
        subtitle: 'Follow green LED runway lights',
        icon: 'straight',
        distanceMeters: 80,
      },
      { title: 'Turn left into Row A', subtitle: 'EV Fast-charging reserved bay area', icon: 'turnLeft', distanceMeters: 35 },
      {
        title: 'Destination ahead: Slot A05',
        subtitle: 'Bay sensor activated \u00b7 Green illuminated sign',
        icon: 'parking',
        distanceMeters: 0.8,
      },
    ]);
  });

  it('returns a list that callers cannot use to change later answers', () => {
    const service = new NavigationService();
    const first = service.getEntryInstructions();
    const untouched = structuredClone(first);
    first.pop();
    first.reverse();
    Object.assign(first[0] ?? {}, { title: 'changed' });
    expect(service.getEntryInstructions()).toEqual(untouched);
  });
});
