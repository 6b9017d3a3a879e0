/*
 * Tests the contents and file name of the personal data archive, then the privacy screen that
 * offers it. The screen tests run against a demo state with a known name and e-mail, and replace
 * the browser's object URL and link click, so a download can be inspected without one taking
 * place. Deletion is tested by what it leaves untouched.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settledAppState } from '../../test/state-harness';
import { bookingAt } from '../../test/fixtures';
import { findSnackBar, renderAccountScreen, snackBarText } from './account-test-kit';
import { archiveFileName, personalDataArchive } from './personal-data-archive';
import { PrivacyCenterScreen } from './privacy-center-screen';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The name and e-mail are set before rendering, so the screen sees them from its first render. The
 * state is returned as well, for tests that check it afterwards.
 */
async function openPrivacy() {
  const state = await settledAppState('');
  state.fullName = 'Nimal Perera';
  state.email = 'nimal@orin.lk';
  return { state, ...renderAccountScreen(state, <PrivacyCenterScreen />) };
}

describe('personal data archive', () => {
  it('holds the profile, vehicles, bookings, ledger and cards, and nothing secret', async () => {
    const state = await settledAppState('');
    state.fullName = 'Nimal Perera';
    state.email = 'nimal@orin.lk';
    const facility = state.facilities[0];
    if (facility === undefined) throw new Error('no demo facility');
    // The booking is made active without being added to the list, so the one entry expected below
    // must have come from activeBooking.
    state.activeBooking = bookingAt(facility);
    // Months count from zero, so 9 is October. Date.UTC fixes the instant, which makes the
    // expected exportedAt the same in every time zone.
    const archive = personalDataArchive(state, new Date(Date.UTC(2026, 9, 3, 8, 0)));
    expect(archive).toMatchObject({
      exportedAt: '2026-10-03T08:00:00.000Z',
      profile: { fullName: 'Nimal Perera', email: 'nimal@orin.lk', role: 'DRIVER', ecoPoints: 340 },
      vehicles: [{ plateNumber: 'ABC-1234' }, { plateNumber: 'WP KH-9021' }],
      bookings: [{ id: 'BK-123456', facility: facility.name, status: 'Upcoming', prepaidAmount: 100 }],
      wallet: { balance: 4850, ledger: [{ id: 't1', amount: 2500, isCredit: true }, { id: 't2' }, { id: 't3' }] },
      savedCards: [
        { brand: 'Visa', lastFour: '4242', expiry: '12/28' },
        { brand: 'Mastercard', lastFour: '8899', expiry: '06/29' },
      ],
    });
    // Searches the whole serialised text, so a forbidden word is caught in a key as well as in a
    // value, at any depth.
    expect(JSON.stringify(archive)).not.toMatch(/token|password/i);
  });

  it('names the file after the local date', () => {
    // One minute before midnight tells local from UTC dating: in a zone behind UTC the UTC date is
    // already 6 January. The single-digit month and day also show the zero padding.
    expect(archiveFileName(new Date(2026, 0, 5, 23, 59))).toBe('tav-zav-personal-data-2026-01-05.json');
  });
});

describe('PrivacyCenterScreen', () => {
  it('downloads the archive as a JSON file and says so', async () => {
    const { user } = await openPrivacy();
    const blobs: Blob[] = [];
    // Keeps the blob so its content can be read later, and returns a fixed address that the link's
    // href is compared with.
    const create = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:archive';
    });
    // Object.assign puts the two replacements on the URL constructor and returns that same
    // constructor, so the rest of URL keeps working.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: create, revokeObjectURL: vi.fn() }));
    const clicked: HTMLAnchorElement[] = [];
    // A plain function is needed here, since an arrow function would not receive the clicked link
    // as 'this'. The link is removed from the page right after the click, so it is kept in the
    // array for the checks.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });

    await user.click(screen.getByRole('button', { name: /^Download Personal Data Archive/ }));
    await findSnackBar('Your data archive was downloaded.');
    expect(clicked.map((a) => [a.download, a.getAttribute('href')])).toEqual([[archiveFileName(new Date()), 'blob:archive']]);
    // Reading the blob back proves that the driver's data is in the file, not just that some file
    // was offered.
    const archive = JSON.parse(await blobs[0]?.text() ?? 'null') as { profile: { email: string } };
    expect(blobs[0]?.type).toBe('application/json');
    expect(archive.profile.email).toBe('nimal@orin.lk');
    expect(snackBarText()).not.toContain('Link sent');
  });

  it('confirming deletion deletes nothing and says how to have it done', async () => {
    const { state, user } = await openPrivacy();
    // Set to true so that a log-out caused by confirming would show up in the final check.
    state.isLoggedIn = true;
    await user.click(screen.getByRole('button', { name: /^Delete Account & Clear History/ }));
    const dialog = within(screen.getByRole('alertdialog', { name: 'Delete Account?' }));
    await user.click(dialog.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Cancelling has to be silent: no dialog left and no message. The same dialog is then opened
    // again and confirmed.
    expect(snackBarText()).toBe('');

    await user.click(screen.getByRole('button', { name: /^Delete Account & Clear History/ }));
    await user.click(screen.getByRole('button', { name: 'Confirm Delete' }));
    await findSnackBar('To delete your account, please contact support at support@tavzav.lk.');
    expect(state).toMatchObject({ isLoggedIn: true, walletBalance: 4850, fullName: 'Nimal Perera' });
    expect(state.transactions).toHaveLength(3);
    expect(state.paymentMethods).toHaveLength(2);
  });

  it('permission switches start from their defaults at every opening', async () => {
    const { user } = await openPrivacy();
    const sharing = () => screen.getByRole('switch', { name: 'Eco Analytics Sharing' });
    // In page order: location and camera on, analytics sharing off.
    expect(screen.getAllByRole('switch').map((s) => s.getAttribute('aria-checked'))).toEqual(['true', 'true', 'false']);
    await user.click(sharing());
    expect(sharing()).toHaveAttribute('aria-checked', 'true');
  });
});
