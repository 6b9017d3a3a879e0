/*
 * Runs the code screen against a local HTTP server, so typing, pasting and resending are checked
 * down to the request bodies. A test first sets the server's answers, then opens the screen
 * through a pushing component, which gives the navigator a screen underneath. The server and the
 * API client are shared between tests and are reset after each one. The resend test also takes
 * over the interval clock to run the count-down by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../navigation/navigator';
import { ApiClient } from '../../services/api/api-client';
import { startTestServer, type TestServer } from '../../test/http-test-server';
import { backendAnswering, ok, refused, settledAppState } from '../../test/state-harness';
import { SnackBarColors } from '../../ui/snack-bar';
import { findSnackBar, renderAccountScreen } from './account-test-kit';
import { OtpScreen } from './otp-screen';

// Vitest hoists this above the imports, so the replacement is in place when the setup screen is
// loaded. The heading prints the flag, which lets a test see that onboarding was asked for.
vi.mock('./vehicle-setup-screen', () => ({
  VehicleSetupScreen: ({ isOnboarding }: { isOnboarding: boolean }) => <h1>{`Vehicles stand-in ${String(isOnboarding)}`}</h1>,
}));

const EMAIL = 'nimal@orin.lk';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer(() => ok({}));
});

afterAll(async () => {
  await server.close();
});

// The client's session and base URL would otherwise carry over into the next test. The request
// list is emptied in place because the tests read its first and last entries. The server's answers
// are not reset here, so a test must set its own.
afterEach(async () => {
  vi.useRealTimers();
  await ApiClient.clearSession();
  ApiClient.overrideBaseUrl(null);
  server.requests.length = 0;
  vi.restoreAllMocks();
});

/**
 * Covers the whole successful path: the verification itself, then the profile and wallet answers
 * for loading the session. The resend answer is written out as a raw body because its message
 * stands beside the data, where the screen reads it.
 */
const verifying = backendAnswering({
  'POST /auth/verify-email': ok({ token: 'jwt-9', user: { email: EMAIL } }),
  'GET /auth/me': ok({ email: EMAIL, fullName: 'Nimal Perera', wallet: { balance: 0 } }),
  'GET /wallet': ok({ balance: 0, transactions: [] }),
  'POST /auth/resend-verification': { body: JSON.stringify({ success: true, data: {}, message: 'A new code is on its way.' }) },
});

// Stands in for the screen the code screen was pushed from.
function OpensCode({ code }: { code?: string }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<OtpScreen email={EMAIL} fullName="Nimal Perera" verificationCode={code} />)}>
      Open code
    </button>
  );
}

/**
 * Waits for the heading before returning, so the boxes exist when a test starts to type. Set the
 * server's answers before calling this.
 */
async function openCode(code?: string) {
  const state = await settledAppState(`${server.origin}/api`);
  const kit = renderAccountScreen(state, <OpensCode code={code} />);
  await kit.user.click(screen.getByRole('button', { name: 'Open code' }));
  await screen.findByRole('heading', { name: 'Verify Email' });
  return { state, ...kit };
}

const box = (n: number) => screen.getByRole('textbox', { name: `Digit ${n}` });
/**
 * Recorded URLs include the /api prefix of the base URL, while the keys of the prepared answers
 * leave it out.
 */
const verifyRequests = () => server.requests.filter((r) => r.url === '/api/auth/verify-email');

