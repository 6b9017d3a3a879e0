// Which facility markers stand alone, stand aside or merge into a count bubble in a view. Markers
// merge only where they would overlap on screen at that zoom; a few that overlap are drawn aside
// instead, each with its price, where there is room; and none is drawn over the driver's own marker.
import { t } from '../../i18n/i18n';
import type { ParkingFacility } from '../../model/models';
import type { ArrangedMarker, GeoBounds, MarkerArranger, MarkerViewport, PixelBox } from '../../widgets/map-view';
import { FacilityMarker } from './facility-marker';
import { runInSlices, yieldToMain } from './main-thread-slices';

const TILE_PX = 256;
// Web Mercator's limit, as Leaflet clamps latitudes.
const MAX_LATITUDE = 85.0511287798;
// A marker's footprint around its pin's tip, in screen pixels: the label and the pin above it.
const ABOVE_TIP = 52;
const BELOW_TIP = 2;
const FOOTPRINT_HEIGHT = ABOVE_TIP + BELOW_TIP;
// Half the side of the largest count bubble.
const BUBBLE_HALF = 26;
// Groups up to this size are drawn as their markers, moved apart, when there is room for them.
const SPREAD_UP_TO = 4;
// Markers per step of the work on a catalogue, a few milliseconds on a slow phone.
const STEP = 500;
// Markers and bubbles handed over at a time: each costs the map a little markup to build.
const BATCH = 16;
// Zoom levels whose groups are kept: the few a driver moves between.
const KEPT_ZOOMS = 8;
// Side of the cells that index placed boxes, in screen pixels.
const CELL_PX = 64;

/**
 * Where a marker may be drawn instead of at its place, nearest first: rings 14 pixels apart, each
 * from straight up round both ways, so a label rises above its place before it moves sideways.
 */
const SHIFTS: readonly (readonly [number, number])[] = (() => {
  const shifts: [number, number][] = [[0, 0]];
  for (let ring = 1; ring <= 9; ring++) {
    for (let k = 0; k < 16; k++) {
      const turn = (k % 2 === 0 ? 1 : -1) * Math.ceil(k / 2);
      const angle = -Math.PI / 2 + (turn * Math.PI) / 8;
      shifts.push([Math.round(ring * 14 * Math.cos(angle)), Math.round(ring * 14 * Math.sin(angle))]);
    }
  }
  return shifts;
})();

/** A longitude as a share of the world's width, west to east (Web Mercator, as Leaflet projects). */
export function mercatorX(longitude: number): number {
  return longitude / 360 + 0.5;
}

/** A latitude as a share of the world's height, north to south (Web Mercator, as Leaflet projects). */
export function mercatorY(latitude: number): number {
  const phi = (Math.min(Math.max(latitude, -MAX_LATITUDE), MAX_LATITUDE) * Math.PI) / 180;
  return 0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI);
}

/** The markers of one zoom level in groups: each group's first marker heads it, and every other overlaps the head. */
interface Grouping {
  /** Each group's head, in catalogue order. */
  readonly heads: Int32Array;
  /** Group g's markers, head first, are members[starts[g]] up to members[starts[g + 1]]. */
  readonly starts: Int32Array;
  readonly members: Int32Array;
}

function intersects(a: PixelBox, b: PixelBox): boolean {
  return a.minX < b.maxX && b.minX < a.maxX && a.minY < b.maxY && b.minY < a.maxY;
}

/** Boxes already drawn, by grid cell, so a new box is checked against its neighbours only. */
class PlacedBoxes {
  private readonly _boxes: PixelBox[] = [];
  private readonly _cells = new Map<number, PixelBox[]>();

  constructor(boxes: readonly PixelBox[]) {
    for (const box of boxes) this.add(box);
  }

  get count(): number {
    return this._boxes.length;
  }

  fits(box: PixelBox): boolean {
    let clear = true;
    this._eachCell(box, (cell) => {
      if (clear && this._cells.get(cell)?.some((other) => intersects(box, other)) === true) clear = false;
    });
    return clear;
  }

  add(box: PixelBox): void {
    this._boxes.push(box);
    this._eachCell(box, (cell) => {
      const boxes = this._cells.get(cell);
      if (boxes === undefined) this._cells.set(cell, [box]);
      else boxes.push(box);
    });
  }

