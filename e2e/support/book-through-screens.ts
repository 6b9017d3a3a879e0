import type { Page, TestInfo } from '@playwright/test';
import { expect } from './fixtures';
import { expectNoAxeViolations } from './axe';
import { shooter } from './parking-journey';
import { BookingSuccessPage } from '../pages/booking-success.page';
import { BookingSummaryPage } from '../pages/booking-summary.page';
import { facilityCard, SlotSelectionPage } from '../pages/slot-selection.page';

export interface BookedTrip {
  bayLabel: string;
  /** The summary's "Wallet Balance:" before booking, e.g. "Rs. 4850.00". */
  balanceBefore: string;
  /** The success ticket's "First Hour Prepaid", e.g. "Rs. 100.00". */
  prepaid: string;
}

/**
 * Books the first free bay of the facility's ranked card on the map for one hour through the
 * booking screens, checking each with axe, and leaves on the success ticket's START NAVIGATION.
 */
export async function bookThroughScreens(page: Page, testInfo: TestInfo, facilityName: string): Promise<BookedTrip> {
  const shot = shooter(page, testInfo);
  await facilityCard(page, facilityName).getByRole('button', { name: 'Select & Book Slot' }).click();
  const slots = new SlotSelectionPage(page);
  await expect(slots.facility()).toContainText(facilityName);
  const freeBay = slots.freeBays().first();
  const bayLabel = /^Bay ([^,]+),/.exec((await freeBay.getAttribute('aria-label')) ?? '')?.[1] ?? '';
  await freeBay.click();
  await expect(slots.selectedSlot).toHaveText(bayLabel);
  await expectNoAxeViolations(page, 'slot selection');
  await shot('slot-selection');
  await slots.continueButton.click();

  const summary = new BookingSummaryPage(page);
  await expect(summary.slot()).toHaveText(bayLabel);
  // The summary offers two hours; the journey prepays the first one only.
  await summary.oneHourLess.click();
  await expect(summary.duration).toHaveText('1 hr');
  const balanceBefore = await summary.payment('Wallet Balance:').innerText();
  await expectNoAxeViolations(page, 'booking summary');
  await shot('booking-summary');
  await summary.confirmButton.click();

  const success = new BookingSuccessPage(page);
  await expect(success.heading).toBeVisible();
  await expect(success.row('Parking Slot')).toHaveText(bayLabel);
  const prepaid = await success.prepaid().innerText();
  await expectNoAxeViolations(page, 'booking success');
  await shot('booking-success');
  await success.startNavigation.click();
  return { bayLabel, balanceBefore, prepaid };
}
