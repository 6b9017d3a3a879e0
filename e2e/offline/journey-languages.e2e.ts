/*
 * Walks a demo stay from log-in to receipt in Sinhala and in Tamil, then checks that switching
 * language on the log-in page does not shift its layout. In the first test, controls are found
 * through the translated texts themselves, so a label that differs from its translation entry
 * stops the walk. On each screen one shared check takes a picture, runs axe, looks for leftover
 * English and tests that texts fit. The page's clock is controlled, so scripted waits are stepped
 * through instead of sat out.
 */
import type { Page, TestInfo } from '@playwright/test';
import { demoFacilities, demoVehicles } from '../../src/state/demo-world';
import { test, expect } from '../support/fixtures';
import { expectNoAxeViolations } from '../support/axe';
import { CAMPUS_POSITION } from '../support/drivers';
import { expectNoEnglishLeft, expectTextsFit, patternOf, textOf, type Language } from '../support/language';
import { shooter } from '../support/parking-journey';

test.use({ permissions: ['geolocation'], geolocation: CAMPUS_POSITION });

// A morning, so the stay stays within one day wherever the machine is.
const MORNING = new Date(2026, 2, 5, 9, 0, 0);
/**
 * Fixes the car park by its record id, because the name on its card is looked up from the record
 * and the order of cards is left open.
 */
const FACILITY_ID = 'orin_main';

/** Checks one screen as a driver of that language meets it. */
function screenCheck(page: Page, testInfo: TestInfo, language: Language, mayShow: readonly (string | RegExp)[]) {
  // The picture comes first in the returned check, so a screen that then fails one of the three
  // tests has already been captured.
  const shot = shooter(page, testInfo);
  return async (screenName: string) => {
    // The language leads the file name and spaces become hyphens: "slot selection" in Sinhala is
    // saved under "si-slot-selection".
    await shot(`${language}-${screenName.replaceAll(' ', '-')}`);
    await expectNoAxeViolations(page, screenName);
    await expectNoEnglishLeft(page, screenName, mayShow);
    await expectTextsFit(page, screenName, mayShow);
  };
}

