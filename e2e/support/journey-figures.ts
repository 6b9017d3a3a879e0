// One stay walked through every screen of the journey, reading on each what it shows of the
// stay (rate, amounts, bay, plate, car park, times, counts) and checking it against the records
// the money moved on. Each screen's checks are a table, so a disagreement names its screen.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { readQrCode } from './qr';
import { BookingHistoryPage } from '../pages/booking-history.page';
import { BookingSuccessPage } from '../pages/booking-success.page';
import { BookingSummaryPage } from '../pages/booking-summary.page';
import { EntryVerificationPage } from '../pages/entry-verification.page';
import { ExitNavigationPage } from '../pages/exit-navigation.page';
import { ExitVerificationPage } from '../pages/exit-verification.page';
import { FacilityDetailsPage } from '../pages/facility-details.page';
import { GeofenceArrivalPage } from '../pages/geofence-arrival.page';
import { IndoorParkingPage } from '../pages/indoor-parking.page';
import { MainShellPage } from '../pages/main-shell.page';
import { OutdoorNavigationPage } from '../pages/outdoor-navigation.page';
import { ParkingReceiptPage } from '../pages/parking-receipt.page';
import { ParkingSessionPage } from '../pages/parking-session.page';
import { QrPassPage } from '../pages/qr-pass.page';
import { cardPrice, facilityCard, SlotSelectionPage } from '../pages/slot-selection.page';
import { WalletPage } from '../pages/wallet.page';

// Screens re-render from the state after requests and timers: a busy machine needs the time.
const FIGURE_TIMEOUT = 15_000;
const MINUTE_MS = 60_000;
/** How long the driver waits at the gate before entering: a clock counting from the booking would show it. */
const WAIT_AT_GATE_MS = 20 * MINUTE_MS;

/** One check: what the screen shows and what the records say it must read. */
type Figure = readonly [what: string, shown: Locator, expected: string | RegExp];

/** Checks each figure of a screen; soft, so one run names every figure that disagrees. */
async function expectFigures(screen: string, figures: readonly Figure[]): Promise<void> {
  for (const [what, shown, expected] of figures) {
    await expect.soft(shown, `${screen}: ${what}`).toHaveText(expected, { timeout: FIGURE_TIMEOUT });
  }
}

/** "Rs. 120.00". */
export function rupees(amount: number): string {
  return `Rs. ${amount.toFixed(2)}`;
}

