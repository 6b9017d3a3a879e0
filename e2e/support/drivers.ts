import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { newDriver, type DriverAccount } from './driver-account';
import { localTile } from './tile';
import { E2E_API_BASE_URL } from './ports';
import { LoginPage } from '../pages/login.page';
import { MainShellPage } from '../pages/main-shell.page';

export const CAMPUS_POSITION = { latitude: 6.8412, longitude: 80.0851, accuracy: 12 };

export type Driver = DriverAccount;

interface Envelope<T> {
  success: boolean;
  data: T;
  error?: { message: string };
}

async function call<T>(request: APIRequestContext, method: 'GET' | 'POST', path: string, token: string | null, data?: object): Promise<T> {
  const response = await request.fetch(`${E2E_API_BASE_URL}${path}`, {
    method,
    data,
    headers: token === null ? {} : { Authorization: `Bearer ${token}` },
  });
  const body = (await response.json()) as Envelope<T>;
  if (!body.success) throw new Error(`${method} ${path}: ${body.error?.message ?? String(response.status())}`);
  return body.data;
}

/** A driver of their own for one journey, so journeys running side by side never share a wallet. */
export function registerDriver(request: APIRequestContext, balance: number): Promise<Driver> {
  return newDriver(request, E2E_API_BASE_URL, balance);
}

export async function walletBalance(request: APIRequestContext, driver: Driver): Promise<number> {
  return (await call<{ balance: number }>(request, 'GET', '/wallet', driver.token)).balance;
}

/** The references the stand-in gave the driver's bookings, newest first. */
export async function bookingReferences(request: APIRequestContext, driver: Driver): Promise<string[]> {
  return (await call<{ bookingReference: string }[]>(request, 'GET', '/bookings', driver.token)).map((booking) => booking.bookingReference);
}

export async function facilityId(request: APIRequestContext, name: string): Promise<string> {
  const facilities = await call<{ id: string; name: string }[]>(request, 'GET', '/parking/facilities', null);
  const found = facilities.find((facility) => facility.name === name);
  if (found === undefined) throw new Error(`the stand-in has no facility named ${name}`);
  return found.id;
}

/** Books a bay straight at the stand-in, as another driver's phone would. */
export async function bookBay(request: APIRequestContext, driver: Driver, facilityName: string, slotCode: string): Promise<void> {
  const vehicle = await call<{ id: string }>(request, 'POST', '/vehicles', driver.token, { plateNumber: 'WP XYZ-9876', model: 'Honda Fit', vehicleType: 'Sedan' });
  await call(request, 'POST', '/bookings', driver.token, { facilityId: await facilityId(request, facilityName), vehicleId: vehicle.id, durationHours: 1, slotCode });
}

/** Signs the driver in through the log-in screen and waits for the map. */
export async function signIn(page: Page, driver: Driver): Promise<MainShellPage> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await new LoginPage(page).signIn(driver.email, driver.password);
  const shell = new MainShellPage(page);
  await shell.navigation.waitFor();
  return shell;
}

/** A second phone: its own browser context with the same screen, position and local map tiles. */
export async function secondPhone(browser: Browser, baseURL: string | undefined): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    permissions: ['geolocation'],
    geolocation: CAMPUS_POSITION,
  });
  await context.route(/\/\d+\/\d+\/\d+\.png(\?.*)?$/, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: localTile }));
  return context;
}
