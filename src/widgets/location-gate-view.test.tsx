/*
 * Pins down what the location gate tells the driver for each status and what its two buttons do.
 * Every test gets a new fake geolocation platform, installed before rendering, so permission
 * prompts and settings calls are answered without a real device. The main button depends on the
 * status: it re-checks, asks for permission or tries to open the settings, while the second button
 * re-checks. Results are read from the onRetry mock, the fake and the hint with the status role.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installGeolocationPlatform, type LocationPermission } from '../platform/geolocation';
import { FakeGeolocationPlatform } from '../platform/geolocation.fake';
import { LocationRequirementStatus } from '../services/location-service';
import { LocationGateView } from './location-gate-view';

let fake: FakeGeolocationPlatform;

beforeEach(() => {
  fake = new FakeGeolocationPlatform();
  installGeolocationPlatform(fake);
});

/**
 * Shared by three statuses: error, and also checking and ready, for which the gate is expected to
 * show the same page.
 */
const UNAVAILABLE = [
  'GPS Signal Unavailable',
  'Unable to get an accurate GPS reading. Please check that your device has location access enabled and try again.',
  'Retry Location Check',
] as const;

describe('LocationGateView', () => {
  // Each inner tuple holds the heading, the explanation and the main button's label, in the order
  // the test unpacks them.
  it.each<[LocationRequirementStatus, readonly [string, string, string]]>([
    [
      'serviceDisabled',
      [
        'Location Access Required',
        'GPS is currently turned OFF. Dozuv Uzarovi requires real device GPS to locate nearby facilities, show your live position, and calculate distances.',
        'Enable Location',
      ],
    ],
    [
      'permissionDenied',
      [
        'Location Permission Required',
        'Dozuv Uzarovi needs location permission to display nearby parking bays, real-time availability, and route guidance.',
        'Grant Location Permission',
      ],
    ],
    [
      'permissionDeniedForever',
      [
        'Location Permission Blocked',
        'Location access has been permanently denied. Please enable location permission in your device application settings to proceed.',
        'Open App Settings',
      ],
    ],
    ['checking', UNAVAILABLE],
    ['ready', UNAVAILABLE],
    ['error', UNAVAILABLE],
  ])('explains %s', (status, [title, text, button]) => {
    render(<LocationGateView status={status} onRetry={vi.fn()} isChecking={false} />);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: button })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Re-check Location' })).toBeEnabled();
    expect(screen.getByText('Real GPS location is used solely for parking navigation.')).toBeInTheDocument();
  });

  it('disables both buttons while a check runs', async () => {
    const onRetry = vi.fn();
    render(<LocationGateView status="checking" onRetry={onRetry} isChecking />);
    const main = screen.getByRole('button', { name: 'Retry Location Check' });
    // The second button is found by its busy label, so its idle label must be gone during a check.
    const recheck = screen.getByRole('button', { name: 'Checking Status...' });
    expect(main).toBeDisabled();
    expect(recheck).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Re-check Location' })).not.toBeInTheDocument();
    // Clicking as well as checking the disabled state shows that neither press reaches onRetry.
    await userEvent.click(main);
    await userEvent.click(recheck);
    expect(onRetry).not.toHaveBeenCalled();
  });

  // On the error page both buttons lead to the same re-check. For serviceDisabled only the second
  // is listed, as the main one goes to the settings instead.
  it.each([
    ['error', 'Retry Location Check'],
    ['error', 'Re-check Location'],
    ['serviceDisabled', 'Re-check Location'],
  ] as const)('on the %s page, %s re-checks', async (status, name) => {
    const onRetry = vi.fn();
    render(<LocationGateView status={status} onRetry={onRetry} isChecking={false} />);
    await userEvent.click(screen.getByRole('button', { name }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('asks for permission, then re-checks', async () => {
    // The expectation sits inside the mock to fix the order: the prompt must already have been
    // shown when the re-check starts. Counts compared at the end could not tell which came first.
    const onRetry = vi.fn(() => {
      expect(fake.promptCount).toBe(1);
    });
    render(<LocationGateView status="permissionDenied" onRetry={onRetry} isChecking={false} />);
    await userEvent.click(screen.getByRole('button', { name: 'Grant Location Permission' }));
    // The re-check waits for the prompt's promise, so it may come after the click has resolved.
    await waitFor(() => {
      expect(onRetry).toHaveBeenCalledTimes(1);
    });
  });

  it('does not re-check when the gate closed while the prompt was up', async () => {
    let answer: (permission: LocationPermission) => void = () => undefined;
    // The promise's executor runs at once, so `answer` already holds the real resolver before the
    // button is clicked. The prompt then stays open until the test settles it.
    const request = vi.spyOn(fake, 'requestPermission').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const onRetry = vi.fn();
    const { unmount } = render(<LocationGateView status="permissionDenied" onRetry={onRetry} isChecking={false} />);
    await userEvent.click(screen.getByRole('button', { name: 'Grant Location Permission' }));
    // The order matters: the gate closes while the request is pending, and only then does the
    // answer arrive. Answering first would let the re-check run on a mounted gate.
    unmount();
    answer('whileInUse');
    // A timer's task runs after the queued promise callbacks, so an unwanted re-check would have
    // happened by the time onRetry is examined.
    await new Promise((resolve) => setTimeout(resolve));
    expect(request).toHaveBeenCalledTimes(1);
    expect(onRetry).not.toHaveBeenCalled();
  });

  it.each([
    ['serviceDisabled', 'Enable Location', 'openLocationSettings', "Turn on Location in your phone's settings, then allow it for this browser."],
    [
      'permissionDeniedForever',
      'Open App Settings',
      'openAppSettings',
      "Open your browser's site settings (the icon beside the address) and allow Location for this site.",
    ],
  ] as const)('on the %s page, says where the settings are when %s cannot open them', async (status, name, operation, hint) => {
    // A spy without a replacement still calls the fake, whose own answer, that nothing was opened,
    // brings up the hint.
    const open = vi.spyOn(fake, operation);
    const onRetry = vi.fn();
    const { rerender } = render(<LocationGateView status={status} onRetry={onRetry} isChecking={false} />);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name }));
    expect(await screen.findByRole('status')).toHaveTextContent(hint);
    expect(open).toHaveBeenCalledTimes(1);
    expect(onRetry).not.toHaveBeenCalled();

    // Rerendering keeps the same mounted gate, so this checks that a hint is dropped when the
    // status changes; advice on settings would not fit the permission page.
    rerender(<LocationGateView status="permissionDenied" onRetry={onRetry} isChecking={false} />);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('shows no hint when the settings did open', async () => {
    // Makes the fake report that the settings page opened, the one difference from the
    // serviceDisabled case above that ends with a hint.
    fake.locationSettingsOpen = true;
    const open = vi.spyOn(fake, 'openLocationSettings');
    render(<LocationGateView status="serviceDisabled" onRetry={vi.fn()} isChecking={false} />);
    await userEvent.click(screen.getByRole('button', { name: 'Enable Location' }));
    // An absent hint cannot be waited for, so the click's pending work gets a turn to finish
    // before the page is searched.
    await new Promise((resolve) => setTimeout(resolve));
    expect(open).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});