/** A rate before booking: whole rupees without decimals, any other amount to the cent ("120", "45.50"). */
function rateText(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Any one of the texts, whole. */
function oneOf(texts: readonly string[]): RegExp {
  return new RegExp(`^(${[...new Set(texts)].map(escaped).join('|')})$`);
}

/** The value beside (after) a label: a row's dd, or the element that follows the label. */
function valueAfter(scope: Locator, label: string): Locator {
  return scope.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
}

/** The page's clock (installed by the journey), in epoch milliseconds. */
function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/** Between two readings of the page's clock: when something happened on the phone. */
export interface Moment {
  readonly from: number;
  readonly to: number;
}

interface ClockTexts {
  /** As the ticket and the receipt print a moment: "Today, 9:05 AM". */
  readonly ticket: string[];
  /** As the session prints its start: "09:05". */
  readonly dial: string[];
}

/** What a clock shows for any minute of the moment, on the page's own time zone. */
function clockTexts(page: Page, moment: Moment): Promise<ClockTexts> {
  return page.evaluate(({ from, to }) => {
    const ticket: string[] = [];
    const dial: string[] = [];
    const two = (value: number) => String(value).padStart(2, '0');
    for (let minute = from - (from % 60_000); minute <= to; minute += 60_000) {
      const time = new Date(minute);
      const hours = time.getHours();
      ticket.push(`Today, ${hours % 12 === 0 ? 12 : hours % 12}:${two(time.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`);
      dial.push(`${two(hours)}:${two(time.getMinutes())}`);
    }
    return { ticket, dial };
  }, moment);
}

/** Runs the step and tells when it happened: from just before it to once its effect shows. */
async function timed(page: Page, step: () => Promise<void>): Promise<Moment> {
  const from = await pageNow(page);
  await step();
  return { from, to: await pageNow(page) };
}

/** A car park as its record (the demo world's or the parking service's) holds it before the stay. */
export interface CarParkRecord {
  readonly name: string;
  readonly address: string;
  /** LKR an hour. */
  readonly hourlyRate: number;
  readonly availableSlots: number;
  /** The first free bay it lists, which the slot screen chooses. */
  readonly firstFreeBay: { readonly label: string; readonly isEV: boolean };
}

/** A ledger line as the wallet lists it: its title and description. */
export interface LedgerLineRecord {
  readonly title: string;
  readonly description: string;
}

export interface StayRecords {
  readonly carPark: CarParkRecord;
  /** The plate of the car the driver books with. */
  readonly plate: string;
  /** LKR in the wallet before booking, and how many lines its ledger holds then. */
  readonly balanceBefore: number;
  readonly ledgerLinesBefore: number;
  /** The two charges of the stay as the ledger writes them. */
  readonly prepaidLine: LedgerLineRecord;
  readonly exitFeeLine: LedgerLineRecord;
  /** Moves the phone's clock (and the parking service's, when there is one) on. */
  readonly advance: (ms: number) => Promise<void>;
}

/**
 * A one-hour booking of the car park's first free bay, driven in after a wait at the gate,
 * parked for 84 minutes (two started hours) and paid at the exit. Each step checks its screens.
 */
export class AgreeingJourney {
  readonly firstHour: number;
  readonly bay: string;
  /** LKR in the wallet after the booking and after the exit. */
  readonly balanceAfterBooking: number;
  readonly finalBalance: number;
  reference = '';
  booked: Moment = { from: 0, to: 0 };
  entered: Moment = { from: 0, to: 0 };
  paid: Moment = { from: 0, to: 0 };
  /** The exit bill's "Total Parking Duration", which the receipts repeat. */
  duration = '';
  /** The exit receipt's "Transaction ID", which must be the exit fee's ledger line. */
  transactionId = '';
  private readonly shell: MainShellPage;

  constructor(
    private readonly page: Page,
    private readonly records: StayRecords,
  ) {
    this.firstHour = records.carPark.hourlyRate;
    this.bay = records.carPark.firstFreeBay.label;
    this.balanceAfterBooking = records.balanceBefore - this.firstHour;
    this.finalBalance = this.balanceAfterBooking - records.carPark.hourlyRate;
    this.shell = new MainShellPage(page);
  }

  /** The wallet before anything is booked, then back to the map. */
  async startAtWallet(): Promise<void> {
    await this.shell.choose('Wallet');
    const wallet = new WalletPage(this.page);
    await expectFigures('wallet before booking', [['balance', walletBalance(wallet), rupees(this.records.balanceBefore)]]);
    await expect.soft(wallet.ledger, 'wallet before booking: ledger lines').toHaveCount(this.records.ledgerLinesBefore, { timeout: FIGURE_TIMEOUT });
    await this.shell.choose('Map');
  }

  /** The map card, the car park's details and the slot screen, continuing to the summary. */
  async chooseCarPark(): Promise<void> {
    const { carPark } = this.records;
    const card = facilityCard(this.page, carPark.name);
    await expectFigures('map card', [
      ['car park', card.getByRole('heading'), carPark.name],
      ['hourly rate', cardPrice(card), `LKR ${rateText(carPark.hourlyRate)}/hr`],
      ['free bays', card.getByText(/Slots Available$/), `${carPark.availableSlots} Slots Available`],
    ]);

    await card.getByRole('heading').getByRole('button').click();
    const details = new FacilityDetailsPage(this.page);
    await expectFigures('facility details', [
      ['car park', details.title(carPark.name), carPark.name],
      ['address', details.text(carPark.address), carPark.address],
      ['the bay to book', details.bay(this.bay), this.bay],
    ]);
    await expect(details.bay(this.bay)).toHaveAccessibleName(new RegExp(`^Bay ${escaped(this.bay)}, available`), { timeout: FIGURE_TIMEOUT });
    await this.page.getByRole('button', { name: 'Back' }).click();

    await card.getByRole('button', { name: 'Select & Book Slot' }).click();
    const slots = new SlotSelectionPage(this.page);
    const facility = slots.facility();
    await expectFigures('slot selection', [
      ['car park', facility.getByText(carPark.name, { exact: true }), carPark.name],
      ['address', facility.getByText(carPark.address, { exact: true }), carPark.address],
      ['free bays', facility.getByText(/ Open$/), `${carPark.availableSlots} Open`],
      ['bay chosen', slots.selectedSlot, this.bay],
      ['first-hour tariff', slots.tariff(), `Rs. ${rateText(this.firstHour)}`],
      ['charger', valueAfter(this.page.getByRole('group', { name: 'Slot details' }), 'EV Charging'), carPark.firstFreeBay.isEV ? 'EV charger' : 'None'],
    ]);
    await slots.continueButton.click();
  }

  /** The summary for one hour, confirmed; the ticket and the pass of the booking, leaving on START NAVIGATION. */
  async book(): Promise<void> {
    const { carPark, plate, balanceBefore } = this.records;
    const summary = new BookingSummaryPage(this.page);
    await expect(summary.title).toBeVisible({ timeout: FIGURE_TIMEOUT });
    await summary.oneHourLess.click();
    const booking = this.page.getByRole('region', { name: 'Booking' });
    await expectFigures('booking summary', [
      ['car park', booking.getByRole('heading'), carPark.name],
      ['address', booking.getByText(carPark.address, { exact: true }), carPark.address],
      ['bay', summary.slot(), this.bay],
      ['pricing rule', summary.pricingRule(), `1st Hr: Rs. ${rateText(this.firstHour)} · Addtl: Rs. ${rateText(carPark.hourlyRate)}/hr`],
      ['duration', summary.duration, '1 hr'],
      ['plate', this.page.getByRole('region', { name: 'Vehicle' }).getByText(plate, { exact: true }), plate],
      ['first hour', summary.payment('First Hour (Prepaid):'), rupees(this.firstHour)],
      ['balance', summary.payment('Wallet Balance:'), rupees(balanceBefore)],
      ['balance after the first hour', summary.payment('After First Hour Charge:'), rupees(this.balanceAfterBooking)],
      ['further hours', summary.notice(), new RegExp(`charged automatically at ${escaped(rupees(carPark.hourlyRate))}/hr`)],
    ]);
    const success = new BookingSuccessPage(this.page);
    this.booked = await timed(this.page, async () => {
      await summary.confirmButton.click();
      await expect(success.heading).toBeVisible({ timeout: FIGURE_TIMEOUT });
    });

    this.reference = (await success.row('Booking Reference').innerText()).trim();
    expect(this.reference, 'the ticket prints a booking reference').not.toBe('');
    const ticket = this.page.getByRole('region', { name: 'Ticket' });
    const bookedAt = await clockTexts(this.page, this.booked);
    await expectFigures('booking success', [
      ['car park', ticket.getByRole('heading'), carPark.name],
      ['address', ticket.getByText(carPark.address, { exact: true }), carPark.address],
      ['bay', success.row('Parking Slot'), this.bay],
      ['plate', success.row('Registered Vehicle'), plate],
      ['booked at', success.row('Date & Time'), oneOf(bookedAt.ticket)],
      ['duration', success.row('Expected Duration'), '1 Hour'],
      ['first hour prepaid', success.prepaid(), rupees(this.firstHour)],
    ]);

    await success.qrPassButton.click();
    const pass = new QrPassPage(this.page);
    await expect(pass.title).toBeVisible({ timeout: FIGURE_TIMEOUT });
    const card = this.page.getByRole('region', { name: 'Pass' });
    await expectFigures('QR pass', [
      ['car park', card.getByRole('heading'), carPark.name],
      ['address', card.getByText(carPark.address, { exact: true }), carPark.address],
      ['reference', pass.reference(), this.reference],
      ['bay', valueAfter(card, 'Parking Slot'), this.bay],
      ['plate', valueAfter(card, 'Active Vehicle'), plate],
    ]);
    expect.soft(await readQrCode(this.page, pass.code), 'QR pass: the code the gate scans').toBe(this.reference);
    await this.page.getByRole('button', { name: 'Back' }).click();
    await success.startNavigation.click();
  }

  /** The drive to the car park, a wait at the gate, the entry (where the session starts) and the way to the bay. */
  async driveIn(): Promise<void> {
    const { carPark, plate } = this.records;
    const outdoor = new OutdoorNavigationPage(this.page);
    await expectFigures('outdoor navigation', [
      ['car park', outdoor.trip.getByText(carPark.name, { exact: true }), carPark.name],
      ['plate', outdoor.trip.getByText(/^Vehicle: /), `Vehicle: ${plate}`],
      ['bay', outdoor.trip.getByText(/^SLOT /), `SLOT ${this.bay}`],
    ]);
    await outdoor.triggerGeofence.click();

    const arrival = new GeofenceArrivalPage(this.page);
    await expect(arrival.heading).toBeVisible({ timeout: FIGURE_TIMEOUT });
    const card = this.page.getByRole('region', { name: 'Arrival' });
    await expectFigures('geofence arrival', [
      ['car park', card.getByRole('heading'), carPark.name],
      ['bay', valueAfter(card, 'Your Reserved Slot'), this.bay],
      ['plate', valueAfter(card, 'Vehicle'), plate],
    ]);
    await this.records.advance(WAIT_AT_GATE_MS);
    await arrival.continueButton.click();

    const entry = new EntryVerificationPage(this.page);
    // The gate's check takes 3.6 s; the phone's clock keeps time with the service's meanwhile.
    await expect(entry.gateBarrier()).toHaveText('BARRIER OPENED', { timeout: FIGURE_TIMEOUT });
    const details = this.page.getByRole('region', { name: 'Entry details' });
    await expectFigures('entry verification', [
      ['plate read by the gate camera', this.page.getByRole('region', { name: 'Gate camera' }).getByText(plate, { exact: true }), plate],
      ['plate', valueAfter(details, 'Vehicle Plate'), plate],
      ['bay', valueAfter(details, 'Assigned Slot'), this.bay],
    ]);
    const indoor = new IndoorParkingPage(this.page);
    this.entered = await timed(this.page, async () => {
      await entry.continueButton.click();
      await expect(indoor.heading).toBeVisible({ timeout: FIGURE_TIMEOUT });
    });

    await expectFigures('indoor guidance', [
      ['car park', indoor.heading.locator('xpath=following-sibling::p'), carPark.name],
      ['bay on the plan', indoor.plan.getByText(this.bay, { exact: true }).first(), this.bay],
    ]);
    await expect.soft(indoor.plan, 'indoor guidance: the plan routes to the bay').toHaveAccessibleName(
      new RegExp(`^Floor plan: route to bay ${escaped(this.bay)},`),
      { timeout: FIGURE_TIMEOUT },
    );
    for (let press = 0; press < 4; press++) await indoor.driveForward.click();
    await expect(indoor.arrivalSheet).toBeVisible({ timeout: FIGURE_TIMEOUT });
    await expectFigures('arrival sheet', [
      ['car park and bay', indoor.arrivalSheet.getByText(/ · Bay /), `${carPark.name} · Bay ${this.bay}`],
      ['bay', indoor.arrivalSheet.getByText('Assigned Slot', { exact: true }).locator('xpath=preceding-sibling::*[1]'), this.bay],
    ]);
    await indoor.startSession.click();
    await expect(new ParkingSessionPage(this.page).heading).toBeVisible({ timeout: FIGURE_TIMEOUT });
  }

  /** The session just after the entry, then again after 84 minutes in the bay. */
  async stayInBay(): Promise<void> {
    const { carPark, plate } = this.records;
    const rate = carPark.hourlyRate;
    const session = new ParkingSessionPage(this.page);
    const enteredAt = await clockTexts(this.page, this.entered);
    const schedule = this.page.getByRole('region', { name: 'Tariff & Billing Schedule' });
    const sessionFigures = (clock: RegExp, fee: number, nextHour: RegExp): Figure[] => [
      ['bay', session.session.getByText(/^SLOT /), `SLOT ${this.bay}`],
      ['time parked', session.clock, clock],
      ['started at the entry', session.session.getByText(/^Elapsed Duration/), oneOf(enteredAt.dial.map((dial) => `Elapsed Duration (Started: ${dial})`))],
      ['fee so far', session.session.getByText('Current Accrued Fee', { exact: true }).locator('xpath=../following-sibling::*[1]'), rupees(fee)],
      ['wallet balance', session.wallet.getByText(/^Rs\. /), rupees(this.balanceAfterBooking)],
      ['car park', valueAfter(schedule, 'Facility'), carPark.name],
      ['plate', valueAfter(schedule, 'Registered Vehicle'), plate],
      ['prepaid first hour', valueAfter(schedule, 'Prepaid Initial Charge'), `${rupees(this.firstHour)} (Settled)`],
      ['hourly rate', valueAfter(schedule, 'Additional Hourly Rate'), `${rupees(rate)} / hour`],
      ['next billed hour', valueAfter(schedule, 'Next Hourly Billing In'), nextHour],
    ];
    // The clock starts at the entry, not at the booking 20 minutes before it.
    await expectFigures('parking session, just parked', sessionFigures(/^00:0[0-2]:\d{2}$/, this.firstHour, /^(5[89]|60) minutes$/));
    await this.records.advance(84 * MINUTE_MS);
    // 84 minutes: a second hour has started.
    await expectFigures('parking session, 84 minutes on', sessionFigures(/^01:2[4-6]:\d{2}$/, this.firstHour + rate, /^3[4-6] minutes$/));
  }

  /** The way to the exit, the bill at the barrier, the payment and the receipt. */
  async payAtExit(): Promise<void> {
    const { carPark, plate } = this.records;
    await new ParkingSessionPage(this.page).navigateToExit.click();
    const exitNav = new ExitNavigationPage(this.page);
    await expect(exitNav.heading).toBeVisible({ timeout: FIGURE_TIMEOUT });
    await expectFigures('exit navigation', [['car park', exitNav.heading.locator('xpath=following-sibling::p'), carPark.name]]);
    await exitNav.arrived.click();

    const exit = new ExitVerificationPage(this.page);
    await expect(exit.heading).toBeVisible({ timeout: FIGURE_TIMEOUT });
    const bill = this.page.getByRole('region', { name: 'Final Billing Reconciliation' });
    const outstanding = carPark.hourlyRate;
    await expectFigures('exit verification', [
      ['car park', exit.heading.locator('xpath=following-sibling::p'), carPark.name],
      ['plate read by the exit camera', this.page.getByRole('region', { name: 'Exit gate camera' }).getByText(plate, { exact: true }), plate],
      ['time parked', valueAfter(bill, 'Total Parking Duration'), /^1h 2[4-6]m$/],
      ['bay', valueAfter(bill, 'Assigned Bay'), `Slot ${this.bay}`],
      ['two started hours', valueAfter(bill, 'Total Required Amount'), rupees(this.firstHour + outstanding)],
      ['prepaid first hour', valueAfter(bill, 'Already Charged (Prepaid 1st Hr)'), `-${rupees(this.firstHour)}`],
      ['outstanding', exit.outstanding(), rupees(outstanding)],
      ['balance before paying', valueAfter(bill, 'Wallet Current Balance'), rupees(this.balanceAfterBooking)],
      ['balance after paying', valueAfter(bill, 'Balance After Payment'), rupees(this.finalBalance)],
      ['pay button', exit.payButton, `PAY ${rupees(outstanding).toUpperCase()} FROM WALLET & OPEN BARRIER`],
    ]);
    this.duration = (await valueAfter(bill, 'Total Parking Duration').innerText()).trim();
    await expect(exit.payButton).toBeEnabled({ timeout: FIGURE_TIMEOUT });
    const receipt = new ParkingReceiptPage(this.page);
    this.paid = await timed(this.page, async () => {
      await exit.payButton.click();
      await expect(receipt.heading).toBeVisible({ timeout: FIGURE_TIMEOUT });
    });
    await this.expectReceipt('exit receipt', []);
    this.transactionId = (await valueAfter(receiptCard(this.page), 'Transaction ID').innerText()).trim();
  }

  /** The wallet the receipt leads to: the balance and the stay's two ledger lines. */
  async checkLedger(): Promise<void> {
    await new ParkingReceiptPage(this.page).viewLedger.click();
    const wallet = new WalletPage(this.page);
    await expect(this.shell.tabButton('Wallet')).toHaveAttribute('aria-current', 'page', { timeout: FIGURE_TIMEOUT });
    const { prepaidLine, exitFeeLine, carPark } = this.records;
    const line = (record: LedgerLineRecord, amount: number, reference: string) =>
      new RegExp(`^${escaped(record.title)}${escaped(record.description)}\\d{1,2} \\w{3} \\d{4} · Ref: ${reference}-${escaped(rupees(amount))}$`);
    await expectFigures('wallet ledger', [
      ['balance', walletBalance(wallet), rupees(this.finalBalance)],
      ['exit fee line, the receipt\'s transaction', wallet.ledger.nth(0), line(exitFeeLine, carPark.hourlyRate, escaped(this.transactionId))],
      ['first hour line', wallet.ledger.nth(1), line(prepaidLine, this.firstHour, '\\S+')],
    ]);
    await expect.soft(wallet.ledger, 'wallet ledger: the stay added two lines').toHaveCount(this.records.ledgerLinesBefore + 2, { timeout: FIGURE_TIMEOUT });
  }

  /**
   * The completed booking in the history, its receipt, and the car park's bays back on the map.
   * `gateTimes`: whether the history's receipt is checked for the stay's gate times.
   */
  async checkHistory({ gateTimes }: { gateTimes: boolean }): Promise<void> {
    const { carPark, plate } = this.records;
    await this.shell.choose('Bookings');
    const history = new BookingHistoryPage(this.page);
    await history.tab('COMPLETED').click();
    const card = history.card(this.reference);
    await expectFigures('booking history', [
      ['status', card.getByText('COMPLETED', { exact: true }), 'COMPLETED'],
      ['car park', card.getByRole('heading'), carPark.name],
      ['address', card.getByText(carPark.address, { exact: true }), carPark.address],
      ['bay', valueAfter(card, 'Slot'), this.bay],
      ['plate', valueAfter(card, 'Vehicle'), plate],
      ['booked duration', valueAfter(card, 'Duration'), '1 hr'],
      ['hourly rate', valueAfter(card, 'Tariff'), `LKR ${rateText(carPark.hourlyRate)}/hr`],
    ]);
    await card.getByRole('button', { name: 'View Completed Receipt' }).click();
    await this.expectReceipt('history receipt', [['transaction', valueAfter(receiptCard(this.page), 'Transaction ID'), this.transactionId]], gateTimes);
    await new ParkingReceiptPage(this.page).done.click();

    // The bay is free again once the car has left.
    await expectFigures('map card after the stay', [
      ['free bays', facilityCard(this.page, carPark.name).getByText(/Slots Available$/), `${carPark.availableSlots} Slots Available`],
    ]);
  }

  /** The receipt's figures, the same at the exit and from the history, and the screen's own `more`. */
  private async expectReceipt(screen: string, more: readonly Figure[], gateTimes = true): Promise<void> {
    const { carPark, plate } = this.records;
    const receipt = new ParkingReceiptPage(this.page);
    await expect(receipt.heading).toBeVisible({ timeout: FIGURE_TIMEOUT });
    const entered = await clockTexts(this.page, this.entered);
    const paid = await clockTexts(this.page, this.paid);
    // The session screen stays beneath the receipt: only the receipt's own rows are read.
    const card = receiptCard(this.page);
    await expectFigures(screen, [
      ['payment', receipt.paymentTag, 'PAID & VERIFIED'],
      ['car park', card.getByText(carPark.name, { exact: true }), carPark.name],
      ['address', card.getByText(carPark.address, { exact: true }), carPark.address],
      ['reference', valueAfter(card, 'Booking Reference'), this.reference],
      ['plate', valueAfter(card, 'Registered Vehicle'), plate],
      ['bay', valueAfter(card, 'Assigned Slot'), `Bay ${this.bay}${carPark.firstFreeBay.isEV ? ' (EV DC Fast)' : ''}`],
      ...(gateTimes
        ? ([
            ['entry, when the session started', valueAfter(card, 'Entry Timestamp'), oneOf(entered.ticket)],
            ['time parked, as billed at the exit', valueAfter(card, 'Total Duration'), this.duration],
          ] as const)
        : []),
      ['exit, when it was paid', valueAfter(card, 'Exit Timestamp'), oneOf(paid.ticket)],
      ['total: prepaid plus outstanding', valueAfter(card, 'Total Parking Tariff'), rupees(this.firstHour + carPark.hourlyRate)],
      ['prepaid first hour', valueAfter(card, 'Prepaid 1st Hour Charge'), `-${rupees(this.firstHour)}`],
      ['exit fee', valueAfter(card, 'Exit Reconciliation Fee'), `-${rupees(carPark.hourlyRate)}`],
      ['balance left', valueAfter(card, 'Remaining Wallet Balance'), rupees(this.finalBalance)],
      ...more,
    ]);
  }
}

function receiptCard(page: Page): Locator {
  return page.getByRole('region', { name: 'Receipt' });
}

function walletBalance(wallet: WalletPage): Locator {
  return wallet.panel.getByRole('region', { name: 'Wallet balance' }).getByText(/^Rs\. /);
}
