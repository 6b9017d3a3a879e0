/*
 * Runs the same journey once per theme: a refused sign-in, an accepted one, the map, a facility
 * and a free bay. The facility is whichever card stands first after the campus chip is tapped, so
 * its name is read from the card and used to look up its id over the API. That id fetches the
 * forecast, and the percentages expected on the details screen are worked out from it instead of
 * being fixed here.
 */
import { test, expect } from '../support/fixtures';
import { expectNoAxeViolations, THEMES } from '../support/axe';
import { E2E_API_BASE_URL } from '../support/ports';
import { LoginPage } from '../pages/login.page';
import { MainShellPage } from '../pages/main-shell.page';
import { MapPage } from '../pages/map.page';
import { FacilityDetailsPage } from '../pages/facility-details.page';

const DEMO_EMAIL = 'driver@tav.lk';
const DEMO_PASSWORD = 'Driver@123';
const ERROR_RED = 'rgb(211, 47, 47)';

// A few hundred metres from the ORIN campus.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.8412, longitude: 80.0851, accuracy: 12 } });

// axe judges each screen in the light theme and in the dark one the phone asks for.
for (const colorScheme of THEMES) {
  // The theme is part of the title because Playwright rejects two tests with the same title in one
  // file.
  test(`a driver signs in, finds a campus car park on the map and picks a free bay (${colorScheme} theme)`, async ({ page, request }, testInfo) => {
    // outputPath points into this test's own results folder, so the same shot name in another
    // theme does not overwrite this one.
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });

    // Without the fade-in, axe judges the splash's colours as the driver finally sees them.
    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme });
    await page.goto('/');
    await expect(page.getByText('TAV ZAV')).toBeVisible();
    await expectNoAxeViolations(page, 'splash');
    await shot('splash');

    const login = new LoginPage(page);
    await expect(login.heading()).toBeVisible();
    await expectNoAxeViolations(page, 'log-in');

    await login.signIn(DEMO_EMAIL, 'not-the-password');
    await expect(login.snackBar).toHaveText('Invalid email or password');
    await expect(login.snackBar.locator('div')).toHaveCSS('background-color', ERROR_RED);
    // The address must survive the refusal: the next attempt fills in the password alone.
    await expect(login.email).toHaveValue(DEMO_EMAIL);
    await shot('login-refused');

    await login.password.fill(DEMO_PASSWORD);
    await login.loginButton.click();

    const shell = new MainShellPage(page);
    await expect(shell.navigation).toBeVisible();
    const map = new MapPage(page);
    await expect(map.map).toBeVisible();
    await expect(map.cards.first()).toBeVisible();
    await expectNoAxeViolations(page, 'map');

    // The map may still be moving when the click returns, so the distance is polled until it drops
    // below 3 instead of being read once.
    await map.chip('ORIN Padukka').click();
    // The campus point is where the stand-in's Lot P5 stands.
    await expect.poll(() => map.distanceFromCentreTo('ORIN Main Campus - Lot P5'), { message: 'the map centres on the campus' }).toBeLessThan(3);
    await shot('map-orin');

    const firstCard = map.cards.first();
    const facilityName = (await firstCard.getByRole('heading').innerText()).trim();
    await firstCard.getByRole('heading').getByRole('button').click();

    const details = new FacilityDetailsPage(page);
    await expect(details.title(facilityName)).toBeVisible();
    const facilities = (await (await request.get(`${E2E_API_BASE_URL}/parking/facilities`)).json()) as { data: { id: string; name: string }[] };
    const facility = facilities.data.find((f) => f.name === facilityName);
    // find gives undefined when no name matches exactly; stopping here names the facility, where
    // facility.id would fail with less to go on.
    if (facility === undefined) throw new Error(`the stand-in has no facility named ${facilityName}`);
    const forecast = (await (await request.get(`${E2E_API_BASE_URL}/ml/occupancy/${facility.id}`)).json()) as {
      data: { currentOccupancyPercentage: number; predictions: { predictedOccupancyPercentage: number }[] };
    };
    // Index 1 is the second horizon in the list, so a forecast with one entry or none stops at the
    // check below.
    const thirtyMinutes = forecast.data.predictions[1];
    if (thirtyMinutes === undefined) throw new Error('the stand-in forecast has fewer than two horizons');

    await expect(details.text('BASELINE (Fallback)')).toBeVisible();
    // The current figure is cut and the predicted one below is rounded: 47.8 must show as 47% here
    // but as 48% there. The colon and space in the second pattern keep 8% from matching 48%.
    await expect(details.text(new RegExp(`^Current: ${Math.trunc(forecast.data.currentOccupancyPercentage)}% `))).toBeVisible();
    await expect(details.text(new RegExp(`: ${Math.round(thirtyMinutes.predictedOccupancyPercentage)}%$`))).toBeVisible();
    await expectNoAxeViolations(page, 'facility details');

    // The locator is resolved again after the click, so the chosen bay must still be the first
    // match for the pressed check to reach it.
    const freeBay = details.freeBays().first();
    await freeBay.click();
    await expect(freeBay).toHaveAttribute('aria-pressed', 'true');
    await expect(details.bookNow()).toBeEnabled();
    await shot('details-bay-selected');
  });
}
