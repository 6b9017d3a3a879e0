/*
 * Tests the registration form, first its check function alone and then the screen against a real
 * local HTTP server. Each screen test fills in the form as a user would and looks at what is shown
 * and at the requests the server recorded. That covers input stopped before sending, a successful
 * registration leading to the code screen, and failures that keep the user on the form.
 */
import { screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../services/api/api-client';
import { startTestServer, unusedPort, type TestServer } from '../../test/http-test-server';
import { backendAnswering, ok, refused, settledAppState } from '../../test/state-harness';
import { SnackBarColors } from '../../ui/snack-bar';
import { findSnackBar, renderAccountScreen } from './account-test-kit';
import { checkRegisterForm, RegisterScreen } from './register-screen';

/**
 * One server is shared by all tests. It answers every request with an empty success until a test
 * sets its own respond function.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer(() => ok({}));
});

afterAll(async () => {
  await server.close();
});

// The base URL and the recorded requests outlive a single test. Without emptying the list, a later
// test would count earlier requests or read the wrong one as its first.
afterEach(() => {
  ApiClient.overrideBaseUrl(null);
  server.requests.length = 0;
  vi.restoreAllMocks();
});

/**
 * Passes every check. The phone is empty because it is optional; the check cases below each change
 * only what they name.
 */
const valid = { fullName: 'Nimal Perera', email: 'nimal@orin.lk', phone: '', password: 'secret1', confirmPassword: 'secret1' };

describe('checkRegisterForm', () => {
  // Each case must give exactly the listed errors and no others. ' N ' counts as one character
  // once trimmed, and the short password is repeated in the confirmation so that no mismatch is
  // reported as well. Spaces around an e-mail are accepted, but a space inside it is not.
  it.each([
    [{ fullName: ' N ' }, { fullName: 'Please enter your full name (at least 2 characters)' }],
    [{ email: '   ' }, { email: 'Please enter your email address' }],
    [{ email: 'nimal@orin' }, { email: 'Please enter a valid email address' }],
    [{ email: 'nimal perera@orin.lk' }, { email: 'Please enter a valid email address' }],
    [{ password: 'abc12', confirmPassword: 'abc12' }, { password: 'Password must be at least 6 characters' }],
    [{ confirmPassword: 'secret2' }, { confirmPassword: 'Passwords do not match' }],
    [{ email: ' Nimal@ORIN.lk ' }, {}],
  ])('%j gives %j', (change, errors) => {
    expect(checkRegisterForm({ ...valid, ...change })).toEqual(errors);
  });
});

/**
 * The address can be replaced so that a test can point the app at a port where no server answers.
 */
async function openRegister(baseUrl = `${server.origin}/api`) {
  const state = await settledAppState(baseUrl);
  return renderAccountScreen(state, <RegisterScreen />);
}

/**
 * Types the name and e-mail with outer spaces and mixed case, so the tests can see that the
 * request carries them cleaned up. A phone of '' leaves the field untouched, and 'tick' set to
 * false leaves the terms unaccepted.
 */
async function fillForm(user: ReturnType<typeof renderAccountScreen>['user'], phone = '', tick = true) {
  await user.type(screen.getByLabelText('Full Name'), ' Nimal Perera ');
  await user.type(screen.getByLabelText('Email Address'), ' Nimal@ORIN.lk ');
  if (phone !== '') await user.type(screen.getByLabelText('Phone Number (Optional)'), phone);
  await user.type(screen.getByLabelText('Password'), 'secret1');
  await user.type(screen.getByLabelText('Confirm Password'), 'secret1');
  if (tick) await user.click(screen.getByRole('checkbox', { name: 'I agree to the Terms of Service and Privacy Policy.' }));
}

/**
 * The text of each code box in order, with '' for an empty one. The cast is needed because the
 * query's element type has no value property.
 */
const boxes = () => within(screen.getByRole('group', { name: 'Verification code' })).getAllByRole('textbox').map((box) => (box as HTMLInputElement).value);

describe('RegisterScreen', () => {
  it('shows every field\'s message and sends nothing', async () => {
    const { user } = await openRegister();
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(screen.getByText('Please enter your full name (at least 2 characters)')).toBeInTheDocument();
    expect(screen.getByText('Please enter your email address')).toBeInTheDocument();
    expect(screen.getByText('Password must be at least 6 characters')).toBeInTheDocument();
    // The messages must come from the form itself: no request may have reached the server.
    expect(server.requests).toHaveLength(0);
  });

  // All fields are valid here, so the unticked box is the only thing that can hold the form back.
  it('without the terms ticked sends nothing and says why', async () => {
    const { user } = await openRegister();
    await fillForm(user, '', false);
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    await findSnackBar('You must agree to the Terms of Service to continue.');
    expect(server.requests).toHaveLength(0);
  });

  // A phone of spaces alone counts as none, and any other is sent trimmed. The six characters of
  // 'AB12CD' fill the six boxes, while the five of '12345' leave them all empty instead of filling
  // some.
  it.each([
    ['   ', 'AB12CD', undefined, ['A', 'B', '1', '2', 'C', 'D']],
    [' +94771234567 ', '12345', '+94771234567', ['', '', '', '', '', '']],
  ])('with phone %j registers and opens the code screen with code %s', async (phone, code, sentPhone, shown) => {
    server.respond = backendAnswering({ 'POST /auth/register': { status: 201, ...ok({ user: {}, verificationCode: code }) } });
    const { user } = await openRegister();
    await fillForm(user, phone);
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(await screen.findByRole('heading', { name: 'Verify Email' })).toBeInTheDocument();
    expect(screen.getByText('nimal@orin.lk')).toBeInTheDocument();
    expect(boxes()).toEqual(shown);
    // Compares the whole body: the name is trimmed, the e-mail trimmed and lower-cased, and the
    // password confirmation not sent. Without a phone the key must be missing altogether; null or
    // an empty string would fail here.
    expect(JSON.parse(server.requests[0]?.body ?? '{}')).toEqual({
      fullName: 'Nimal Perera',
      email: 'nimal@orin.lk',
      password: 'secret1',
      ...(sentPhone === undefined ? {} : { phone: sentPhone }),
    });
  });

  // Covers both kinds of failure: a server that answers with a refusal, whose own message is
  // shown, and one that cannot be reached, where the app supplies the text.
  it.each([
    ['a refusal', 'backend', 'An account with this email already exists'],
    ['no connection', 'down', 'Registration error: Cannot connect to server. Is the backend running?'],
  ])('after %s shows the message in red and stays', async (_case, where, text) => {
    server.respond = backendAnswering({ 'POST /auth/register': refused(409, 'An account with this email already exists', 'EMAIL_TAKEN') });
    const { user } = await openRegister(where === 'down' ? `http://127.0.0.1:${await unusedPort()}/api` : `${server.origin}/api`);
    await fillForm(user);
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(await findSnackBar(text)).toHaveStyle({ backgroundColor: SnackBarColors.error });
    // The button must be usable again after the failure, so the user can correct the form and
    // resend it.
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeEnabled();
  });

  it('shows the password on demand', async () => {
    const { user } = await openRegister();
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'text');
    // Revealing the password must leave the confirmation hidden; the button acts on the first
    // field alone.
    expect(screen.getByLabelText('Confirm Password')).toHaveAttribute('type', 'password');
  });
});