describe('OtpScreen code boxes', () => {
  it('moves along as digits are typed and verifies on the sixth, then opens the first-vehicle setup alone', async () => {
    server.respond = verifying;
    const { state, user, nav } = await openCode();
    await user.click(box(1));
    // Only the first box is clicked. The keyboard types into whatever has the focus, so five
    // digits reach the sixth box only if each digit moves the focus on.
    await user.keyboard('12345');
    expect(box(6)).toHaveFocus();
    await user.keyboard('6');

    expect(await screen.findByRole('heading', { name: 'Vehicles stand-in true' })).toBeInTheDocument();
    expect(JSON.parse(verifyRequests()[0]?.body ?? '{}')).toEqual({ email: EMAIL, code: '123456' });
    expect(await findSnackBar('Email verified successfully! Welcome to TAV ZAV.')).toHaveStyle({ backgroundColor: SnackBarColors.success });
    expect(state).toMatchObject({ isLoggedIn: true, fullName: 'Nimal Perera' });
    // With nothing left to pop, the driver cannot go back to the code screen once verified.
    expect(nav.canPop).toBe(false);
  });

  it('does not verify from the sixth box while another is empty, and moves back when a box is emptied', async () => {
    server.respond = verifying;
    const { user } = await openCode();
    await user.type(box(1), '1');
    await user.type(box(3), '3');
    await user.type(box(4), '4');
    await user.type(box(5), '5');
    // The second box was skipped, so the sixth digit leaves five characters and no request goes
    // out, though the box still loses the focus.
    await user.type(box(6), '6');
    expect(box(6)).not.toHaveFocus();
    await user.clear(box(4));
    expect(box(3)).toHaveFocus();
    // Box four is empty by now as well, so the button finds four characters and answers with the
    // hint.
    await user.click(screen.getByRole('button', { name: 'Verify & Continue' }));
    await findSnackBar('Please enter the complete 6-digit verification code');
    expect(verifyRequests()).toHaveLength(0);
  });

  it('a pasted code fills every box and verifies', async () => {
    server.respond = verifying;
    await openCode();
    // The spaces around and inside the text must be dropped: what remains is exactly six
    // characters, enough to verify without a click.
    fireEvent.paste(box(1), { clipboardData: { getData: () => ' 654 321 ' } });
    expect(await screen.findByRole('heading', { name: 'Vehicles stand-in true' })).toBeInTheDocument();
    expect(JSON.parse(verifyRequests()[0]?.body ?? '{}')).toMatchObject({ code: '654321' });
  });

  it('a code from the registration fills the boxes without verifying', async () => {
    server.respond = verifying;
    await openCode('908172');
    // Filling the boxes at the start does not pass through the typing handler, so the driver still
    // has to press the button.
    expect([1, 2, 3, 4, 5, 6].map((n) => (box(n) as HTMLInputElement).value).join('')).toBe('908172');
    expect(verifyRequests()).toHaveLength(0);
  });

  it('a refused code marks the boxes and shows the message in red', async () => {
    server.respond = backendAnswering({ 'POST /auth/verify-email': refused(400, 'Invalid or expired verification code', 'INVALID_CODE') });
    const { user } = await openCode('111111');
    await user.click(screen.getByRole('button', { name: 'Verify & Continue' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid or expired verification code');
    // The server's own message appears unchanged in both the alert and the snack bar, without the
    // wording used for other failures.
    expect(await findSnackBar('Invalid or expired verification code')).toHaveStyle({ backgroundColor: SnackBarColors.error });
    expect(box(1)).toHaveAttribute('aria-invalid', 'true');
  });
});

describe('OtpScreen resend', () => {
  it('offers the resend after 60 seconds, restarts the count-down after it, and keeps it offered after a failure', async () => {
    // Must come before the screen opens, because the count-down starts its interval on mounting.
    // Only the interval functions are faked, leaving setTimeout on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    server.respond = verifying;
    const { user } = await openCode();
    // Wrapped in act so that React has rendered the new number before the next expectation reads
    // it.
    const tick = (seconds: number) => {
      act(() => {
        vi.advanceTimersByTime(seconds * 1000);
      });
    };
    expect(screen.getByText('Resend code in 60s')).toBeInTheDocument();
    // 60 less 59 leaves 1, the last value at which the button is still withheld.
    tick(59);
    expect(screen.getByText('Resend code in 1s')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Resend Verification Code' })).toBeNull();
    tick(1);
    await user.click(screen.getByRole('button', { name: 'Resend Verification Code' }));
    expect(await findSnackBar('A new code is on its way.')).toHaveStyle({ backgroundColor: SnackBarColors.info });
    expect(screen.getByText('Resend code in 60s')).toBeInTheDocument();
    expect(JSON.parse(server.requests.at(-1)?.body ?? '{}')).toEqual({ email: EMAIL });

    server.respond = backendAnswering({ 'POST /auth/resend-verification': refused(429, 'Too many codes requested', 'RATE_LIMITED') });
    // Runs the restarted count-down to its end. The refusal that follows must leave it at zero,
    // which keeps the button on offer.
    tick(60);
    await user.click(screen.getByRole('button', { name: 'Resend Verification Code' }));
    await findSnackBar('Too many codes requested');
    expect(within(screen.getByRole('main', { name: 'Verify Email' })).getByRole('button', { name: 'Resend Verification Code' })).toBeEnabled();
  });
});