  /** Takes back the boxes added after there were `count`. */
  truncate(count: number): void {
    while (this._boxes.length > count) {
      const box = this._boxes.pop() as PixelBox;
      // The newest box is the last in each of its cells.
      this._eachCell(box, (cell) => this._cells.get(cell)?.pop());
    }
  }

  private _eachCell(box: PixelBox, visit: (cell: number) => void): void {
    const lastColumn = Math.floor(box.maxX / CELL_PX);
    const lastRow = Math.floor(box.maxY / CELL_PX);
    for (let column = Math.floor(box.minX / CELL_PX); column <= lastColumn; column++) {
      for (let row = Math.floor(box.minY / CELL_PX); row <= lastRow; row++) visit(column * 2 ** 26 + row);
    }
  }
}

/** The first shift that puts the box (given around x, y) clear of every placed box, and that box; or null. */
function firstClearShift(
  x: number,
  y: number,
  halfWidth: number,
  above: number,
  below: number,
  placed: PlacedBoxes,
): { readonly shift: readonly [number, number]; readonly box: PixelBox } | null {
  for (const shift of SHIFTS) {
    const [dx, dy] = shift;
    const box = { minX: x + dx - halfWidth, maxX: x + dx + halfWidth, minY: y + dy - above, maxY: y + dy + below };
    if (placed.fits(box)) return { shift, box };
  }
  return null;
}

function isInside(area: PixelBox, x: number, y: number): boolean {
  return x >= area.minX && x <= area.maxX && y >= area.minY && y <= area.maxY;
}

function sameBox(a: PixelBox | undefined, b: PixelBox | undefined): boolean {
  return a?.minX === b?.minX && a?.minY === b?.minY && a?.maxX === b?.maxX && a?.maxY === b?.maxY;
}

/**
 * Whether what was arranged for `earlier` also serves `view`: same zoom and driver, and in sight
 * only what it covered. A short pan keeps the markers where they stand, even near a covered edge.
 */
function holds(earlier: MarkerViewport, view: MarkerViewport): boolean {
  const { area } = earlier;
  const { visible } = view;
  return (
    earlier.zoom === view.zoom &&
    earlier.keepClear.length === view.keepClear.length &&
    earlier.keepClear.every((box, i) => sameBox(box, view.keepClear[i])) &&
    visible.minX >= area.minX &&
    visible.maxX <= area.maxX &&
    visible.minY >= area.minY &&
    visible.maxY <= area.maxY
  );
}

/** The facility markers of the map, arranged for each view as the driver moves it. */
export class FacilityLayout implements MarkerArranger {
  // By position in `facilities`, filled step by step: the markers (made when first needed), their
  // shares of the world's width and height, and their label widths.
  private readonly _markers: (FacilityMarker | undefined)[];
  private readonly _xs: Float64Array;
  private readonly _ys: Float64Array;
  private readonly _widths: Float64Array;
  private _prepared = 0;
  private _widest = 0;
  private readonly _groupings = new Map<number, Grouping>();
  // The last arrangement: it still holds for a view inside its area at the same zoom.
  private _last: { readonly view: MarkerViewport; readonly arranged: readonly ArrangedMarker[] } | null = null;

  constructor(
    readonly facilities: readonly ParkingFacility[],
    private readonly _onSelect: (facility: ParkingFacility) => void,
    // The markers' texts, and so their widths, are in the language of this translate function.
    private readonly _translate: typeof t = t,
  ) {
    this._markers = new Array<FacilityMarker | undefined>(facilities.length);
    this._xs = new Float64Array(facilities.length);
    this._ys = new Float64Array(facilities.length);
    this._widths = new Float64Array(facilities.length);
  }

  /** The marker of the facility at `index` in `facilities`. */
  markerAt(index: number): FacilityMarker {
    let marker = this._markers[index];
    if (marker === undefined) {
      marker = new FacilityMarker(this.facilities[index] as ParkingFacility, this._onSelect, this._translate);
      this._markers[index] = marker;
    }
    return marker;
  }

