/*
 * Checks how facility markers are arranged on the map: which keep their place, which move aside
 * and which merge into a count bubble. Each arrangement test builds a view the way the map widget
 * would, collects the batches the layout yields for it, and then examines shifts, counts or drawn
 * boxes. Boxes are in world pixels at the view's zoom, so markers, the driver and the covered
 * edges can be compared directly. The projection is first checked against Leaflet, because the
 * helpers here are built on the same functions.
 */
import { CRS, latLng } from 'leaflet';
import { describe, expect, it, vi } from 'vitest';
import type { ParkingFacility } from '../../model/models';
import { demoFacilities } from '../../state/demo-world';
import { facility } from './facility-details-screen.fixtures';
import type { ArrangedMarker, GeoPoint, MarkerViewport, PixelBox } from '../../widgets/map-view';
import { FacilityLayout, mercatorX, mercatorY } from './facility-layout';
import { FacilityMarker } from './facility-marker';

// Where the demonstration journeys start: at the campus, between its lots.
const DRIVER: GeoPoint = { latitude: 6.8412, longitude: 80.0851 };
/**
 * Zoom levels matter throughout: each step up doubles the pixel distance between two places, so
 * markers that collide at one level may stand apart at the next.
 */
const START_ZOOM = 12;
// The map on a 390 × 844 phone, under the search field and above the credits.
const PHONE_MAP = { width: 390, height: 292 };
/**
 * Heights in pixels of the strips along the top and bottom edges where no marker may be drawn.
 */
const COVERED = { top: 64, bottom: 18 };
/**
 * For tests about markers alone, where the edges should play no part.
 */
const UNCOVERED = { top: 0, bottom: 0 };

/** A facility of the shared fixture, at a place of its own. */
function facilityAt(id: string, latitude: number, longitude: number, overrides: Partial<ParkingFacility> = {}): ParkingFacility {
  // The overrides are spread last, so a test can replace any field, even the coordinates.
  return facility(id, { latitude, longitude, ...overrides });
}

/**
 * The Mercator functions give a fraction of the world's width or height, which is scaled here to
 * pixels. At zoom 12 the world is 256 × 4096 = 1,048,576 pixels wide, so 0.001 degrees of
 * longitude comes to about 2.9 pixels.
 */
function worldPoint(point: GeoPoint, zoom: number) {
  const size = 256 * 2 ** zoom;
  return { x: mercatorX(point.longitude) * size, y: mercatorY(point.latitude) * size };
}

/** A view as the map widget gives it: centred on `centre`, with its quarter margin, the driver's marker and the covered edges. */
function viewAt(centre: GeoPoint, zoom: number, { driver = DRIVER, covered = COVERED }: { driver?: GeoPoint | null; covered?: typeof COVERED } = {}): MarkerViewport {
  const middle = worldPoint(centre, zoom);
  const visible = {
    minX: middle.x - PHONE_MAP.width / 2,
    maxX: middle.x + PHONE_MAP.width / 2,
    minY: middle.y - PHONE_MAP.height / 2,
    maxY: middle.y + PHONE_MAP.height / 2,
  };
  // A quarter of the map on each side: 97.5 pixels across and 73 down, so the arranged area
  // measures 585 × 438 pixels.
  const marginX = PHONE_MAP.width / 4;
  const marginY = PHONE_MAP.height / 4;
  const at = driver === null ? null : worldPoint(driver, zoom);
  // A null driver leaves keepClear empty. The covered strips span the full width of the visible
  // part, and with UNCOVERED they shrink to a height of zero.
  return {
    zoom,
    visible,
    area: { minX: visible.minX - marginX, maxX: visible.maxX + marginX, minY: visible.minY - marginY, maxY: visible.maxY + marginY },
    // The driver's 100 × 62 marker, anchored 50 across and 42 down.
    keepClear: at === null ? [] : [{ minX: at.x - 50, maxX: at.x + 50, minY: at.y - 42, maxY: at.y + 20 }],
    covered: [
      { ...visible, maxY: visible.minY + covered.top },
      { ...visible, minY: visible.maxY - covered.bottom },
    ],
  };
}

/**
 * Gathers the batches into one list in the order they were yielded. The default signal is never
 * aborted, so the arrangement runs to its end.
 */
async function arrangement(layout: FacilityLayout, view: MarkerViewport, signal = new AbortController().signal): Promise<ArrangedMarker[]> {
  const all: ArrangedMarker[] = [];
  for await (const batch of layout.arrange(view, signal)) all.push(...batch);
  return all;
}

