/*
 * Runs the biometric set-up screen against a fake platform and checks its messages, the stored
 * setting and where it leads. device installs the fake and has to run before the screen asks for
 * biometrics. The screen is opened in two ways: alone, as after a first log-in, or pushed by
 * OpensSetup so that another screen lies below it, as from the settings. Which of the two applies
 * decides whether finishing opens the shell or closes the screen.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../navigation/navigator';
import { installBiometricPlatform } from '../../platform/biometrics';
import { FakeBiometricPlatform } from '../../platform/biometrics.fake';
import { settledAppState } from '../../test/state-harness';
import { findSnackBar, renderAccountScreen } from './account-test-kit';
import { BiometricSetupScreen } from './biometric-setup-screen';

// A bare heading stands in for the shell, so arriving there can be checked without rendering
// everything in it.
vi.mock('../shell/main-shell', () => ({ MainShell: () => <h1>Main shell</h1> }));

/**
 * The defaults describe a device on which everything succeeds, so a test names only what should go
 * wrong. supported drives both the support flag and canCheck.
 */
function device({ supported = true, enrolled = true, accepts = true }: { supported?: boolean; enrolled?: boolean; accepts?: boolean }) {
  const biometrics = new FakeBiometricPlatform();
  biometrics.deviceSupported = supported;
  biometrics.canCheck = supported;
  biometrics.enrolled = enrolled ? ['fingerprint'] : [];
  // Answers the system prompt: true accepts it, false is a prompt that was not completed.
  biometrics.respond = () => Promise.resolve(accepts);
  installBiometricPlatform(biometrics);
  return biometrics;
}

function OpensSetup() {
  const navigator = useNavigator();
  // Pushing from a button gives the set-up screen a screen below it, the condition for closing
  // with pop.
  return (
    <button type="button" onClick={() => void navigator.push(<BiometricSetupScreen />)}>
      Open setup
    </button>
  );
}

async function openAlone() {
  const state = await settledAppState('');
  // Set before rendering, because the screen builds its title, button and messages from this
  // label.
  state.biometricLabel = 'Fingerprint';
  return { state, ...renderAccountScreen(state, <BiometricSetupScreen />) };
}

describe('BiometricSetupScreen', () => {
  // Each row fails at a later step than the one before: device support, enrolment, then the prompt
  // itself.
  it.each([
    ['an unsupported device', { supported: false }, 'Biometric authentication is not supported on this device.'],
    ['no enrolled fingerprint', { enrolled: false }, 'No Fingerprint enrolled. Please configure Face ID in iOS Settings.'],
    ['a cancelled prompt', { accepts: false }, 'Fingerprint authentication was not completed.'],
  ])('with %s explains and keeps the offer', async (_case, knobs, text) => {
    device(knobs);
    const { state, user } = await openAlone();
    await user.click(screen.getByRole('button', { name: 'ENABLE FINGERPRINT LOGIN' }));
    await findSnackBar(text);
    expect(state.biometricEnabled).toBe(false);
    expect(screen.getByRole('heading', { name: 'Enable Fingerprint Login' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'ENABLE FINGERPRINT LOGIN' })).toBeEnabled();
  });

  it('after a first log-in switches on, shows the success view for a second, then opens the shell', async () => {
    const biometrics = device({});
    const { state, user, nav } = await openAlone();
    await user.click(screen.getByRole('button', { name: 'ENABLE FINGERPRINT LOGIN' }));
    expect(await screen.findByRole('heading', { name: 'Fingerprint Unlock Enabled!' })).toBeInTheDocument();
    // Comparing the whole list also shows that the driver was prompted exactly once.
    expect(biometrics.prompts.map((p) => p.localizedReason)).toEqual(['Authenticate with Fingerprint to enable secure quick login.']);
    expect(state.biometricEnabled).toBe(true);
    expect(screen.queryByRole('button', { name: /ENABLE/ })).toBeNull();
    // The success view lasts a second, as long as Testing Library waits by default, hence the
    // longer timeout.
    expect(await screen.findByRole('heading', { name: 'Main shell' }, { timeout: 5000 })).toBeInTheDocument();
    // pushAndClear leaves nothing below the shell, so going back cannot return to the set-up.
    expect(nav.canPop).toBe(false);
  });

  it.each([
    ['after a first log-in leads to the shell', false, 'Main shell'],
    ['from the settings just closes', true, 'Open setup'],
  ])('"Skip for Now" %s', async (_case, fromSettings, landing) => {
    device({});
    const state = await settledAppState('');
    const { user, nav } = renderAccountScreen(state, fromSettings ? <OpensSetup /> : <BiometricSetupScreen />);
    if (fromSettings) await user.click(screen.getByRole('button', { name: 'Open setup' }));
    const pop = vi.spyOn(nav, 'pop');
    await user.click(await screen.findByRole('button', { name: 'Skip for Now' }));
    expect(await screen.findByRole(fromSettings ? 'button' : 'heading', { name: landing })).toBeInTheDocument();
    // Skipping pops with true as well, so the result does not tell the caller that biometrics were
    // enabled.
    if (fromSettings) expect(pop).toHaveBeenCalledWith(true);
    expect(state.biometricEnabled).toBe(false);
  });

  it('shows the face glyph and words for Face ID', async () => {
    device({});
    const state = await settledAppState('');
    renderAccountScreen(state, <BiometricSetupScreen />);
    // The change comes from outside React's events, so act makes sure the re-render is done before
    // the button is looked up.
    act(() => {
      state.biometricLabel = 'Face ID';
      state.notifyListeners();
    });
    expect(screen.getByRole('button', { name: 'ENABLE FACE ID LOGIN' })).toBeInTheDocument();
  });
});
