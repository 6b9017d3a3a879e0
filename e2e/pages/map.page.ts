import type { Locator, Page } from '@playwright/test';

/** The map tab: the location gate until location is ready, then the map, the chips, the ranked cards and the filter sheet. */
export class MapPage {
  readonly screen: Locator;
  readonly map: Locator;
  readonly cards: Locator;
  readonly noResults: Locator;
  readonly filterSheet: Locator;
  /** The driver's own marker: "YOU ARE HERE" over the position dot. */
  readonly driverMarker: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.getByRole('main', { name: 'Map' });
    this.map = page.getByRole('region', { name: 'Map of parking facilities' });
    this.cards = page.getByRole('list', { name: 'Recommended parking' }).getByRole('listitem');
    this.noResults = page.getByText('No parking facilities match your search criteria.');
    this.filterSheet = page.getByRole('dialog', { name: 'Filter Dozuv Uzarovi' });
    this.driverMarker = this.map.getByText('YOU ARE HERE', { exact: true });
  }

  /** The panel's title with its count of ranked results. */
  resultsHeading(count: number): Locator {
    return this.screen.getByRole('heading', { name: new RegExp(`Recommended Parking.* \\(${count}\\)$`) });
  }

  gateTitle(title: string): Locator {
    return this.screen.getByRole('heading', { name: title });
  }

  chip(label: string): Locator {
    return this.page.getByRole('radiogroup', { name: 'Parking regions' }).getByRole('radio', { name: label });
  }

  /** A facility's marker, named by the facility and its price or "FULL". */
  marker(facilityName: string): Locator {
    return this.map.getByRole('button', { name: new RegExp(`^${facilityName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `) });
  }

  /** The rounded label of a facility's marker, which shows its price or "FULL". */
  markerLabel(facilityName: string): Locator {
    return this.marker(facilityName).locator('[class*="markerLabel"]');
  }

  facilityMarkers(): Locator {
    return this.map.getByRole('button', { name: /, (LKR \d+(\.\d{2})?|FULL)$/ });
  }

  /** The count bubbles that stand for several nearby facilities. */
  clusters(): Locator {
    return this.map.getByRole('button', { name: /^\d+ parking facilities, zoom in$/ });
  }

  cluster(count: number): Locator {
    return this.map.getByRole('button', { name: `${count} parking facilities, zoom in`, exact: true });
  }

  async openFilters(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Parking filters' }).click();
    await this.filterSheet.waitFor();
  }

  /** Moves the sheet's tariff slider to its lowest value, as the Home key does. */
  async lowestTariff(): Promise<void> {
    await this.filterSheet.getByRole('slider', { name: 'Max Tariff / Hour' }).press('Home');
  }

  async applyFilters(): Promise<void> {
    await this.filterSheet.getByRole('button', { name: 'APPLY FILTERS' }).click();
  }

  /** "Reset" in the sheet, then the sheet closed without applying. */
  async resetFilters(): Promise<void> {
    await this.filterSheet.getByRole('button', { name: 'Reset' }).click();
    await this.page.keyboard.press('Escape');
  }

  /**
   * How far, in screen pixels, the map's centre lies from where a facility is: the tip of its pin,
   * or the dot its line leads to when the marker is drawn aside.
   */
  async distanceFromCentreTo(facilityName: string): Promise<number> {
    const marker = this.marker(facilityName);
    const dot = marker.locator('[class*="leaderDot"]');
    if ((await dot.count()) > 0) return this.distanceFromCentre(dot, (box) => [box.width / 2, box.height / 2]);
    // Pins are anchored at their tip: 52 px from the left and 66 px from the top of their box.
    return this.distanceFromCentre(marker, () => [52, 66]);
  }

  private async distanceFromCentre(
    marker: Locator,
    anchor: (box: { width: number; height: number }) => [number, number],
  ): Promise<number> {
    const container = await this.map.locator('.leaflet-container').boundingBox();
    const box = await marker.boundingBox();
    if (container === null || box === null) throw new Error('the map or the marker is not on screen');
    const [anchorX, anchorY] = anchor(box);
    return Math.hypot(box.x + anchorX - (container.x + container.width / 2), box.y + anchorY - (container.y + container.height / 2));
  }
}
