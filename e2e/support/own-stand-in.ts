import type { Page, TestInfo } from '@playwright/test';
import { startDevBackend, type DevBackend, type DevBackendOptions } from '../../dev-backend/server';
import { expect, test } from './fixtures';
import { bookThroughScreens, type BookedTrip } from './book-through-screens';
import type { DriverAccount } from './driver-account';
import { E2E_API_BASE_URL } from './ports';
import { LoginPage } from '../pages/login.page';
import { MapPage } from '../pages/map.page';

// A journey runs its own stand-in when it must move the service's clock or make it misbehave
// without disturbing the other journeys.

/** Port `slot` (1 to 9) of this checkout's own range, 9000 + 10·offset and up. */
export function ownStandInPort(slot: number): number {
  return 9000 + slot + 10 * (Number(process.env.E2E_PORT_OFFSET ?? '0') || 0);
}

/**
 * The spec file's own stand-in on port `slot` of this checkout's range, running while the file's
 * tests do. Its clock is the real one moved on by `shift` milliseconds.
 */
export class OwnStandIn {
  shift = 0;
  private running: DevBackend | null = null;

  constructor(slot: number, options: Omit<DevBackendOptions, 'port' | 'now' | 'log'> = {}) {
    test.beforeAll(async () => {
      this.running = await startDevBackend({ ...options, port: ownStandInPort(slot), now: () => Date.now() + this.shift, log: () => undefined });
    });
    test.afterAll(async () => {
      await this.running?.close();
    });
  }

  get backend(): DevBackend {
    if (this.running === null) throw new Error('the own stand-in runs only while the tests of its file do');
    return this.running;
  }
}

/**
 * Sends the phone's REST requests (the app was built for the shared stand-in) to `backend`. While
 * `offline()` holds the requests fail as a phone's would without signal: the proxy never is.
 */
export async function routeToOwnStandIn(page: Page, backend: DevBackend, offline: () => boolean = () => false): Promise<void> {
  await page.route(`${E2E_API_BASE_URL}/**`, async (route) => {
    if (offline()) {
      await route.abort('internetdisconnected');
      return;
    }
    const url = route.request().url().replace(E2E_API_BASE_URL, backend.apiBaseUrl);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
}

/**
 * Signs the driver in on a phone whose REST requests go to `backend` (see `routeToOwnStandIn`),
 * and books a bay at Lot P5 for an hour; the page's clock is installed.
 */
export async function bookedAtOwnStandIn(
  page: Page,
  testInfo: TestInfo,
  backend: DevBackend,
  driver: DriverAccount,
  offline: () => boolean = () => false,
): Promise<BookedTrip> {
  await routeToOwnStandIn(page, backend, offline);
  await page.clock.install();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await new LoginPage(page).signIn(driver.email, driver.password);
  await expect(new MapPage(page).map).toBeVisible();
  return bookThroughScreens(page, testInfo, 'ORIN Main Campus - Lot P5');
}