  /** The arrangement in batches, those in view first; the map hands the main thread back between them. */
  async *arrange(view: MarkerViewport, signal: AbortSignal): AsyncGenerator<readonly ArrangedMarker[]> {
    const last = this._last;
    if (last !== null && holds(last.view, view)) {
      yield last.arranged;
      return;
    }
    const grouping = this._groupings.get(view.zoom) ?? (await runInSlices(this._groupingSteps(view.zoom), signal));
    if (grouping === null) return;
    // Most recently used last, so the first is the one to forget.
    this._groupings.delete(view.zoom);
    this._groupings.set(view.zoom, grouping);
    for (const zoom of this._groupings.keys()) {
      if (this._groupings.size <= KEPT_ZOOMS) break;
      this._groupings.delete(zoom);
    }
    const { inView, nearby } = this._place(grouping, view);
    const ordered = [...inView, ...nearby];
    this._last = { view, arranged: ordered };
    for (let from = 0; from < ordered.length; from += BATCH) {
      await yieldToMain();
      if (signal.aborted) return;
      yield ordered.slice(from, from + BATCH);
    }
  }

  private *_groupingSteps(zoom: number): Generator<void, Grouping, undefined> {
    yield* this._preparing();
    const scale = TILE_PX * 2 ** zoom;
    const count = this.facilities.length;
    const cellWidth = Math.max(this._widest, 1);
    // Heads by grid cell; a cell is as wide as the widest label and as high as a footprint, so an
    // overlapping head is never more than one cell away.
    const cells = new Map<number, number[]>();
    const cellKey = (column: number, row: number) => column * 2 ** 26 + row;
    const headOf = new Int32Array(count);
    const heads: number[] = [];
    for (let i = 0; i < count; i++) {
      if (i > 0 && i % STEP === 0) yield;
      const x = (this._xs[i] ?? 0) * scale;
      const y = (this._ys[i] ?? 0) * scale;
      const width = this._widths[i] ?? 0;
      const column = Math.floor(x / cellWidth);
      const row = Math.floor(y / FOOTPRINT_HEIGHT);
      let head = -1;
      for (let c = column - 1; c <= column + 1; c++) {
        for (let r = row - 1; r <= row + 1; r++) {
          for (const h of cells.get(cellKey(c, r)) ?? []) {
            const overlaps =
              Math.abs((this._xs[h] ?? 0) * scale - x) < (width + (this._widths[h] ?? 0)) / 2 &&
              Math.abs((this._ys[h] ?? 0) * scale - y) < FOOTPRINT_HEIGHT;
            // The earliest overlapping head, whichever cell it sits in.
            if (overlaps && (head === -1 || h < head)) head = h;
          }
        }
      }
      if (head !== -1) {
        headOf[i] = head;
        continue;
      }
      headOf[i] = i;
      heads.push(i);
      const key = cellKey(column, row);
      const cell = cells.get(key);
      if (cell === undefined) cells.set(key, [i]);
      else cell.push(i);
    }
    yield;
    // Group numbers by head, then each group's markers in catalogue order (a head precedes its members).
    const groupOf = new Int32Array(count);
    heads.forEach((head, g) => {
      groupOf[head] = g;
    });
    const starts = new Int32Array(heads.length + 1);
    for (let i = 0; i < count; i++) {
      const g = groupOf[headOf[i] ?? 0] ?? 0;
      starts[g + 1] = (starts[g + 1] ?? 0) + 1;
    }
    for (let g = 0; g < heads.length; g++) starts[g + 1] = (starts[g + 1] ?? 0) + (starts[g] ?? 0);
    const next = starts.slice(0, heads.length);
    const members = new Int32Array(count);
    for (let i = 0; i < count; i++) {
      const g = groupOf[headOf[i] ?? 0] ?? 0;
      const at = next[g] ?? 0;
      members[at] = i;
      next[g] = at + 1;
    }
    return { heads: Int32Array.from(heads), starts, members };
  }

  /** Projects the facilities and reads their label widths, once, a step at a time. */
  private *_preparing(): Generator<void, void, undefined> {
    while (this._prepared < this.facilities.length) {
      const end = Math.min(this._prepared + STEP, this.facilities.length);
      for (let i = this._prepared; i < end; i++) {
        const facility = this.facilities[i] as ParkingFacility;
        this._xs[i] = mercatorX(facility.longitude);
        this._ys[i] = mercatorY(facility.latitude);
        const width = this.markerAt(i).labelWidth;
        this._widths[i] = width;
        if (width > this._widest) this._widest = width;
      }
      this._prepared = end;
      if (end < this.facilities.length) yield;
    }
  }

