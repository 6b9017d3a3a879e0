import { test, expect } from '../support/fixtures';
import { LoginPage } from '../pages/login.page';
import { MapPage } from '../pages/map.page';

// Colombo Fort: every demonstration car park within the sheet's opening 20 km costs more than
// LKR 40 an hour, the lowest tariff its slider allows.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.9344, longitude: 79.8427, accuracy: 12 } });

test('in demo mode a tariff below every rate in reach empties the cards and the markers, and Reset brings them back', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await new LoginPage(page).demoModeButton.click();
  const map = new MapPage(page);
  await expect(map.resultsHeading(11)).toBeVisible();
  await expect(map.facilityMarkers().or(map.clusters()).first()).toBeAttached();

  await map.openFilters();
  // The records tell nothing of opening hours, cover or access: those chips cannot be switched on.
  for (const feature of ['Covered Bay', 'Accessible', 'Open Now 24/7']) {
    await expect(map.filterSheet.getByRole('button', { name: feature })).toBeDisabled();
  }
  await expect(map.filterSheet.getByText('Not known for these car parks yet: Covered Bay, Accessible, Open Now 24/7.')).toBeVisible();
  await map.lowestTariff();
  await expect(map.filterSheet.getByText('LKR 40/hr')).toBeVisible();
  await map.applyFilters();
  await expect(page.getByRole('status').filter({ hasText: 'Showing car parks within 20 km, up to LKR 40/hr, with EV charging, rated 4.0+.' })).toBeVisible();
  await expect(map.filterSheet).toBeHidden();
  await expect(map.noResults).toBeVisible();
  await expect(map.resultsHeading(0)).toBeVisible();
  await expect(map.cards).toHaveCount(0);
  await expect(map.facilityMarkers()).toHaveCount(0);
  await expect(map.clusters()).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('filtered-empty.png') });

  await map.openFilters();
  await map.resetFilters();
  await expect(map.filterSheet).toBeHidden();
  await expect(map.resultsHeading(11)).toBeVisible();
  await expect(map.cards).toHaveCount(11);
  await expect(map.facilityMarkers().or(map.clusters()).first()).toBeAttached();
  // The sheet's styles arrived after the map's: the region chips still run in one row.
  const chipTops = await page.getByRole('radiogroup', { name: 'Parking regions' }).getByRole('radio').evaluateAll((chips) => chips.map((chip) => chip.getBoundingClientRect().top));
  expect(new Set(chipTops).size).toBe(1);
});