/**
 * The variant of an arranged item that stands for a single marker, as opposed to a count bubble.
 */
type Standing = Extract<ArrangedMarker, { kind: 'marker' }>;

/**
 * The arranged item carries a general marker, so the class is checked before its facility or label
 * width is read; a wrong kind fails the test with a clear message.
 */
function facilityMarkerOf(item: Standing): FacilityMarker {
  if (!(item.marker instanceof FacilityMarker)) throw new Error('a facility marker expected');
  return item.marker;
}

/** Where an arranged marker is drawn: its label and pin around the tip, moved by its shift. */
function drawnBox(item: Standing, zoom: number): PixelBox {
  const tip = worldPoint(item.marker.position, zoom);
  const x = tip.x + item.shiftX;
  const y = tip.y + item.shiftY;
  const half = facilityMarkerOf(item).labelWidth / 2;
  // The box reaches 52 pixels above the tip and 2 below it, 54 in all, and is as wide as the
  // label.
  return { minX: x - half, maxX: x + half, minY: y - 52, maxY: y + 2 };
}

/**
 * The comparisons are strict, so boxes that merely share an edge do not count as overlapping.
 */
const intersects = (a: PixelBox, b: PixelBox) => a.minX < b.maxX && b.minX < a.maxX && a.minY < b.maxY && b.minY < a.maxY;
const markersOf = (items: readonly ArrangedMarker[]) => items.filter((item): item is Standing => item.kind === 'marker');
const groupsOf = (items: readonly ArrangedMarker[]) => items.filter((item) => item.kind === 'group');
/**
 * For tests in which no marker is ever opened.
 */
const noSelect = () => undefined;

describe('mercatorX and mercatorY', () => {
  // The cases include a southern latitude, a fractional zoom and a latitude of 89.9. The last lies
  // beyond the range of Web Mercator, where Leaflet clamps to about 85.05 degrees, so the
  // functions have to clamp in the same way to agree.
  it.each([
    [6.8412, 80.0851, 12],
    [-33.86, 151.21, 7.2],
    [89.9, -179.9, 3],
  ])('place %f, %f at zoom %f where Leaflet does', (latitude, longitude, zoom) => {
    const leaflet = CRS.EPSG3857.latLngToPoint(latLng(latitude, longitude), zoom);
    const ours = worldPoint({ latitude, longitude }, zoom);
    expect(ours.x).toBeCloseTo(leaflet.x, 6);
    expect(ours.y).toBeCloseTo(leaflet.y, 6);
  });
});