  /** The groups in the area, in catalogue order of their heads: alone, moved aside, spread or merged. */
  private _place(grouping: Grouping, view: MarkerViewport): { inView: ArrangedMarker[]; nearby: ArrangedMarker[] } {
    const scale = TILE_PX * 2 ** view.zoom;
    const placed = new PlacedBoxes([...view.keepClear, ...view.covered]);
    const keptClear = new PlacedBoxes(view.keepClear);
    const inView: ArrangedMarker[] = [];
    const nearby: ArrangedMarker[] = [];
    const x = (i: number) => (this._xs[i] ?? 0) * scale;
    const y = (i: number) => (this._ys[i] ?? 0) * scale;
    // Where marker i stands clear of the placed boxes, or null when no shift clears them.
    const stand = (i: number): ArrangedMarker | null => {
      const clear = firstClearShift(x(i), y(i), (this._widths[i] ?? 0) / 2, ABOVE_TIP, BELOW_TIP, placed);
      if (clear === null) return null;
      placed.add(clear.box);
      const [shiftX, shiftY] = clear.shift;
      return { kind: 'marker', marker: this.markerAt(i), shiftX, shiftY };
    };

    for (let g = 0; g < grouping.heads.length; g++) {
      const head = grouping.heads[g] ?? 0;
      if (!isInside(view.area, x(head), y(head))) continue;
      const shown = isInside(view.visible, x(head), y(head)) ? inView : nearby;
      const group = grouping.members.subarray(grouping.starts[g] ?? 0, grouping.starts[g + 1] ?? 0);
      if (group.length === 1) {
        // With no room at all it stays at its place, still under the driver's marker.
        const standing = stand(head);
        if (standing === null) {
          const halfWidth = (this._widths[head] ?? 0) / 2;
          placed.add({ minX: x(head) - halfWidth, maxX: x(head) + halfWidth, minY: y(head) - ABOVE_TIP, maxY: y(head) + BELOW_TIP });
        }
        shown.push(standing ?? { kind: 'marker', marker: this.markerAt(head), shiftX: 0, shiftY: 0 });
        continue;
      }
      if (group.length <= SPREAD_UP_TO) {
        const before = placed.count;
        const spread: ArrangedMarker[] = [];
        for (const i of group) {
          const standing = stand(i);
          if (standing === null) break;
          spread.push(standing);
        }
        if (spread.length === group.length) {
          shown.push(...spread);
          continue;
        }
        placed.truncate(before);
      }
      shown.push(this._bubble(group, x, y, placed, keptClear));
    }
    return { inView, nearby };
  }

  /**
   * A count bubble at the middle of its group, moved off the driver's marker where it would cover
   * it; next to other bubbles it may overlap a little, which costs no price a driver could read.
   */
  private _bubble(
    group: Int32Array,
    x: (i: number) => number,
    y: (i: number) => number,
    placed: PlacedBoxes,
    keptClear: PlacedBoxes,
  ): ArrangedMarker {
    let sumX = 0;
    let sumY = 0;
    const bounds = { south: Infinity, west: Infinity, north: -Infinity, east: -Infinity };
    for (const i of group) {
      sumX += x(i);
      sumY += y(i);
      const { latitude, longitude } = this.facilities[i] as ParkingFacility;
      bounds.south = Math.min(bounds.south, latitude);
      bounds.north = Math.max(bounds.north, latitude);
      bounds.west = Math.min(bounds.west, longitude);
      bounds.east = Math.max(bounds.east, longitude);
    }
    const centreX = sumX / group.length;
    const centreY = sumY / group.length;
    const clear = firstClearShift(centreX, centreY, BUBBLE_HALF, BUBBLE_HALF, BUBBLE_HALF, keptClear);
    const [dx, dy] = clear?.shift ?? [0, 0];
    const at = { x: centreX + dx, y: centreY + dy };
    placed.add(clear?.box ?? { minX: at.x - BUBBLE_HALF, maxX: at.x + BUBBLE_HALF, minY: at.y - BUBBLE_HALF, maxY: at.y + BUBBLE_HALF });
    const head = this.facilities[group[0] ?? 0] as ParkingFacility;
    return { kind: 'group', key: `group ${head.id}`, count: group.length, at, bounds: bounds satisfies GeoBounds };
  }
}