for (const language of ['si', 'ta'] as const) {
  test(`${language}: a demo stay from booking to receipt reads in the driver's language, fits the screen and passes axe`, async ({ page }, testInfo) => {
    // Fourteen screens, each read in full.
    test.setTimeout(240_000);
    // Binds the language once, so the steps below name only the text's key and any values it
    // takes.
    const say = (key: string, values?: Record<string, string | number>) => textOf(language, key, values);
    const facility = demoFacilities().find((candidate) => candidate.id === FACILITY_ID);
    const [car] = demoVehicles();
    // Stops early with a clear message, and lets the compiler treat both records as present from
    // here on.
    if (facility === undefined || car === undefined) throw new Error('the demo world lacks its campus lot or its car');
    // Names, plates, places, brands and the abbreviations drivers know in Latin are the same in
    // every language, as is the map's attribution.
    const places = [
      ...demoFacilities().flatMap((each) => [each.name, each.address, each.category]),
      // The demo drive's roads and signposts.
      'High Level Rd',
      'Meepe',
      'Ingiriya Rd (B240)',
      'ORIN Research University',
      'ORIN Campus Ring Road',
    ];
    // Tamil clocks read AM and PM, as the phone's own calendar data writes them.
    const clock = language === 'ta' ? ['AM', 'PM'] : [];
    // This list is handed to both the English check and the fit check. The two patterns cover
    // identifiers made during the run, booking references and transaction ids, which cannot be
    // listed in advance. Adding a word here excuses it on all the screens, so a real untranslated
    // text must not be added.
    const mayShow = [...places, ...clock, car.plateNumber, car.model, 'ORIN Padukka', 'TAV AI', 'TAV', 'ZAV', 'Dozuv Uzarovi', 'QR', 'EV', 'ANPR', 'OTP', 'LKR', 'GPS', 'BLE', 'LED', 'DC', 'Face ID', 'Leaflet', 'OpenStreetMap contributors', /\bBK-[\w-]+/g, /\b(TXN-\d+|t\d+)\b/g];
    const check = screenCheck(page, testInfo, language, mayShow);

    // An init script runs before the page's own scripts, so the app finds the language already
    // stored when it first starts. The value is passed as an argument because the function runs in
    // the browser and cannot see the test's variables.
    await page.addInitScript((chosen) => {
      localStorage.setItem('tav_language', chosen);
    }, language);
    await page.clock.install({ time: MORNING });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    // Waiting for the lang attribute ensures the switch has happened before the first screen is
    // read.
    await expect(page.locator('html')).toHaveAttribute('lang', language);
    await check('log-in');
    await page.getByRole('button', { name: say('core.login.demo') }).click();

    await expect(page.getByRole('region', { name: say('discovery.map.mapLabel') })).toBeVisible();
    const card = page
      .getByRole('list', { name: say('discovery.map.cardsLabel') })
      .getByRole('listitem')
      .filter({ has: page.getByRole('heading', { name: facility.name }) });
    await expect(card).toBeVisible();
    // A card's ranking reason is one line that ends in an ellipsis in English too.
    await page.locator('[class*="explanation"]').evaluateAll((reasons) => {
      // Marks each reason as shortened on purpose. The mark has to be set before the map is
      // checked, and on the elements now on the page, since a card drawn later would not carry it.
      for (const reason of reasons) (reason as HTMLElement).dataset.cutByDesign = '';
    });
    await check('map');
    await card.getByRole('button', { name: say('discovery.card.book') }).click();

    await expect(page.getByRole('heading', { name: say('booking.slots.title') })).toBeVisible();
    const available = say('booking.slots.spoken.available');
    // A bay's spoken label has two forms, one plain and one for EV bays, so either may match. Only
    // the status is filled in, which leaves the bay's own name open; taking the first match then
    // settles which bay is booked.
    const freeBay = page.getByRole('button', { name: patternOf(language, 'booking.slots.tile', { status: available }) }).or(
      page.getByRole('button', { name: patternOf(language, 'booking.slots.tileEv', { status: available }) }),
    );
    await freeBay.first().click();
    await check('slot selection');
    await page.getByRole('button', { name: say('booking.slots.continue') }).click();

    await expect(page.getByRole('heading', { name: say('booking.confirm.title') })).toBeVisible();
    // Shortens the stay by one press before the check, so the summary is read after its duration
    // has been changed.
    await page.getByRole('button', { name: say('booking.confirm.hourLess') }).click();
    await check('booking summary');
    await page.getByRole('button', { name: say('booking.confirm.confirm') }).click();

    await expect(page.getByRole('heading', { name: say('booking.success.heading') })).toBeVisible();
    await check('booking success');
    await page.getByRole('button', { name: say('booking.success.viewPass') }).click();
    await expect(page.getByRole('heading', { name: say('booking.pass.title') })).toBeVisible();
    await check('QR pass');
    // The pass is a side step: going back returns to the success screen, whose navigate button
    // starts the drive.
    await page.goBack();

    await page.getByRole('button', { name: say('booking.success.navigate') }).click();
    await expect(page.getByRole('main', { name: say('journey.outdoor.title') })).toBeVisible();
    // The drive moves on every few seconds: the clock stands still while the screen is read.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
    await page.clock.resume();
    await check('outdoor navigation');
    // runFor fires every timer that falls due within the sixteen seconds, so the drive passes
    // through all its stages. fastForward would fire a due timer at most once and could leave the
    // drive short of arrival.
    await page.clock.runFor(16_000);

    await expect(page.getByRole('heading', { name: say('journey.arrival.arrived') })).toBeVisible();
    await check('geofence arrival');
    await page.getByRole('button', { name: say('journey.arrival.continue') }).click();

    await expect(page.getByRole('heading', { name: say('journey.entry.title') })).toBeVisible();
    // The continue button is expected only after the scripted verification has run, which these
    // 3.6 seconds of page time cover.
    await page.clock.runFor(3_600);
    const enter = page.getByRole('button', { name: say('journey.entry.continue') });
    await expect(enter).toBeVisible();
    await check('entry verification');
    await enter.click();

    await expect(page.getByRole('heading', { name: say('journey.indoor.title') })).toBeVisible();
    await check('indoor guidance');
    // Four presses bring the car to the bay and open the dialog awaited next; a change in the
    // number of guidance steps has to be followed here.
    for (let press = 0; press < 4; press++) await page.getByRole('button', { name: say('journey.indoor.driveForward') }).click();
    await expect(page.getByRole('dialog', { name: say('journey.indoor.reached') })).toBeVisible();
    await check('arrival sheet');
    await page.getByRole('button', { name: say('journey.indoor.startSession') }).click();

    await expect(page.getByRole('heading', { name: say('journey.session.title') })).toBeVisible();
    // Jumps 84 minutes, or 5,040,000 ms, in one go. Here only the elapsed time matters, so there
    // is no need to run each tick of the session as on the drive.
    await page.clock.fastForward(84 * 60_000);
    await check('parking session');
    await page.getByRole('button', { name: say('journey.session.navigateToExit') }).click();

    await expect(page.getByRole('heading', { name: say('journey.exit.title') })).toBeVisible();
    await check('exit navigation');
    await page.getByRole('button', { name: say('journey.exit.arrived') }).click();

    await expect(page.getByRole('heading', { name: say('journey.exitBill.title') })).toBeVisible();
    // Gives the exit check its scripted time; the pay button must be enabled before the screen is
    // read, so that the finished state is what gets checked.
    await page.clock.runFor(1_200);
    const pay = page.getByRole('button', { name: patternOf(language, 'journey.exitBill.pay') });
    await expect(pay).toBeEnabled();
    await check('exit verification');
    await pay.click();

    await expect(page.getByRole('heading', { name: say('journey.receipt.title') })).toBeVisible();
    // The receipt finds the stay's ledger lines whatever the language: the exit fee's line id.
    await expect(page.getByText(say('journey.receipt.transaction'), { exact: true }).locator('xpath=following-sibling::*[1]')).toHaveText(/^(TXN-\d+|t\d+)$/);
    await check('receipt');
  });
}