describe('FacilityLayout', () => {
  it('shows the four campus lots at the start zoom and position as price markers, clear of the driver, the edges and each other', async () => {
    const catalogue = demoFacilities();
    const view = viewAt(DRIVER, START_ZOOM);
    const items = await arrangement(new FacilityLayout(catalogue, noSelect), view);
    expect(groupsOf(items)).toEqual([]);
    // The arrangement also covers the margin around the visible part, so the markers whose tips
    // the driver can see are picked out first.
    const inSight = markersOf(items).filter((item) => {
      const tip = worldPoint(item.marker.position, START_ZOOM);
      return tip.x > view.visible.minX && tip.x < view.visible.maxX && tip.y > view.visible.minY && tip.y < view.visible.maxY;
    });
    // Sorted by name, because this test is about which lots appear and not about their order.
    expect(inSight.map((item) => facilityMarkerOf(item).facility.name).sort()).toEqual([
      'Meepe Smart Interchange Car Park',
      'ORIN Green Pavilion & Sports Complex (Lot P3)',
      'ORIN Main Campus - Lot P5 (Engineering)',
      'ORIN Technology Park & Business School (Lot P2)',
    ]);
    // Satisfied by one label that ends in a price without cents; it does not demand this of all
    // four.
    expect(inSight.map((item) => item.marker.label)).toEqual(expect.arrayContaining([expect.stringMatching(/, LKR \d+$/)]));
    const boxes = markersOf(items).map((item) => drawnBox(item, START_ZOOM));
    for (const [i, box] of boxes.entries()) {
      for (const clear of [...view.keepClear, ...view.covered]) expect(intersects(box, clear)).toBe(false);
      // Starting after the current box compares each pair once and never a box with itself.
      for (const other of boxes.slice(i + 1)) expect(intersects(box, other)).toBe(false);
    }
    // Every price in sight is drawn inside the map.
    for (const box of inSight.map((item) => drawnBox(item, START_ZOOM))) {
      expect(box.minX).toBeGreaterThanOrEqual(view.visible.minX);
      expect(box.maxX).toBeLessThanOrEqual(view.visible.maxX);
      expect(box.maxY).toBeLessThanOrEqual(view.visible.maxY);
    }
  });

  it('leaves markers that do not overlap at their places', async () => {
    const apart = [facilityAt('a', 6.84, 80.08), facilityAt('b', 6.84, 80.1), facilityAt('c', 6.86, 80.09)];
    // At zoom 13, 0.02 degrees of longitude is about 117 pixels, so the first two stand well
    // apart, and the third lies about as far to the north.
    const items = await arrangement(
      new FacilityLayout(apart, noSelect),
      viewAt({ latitude: 6.85, longitude: 80.09 }, 13, { driver: null, covered: UNCOVERED }),
    );
    expect(items.map((item) => (item.kind === 'marker' ? [item.marker.key, item.shiftX, item.shiftY] : item.key))).toEqual([
      ['a', 0, 0],
      ['b', 0, 0],
      ['c', 0, 0],
    ]);
  });

  it('moves a few overlapping markers apart, each with its price, when there is room', async () => {
    // Both lie at exactly the same place, so their labels would cover each other completely
    // without a shift.
    const pair = [facilityAt('first', 6.9, 79.9), facilityAt('second', 6.9, 79.9)];
    const items = await arrangement(
      new FacilityLayout(pair, noSelect),
      viewAt({ latitude: 6.9, longitude: 79.9 }, 15, { driver: null, covered: UNCOVERED }),
    );
    const [first, second] = markersOf(items);
    expect(groupsOf(items)).toEqual([]);
    // Order decides who stays: the first keeps its place. The second is raised by 56 pixels, which
    // puts its box from 108 to 54 above the tip, 2 pixels clear of the first one's top at 52.
    expect([first?.shiftX, first?.shiftY]).toEqual([0, 0]);
    // The second label rises above the first, a line joining it to its place.
    expect([second?.shiftX, second?.shiftY]).toEqual([0, -56]);
    if (first === undefined || second === undefined) throw new Error('two markers expected');
    expect(intersects(drawnBox(first, 15), drawnBox(second, 15))).toBe(false);
  });

  it('merges many markers that overlap into one count bubble, off the driver, that knows where they lie', async () => {
    // Neighbours differ by about 0.3 pixels at zoom 12, so all six fall within some 1.5 pixels and
    // there are too many to move apart.
    const crowd = Array.from({ length: 6 }, (_, i) => facilityAt(`f${i}`, 6.9 + i * 0.0001, 79.9 + i * 0.0001));
    // In the middle of the crowd, so a bubble drawn at the centre of its members would cover the
    // driver.
    const driver = { latitude: 6.90025, longitude: 79.90025 };
    const view = viewAt(driver, 12, { driver });
    const items = await arrangement(new FacilityLayout(crowd, noSelect), view);
    expect(items).toHaveLength(1);
    const [bubble] = items;
    if (bubble?.kind !== 'group') throw new Error('a count bubble expected');
    expect(bubble.count).toBe(6);
    // The south and west edges are the first facility's own coordinates and can be compared
    // exactly; the other two are floating-point sums and need a tolerance.
    expect(bubble.bounds.south).toBe(6.9);
    expect(bubble.bounds.west).toBe(79.9);
    expect(bubble.bounds.north).toBeCloseTo(6.9005, 9);
    expect(bubble.bounds.east).toBeCloseTo(79.9005, 9);
    const [driverBox] = view.keepClear;
    if (driverBox === undefined) throw new Error('no driver box');
    // The bubble is taken as a square of 52 pixels around its centre.
    expect(intersects({ minX: bubble.at.x - 26, maxX: bubble.at.x + 26, minY: bubble.at.y - 26, maxY: bubble.at.y + 26 }, driverBox)).toBe(false);
  });

  it('parts a group as the driver zooms in', async () => {
    const catalogue = demoFacilities();
    // One layout serves both views, so nothing kept from the wide view may leak into the close
    // one.
    const layout = new FacilityLayout(catalogue, noSelect);
    const island = await arrangement(layout, viewAt({ latitude: 7.8731, longitude: 80.7718 }, 7.2, { driver: null }));
    const campus = await arrangement(layout, viewAt({ latitude: 6.8402, longitude: 80.0838 }, 17, { driver: null }));
    expect(groupsOf(island).length).toBeGreaterThan(0);
    // Bubble counts and single markers together must equal the catalogue, so no facility is lost
    // or counted twice when groups form.
    expect(groupsOf(island).reduce((sum, group) => sum + group.count, 0) + markersOf(island).length).toBe(catalogue.length);
    expect(groupsOf(campus)).toEqual([]);
    expect(markersOf(campus).every((item) => item.shiftX === 0 && item.shiftY === 0)).toBe(true);
  });

  it('arranges only the area of the view, what is in sight first', async () => {
    // The catalogue lists the lot in the margin first, so finding it last in the result shows that
    // the order comes from the view. The visible part ends 195 pixels from the centre and the
    // margin 292.5.
    const catalogue = [facilityAt('margin', 6.9, 79.9 + 0.0027), facilityAt('far', 7.9, 80.9), facilityAt('centre', 6.9, 79.9)];
    const items = await arrangement(new FacilityLayout(catalogue, noSelect), viewAt({ latitude: 6.9, longitude: 79.9 }, 17, { driver: null }));
    // At zoom 17 the first lot lies some 250 pixels east: past the view's edge, within its margin.
    expect(items.map((item) => (item.kind === 'marker' ? item.marker.key : item.key))).toEqual(['centre', 'margin']);
  });

  it('keeps the arrangement for a short pan, and arranges anew after a zoom', async () => {
    const layout = new FacilityLayout(demoFacilities(), noSelect);
    const first = await arrangement(layout, viewAt(DRIVER, START_ZOOM));
    // The shift of 0.002 degrees is about 6 pixels at zoom 12.
    const nudged = await arrangement(layout, viewAt({ ...DRIVER, longitude: DRIVER.longitude + 0.002 }, START_ZOOM));
    expect(nudged).toEqual(first);
    // Equal contents could also come from a second calculation; the same object shows that the
    // earlier arrangement was reused.
    expect(nudged[0]).toBe(first[0]);
    const zoomed = await arrangement(layout, viewAt(DRIVER, 13));
    expect(zoomed[0]).not.toBe(first[0]);
  });

  it('hands out nothing once the view it was asked about is no longer wanted', async () => {
    const abort = new AbortController();
    // Aborted before the first batch is asked for, so even that one must not be handed out.
    abort.abort();
    expect(await arrangement(new FacilityLayout(demoFacilities(), noSelect), viewAt(DRIVER, START_ZOOM), abort.signal)).toEqual([]);
  });

  it('arranges ten thousand facilities in batches, each a task of its own', async () => {
    // A grid of 100 by 100 places, 0.002 degrees apart. The remainder of i gives the row and the
    // quotient the column, so no two facilities share a place.
    const many = Array.from({ length: 10_000 }, (_, i) => facilityAt(`f${i}`, 6.8 + (i % 100) * 0.002, 79.9 + Math.floor(i / 100) * 0.002));
    // The spy still calls the real method, so the layout goes on working while its messages are
    // counted.
    const posted = vi.spyOn(MessagePort.prototype, 'postMessage');
    const items = await arrangement(new FacilityLayout(many, noSelect), viewAt({ latitude: 6.9, longitude: 80.0 }, 12, { driver: null }));
    const drawn = groupsOf(items).reduce((sum, group) => sum + group.count, 0) + markersOf(items).length;
    // Only what lies in the view's area is arranged, so the sum stays below ten thousand; the
    // bound makes sure the load was still a large one.
    expect(drawn).toBeGreaterThan(1000);
    // Resumed more than once: the grouping and the batches each came in tasks of their own.
    expect(posted.mock.calls.length).toBeGreaterThan(2);
    // The prototype is shared by the whole test process, so the spy is taken off again.
    posted.mockRestore();
  });

  it('makes a marker that opens its facility, with its price or FULL', () => {
    const onSelect = vi.fn();
    const catalogue = [facilityAt('open', 6.9, 79.9, { hourlyRate: 80.4 }), facilityAt('full', 6.9, 79.9, { availableSlots: 0 })];
    const layout = new FacilityLayout(catalogue, onSelect);
    // A rate with cents is written with two decimals, so 80.4 becomes 80.40.
    expect(layout.markerAt(0).label).toBe('Lot open, LKR 80.40');
    expect(layout.markerAt(1).label).toBe('Lot full, FULL');
    // Asking twice for the same index must give the same object: markers are made once and kept.
    expect(layout.markerAt(0)).toBe(layout.markerAt(0));
    layout.markerAt(1).onSelect();
    // The marker's own callback takes no argument; the layout supplies the facility, here the
    // second of the catalogue. Being full does not stop it from opening.
    expect(onSelect).toHaveBeenCalledWith(catalogue[1]);
  });
});
