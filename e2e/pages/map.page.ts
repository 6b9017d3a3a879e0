import type { Locator, Page } from '@playwright/test';

/** The map tab: the location gate until location is ready, then the map, the chips and the ranked cards. */
export class MapPage {
  readonly screen: Locator;
  readonly map: Locator;
  readonly cards: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.getByRole('main', { name: 'Map' });
    this.map = page.getByRole('region', { name: 'Map of parking facilities' });
    this.cards = page.getByRole('list', { name: 'Recommended parking' }).getByRole('listitem');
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

  facilityMarkers(): Locator {
    return this.map.getByRole('button', { name: /, (LKR \d+|FULL)$/ });
  }

  /** How far, in screen pixels, the map's centre lies from the tip of a facility's pin. */
  async distanceFromCentreTo(facilityName: string): Promise<number> {
    const container = await this.map.locator('.leaflet-container').boundingBox();
    const pin = await this.marker(facilityName).boundingBox();
    if (container === null || pin === null) throw new Error('the map or the marker is not on screen');
    // Pins are anchored at their tip: 52 px from the left and 66 px from the top of their box.
    const dx = pin.x + 52 - (container.x + container.width / 2);
    const dy = pin.y + 66 - (container.y + container.height / 2);
    return Math.hypot(dx, dy);
  }
}