/**
 * Describes what the init script leaves on window for the test to pick up later. It is the only
 * link between the two, as they run as separate functions inside the page.
 */
interface PaintedPage {
  /** Where each heading, field and button sits: its top and its height. */
  measureBlocks: () => string[];
  painted: string[];
  /**
   * May be null or undefined because the heading is read with optional chaining: a page without an
   * h1 yields undefined, and the later comparison then fails.
   */
  paintedHeading: string | null | undefined;
}

test('the painted English log-in turns Sinhala on hydration without moving a field or a button', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('tav_language', 'si');
    const painted = window as unknown as PaintedPage;
    // Kept as a function so that both measurements are taken by the same code, once on the painted
    // page and once after the switch.
    painted.measureBlocks = () =>
      Array.from(document.querySelectorAll('h1, h2, input, button')).map((element) => {
        // Only top and height are recorded, so a button may grow wider with its translation.
        // Rounding to whole pixels keeps fractions from failing the comparison; a field at 212.3
        // and 48 high reads "INPUT 212 48".
        const box = element.getBoundingClientRect();
        return `${element.tagName} ${Math.round(box.top)} ${Math.round(box.height)}`;
      });
    // The document is parsed at this point, so its elements can be measured; the heading is saved
    // with them as evidence of the language they were in.
    document.addEventListener('DOMContentLoaded', () => {
      painted.painted = painted.measureBlocks();
      painted.paintedHeading = document.querySelector('h1')?.textContent;
    });
  });
  await page.goto('/login');
  // Both Sinhala texts must be visible before the second measurement, or it could compare the
  // English page with itself.
  await expect(page.getByRole('button', { name: textOf('si', 'core.login.submit') })).toBeVisible();
  await expect(page.getByRole('heading', { name: textOf('si', 'core.welcomeBack') })).toBeVisible();
  // A font that arrives late can change line heights, so the measurement waits for the fonts to
  // settle.
  await page.evaluate(() => document.fonts.ready);
  const { painted, paintedHeading, now } = await page.evaluate(() => {
    const measured = window as unknown as PaintedPage;
    // The second measurement is made inside the page, because a function cannot be passed back to
    // the test; only the resulting strings can.
    return { painted: measured.painted, paintedHeading: measured.paintedHeading, now: measured.measureBlocks() };
  });
  // Measured on the painted English page, before the switch.
  expect(paintedHeading).toBe('Welcome Back');
  // Two empty lists would be equal, so the comparison below means something only once enough
  // blocks were found.
  expect(painted.length).toBeGreaterThan(4);
  // Compares the lists in document order, so an element added, removed or swapped for another kind
  // fails as well as one that moved.
  expect(now).toEqual(painted);
});
