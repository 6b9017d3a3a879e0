/*
 * Drives the vehicle screen through rendered controls in both of its modes and compares what is
 * shown with the app state behind it. Management tests cover listing, switching the active
 * vehicle, adding one, empty fields and a failed save; onboarding tests cover finishing and
 * skipping. The expectations build on two seeded vehicles, so a count of 2 means nothing was added
 * and 3 means one was.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../navigation/navigator';
import { settledAppState } from '../../test/state-harness';
import { findSnackBar, renderAccountScreen } from './account-test-kit';
import { VehicleSetupScreen } from './vehicle-setup-screen';

// Replaces the real shell with a bare heading, so the tests can detect arrival there without
// rendering what the shell contains.
vi.mock('../shell/main-shell', () => ({ MainShell: () => <h1>Main shell</h1> }));

/**
 * Gives the vehicle screen something to return to. Saving outside onboarding pops the screen, and
 * seeing this button again proves that it did.
 */
function OpensVehicles() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<VehicleSetupScreen isOnboarding={false} />)}>
      Open vehicles
    </button>
  );
}

/**
 * A function, not a stored list, so every call reads the rows as they stand after the latest
 * render.
 */
const cards = () => within(screen.getByRole('list', { name: 'Registered Vehicles' })).getAllByRole('listitem');

/**
 * Typing adds to whatever a field already holds, so this expects empty fields. It does not submit;
 * the caller presses the button for its mode.
 */
async function fill(user: ReturnType<typeof renderAccountScreen>['user'], model: string, plate: string, type: string) {
  await user.type(screen.getByLabelText('Vehicle Model & Year'), model);
  await user.type(screen.getByLabelText('License Plate Number'), plate);
  await user.click(screen.getByRole('radio', { name: type }));
}

describe('VehicleSetupScreen management', () => {
  it('lists the vehicles, moves "Active" to the selected one and adds an SUV that is not active', async () => {
    const state = await settledAppState('');
    const { user } = renderAccountScreen(state, <OpensVehicles />);
    await user.click(screen.getByRole('button', { name: 'Open vehicles' }));
    expect(await screen.findByRole('heading', { name: 'My Vehicles' })).toBeInTheDocument();
    // textContent joins model, plate and the chip or button text without separators. The icon's
    // label is an attribute and so is missing here, which is why it is checked separately below.
    expect(cards().map((card) => card.textContent)).toEqual(['Tesla Model Y (EV)ABC-1234Active', 'Toyota PriusWP KH-9021Select']);
    expect(within(cards()[0] as HTMLElement).getByLabelText('EV')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Select Toyota Prius' }));
    expect(state.activeVehicle?.id).toBe('v2');
    expect(cards()[1]).toHaveTextContent('Active');
    // Makes the first vehicle active again, so the last check can show that adding a vehicle
    // leaves the active one alone.
    await user.click(screen.getByRole('button', { name: 'Select Tesla Model Y (EV)' }));

    await fill(user, 'Kia Sorento (2023)', 'CAB-7788', 'SUV');
    await user.click(screen.getByRole('button', { name: 'Save Vehicle' }));
    await findSnackBar('Vehicle added successfully');
    expect(screen.getByRole('button', { name: 'Open vehicles' })).toBeInTheDocument();
    expect(state.vehicles[2]).toMatchObject({ id: 'v3', plateNumber: 'CAB-7788', model: 'Kia Sorento (2023)', vehicleType: 'SUV' });

    await user.click(screen.getByRole('button', { name: 'Open vehicles' }));
    const added = await screen.findByText('Kia Sorento (2023)');
    expect(cards()[2]).toContainElement(added);
    // Only the EV type gets the EV icon; an SUV falls under the general car icon and its label.
    expect(within(cards()[2] as HTMLElement).getByLabelText('Car')).toBeInTheDocument();
    expect(within(cards()[2] as HTMLElement).getByRole('button', { name: 'Select Kia Sorento (2023)' })).toBeInTheDocument();
    expect(cards()[0]).toHaveTextContent('Active');
  });

  it('refuses empty fields with their messages', async () => {
    const state = await settledAppState('');
    const { user } = renderAccountScreen(state, <VehicleSetupScreen isOnboarding={false} />);
    await user.click(screen.getByRole('button', { name: 'Save Vehicle' }));
    expect(screen.getByText('Please enter vehicle model')).toBeInTheDocument();
    expect(screen.getByText('Please enter license plate number')).toBeInTheDocument();
    expect(state.vehicles).toHaveLength(2);
  });

  it('keeps the form and says why when the parking service did not save the vehicle', async () => {
    const state = await settledAppState('');
    const error = 'The vehicle was not saved. The parking service could not be reached. Check your connection and try again.';
    // Stubs the save with a retryable failure. Unlike the top-up sheet, this screen reports such a
    // failure in a snack bar, with no separate notice.
    const adding = vi.spyOn(state, 'addVehicleOnline').mockResolvedValue({ success: false, error, retryable: true });
    const { user } = renderAccountScreen(state, <VehicleSetupScreen isOnboarding />);
    await fill(user, 'Nissan Leaf', 'WP ZZ-4321', 'EV');
    await user.click(screen.getByRole('button', { name: 'Finish Setup' }));
    await findSnackBar(error);
    // The plate comes before the model in this call, the reverse of the order in which the form is
    // filled. The last argument is the key from the money action, whose value is not fixed.
    expect(adding).toHaveBeenCalledWith('WP ZZ-4321', 'Nissan Leaf', 'EV', expect.any(String));
    expect(screen.getByLabelText('License Plate Number')).toHaveValue('WP ZZ-4321');
    expect(screen.queryByRole('heading', { name: 'Main shell' })).toBeNull();
    expect(state.vehicles).toHaveLength(2);
  });
});

describe('VehicleSetupScreen onboarding', () => {
  it('shows no list and no way back; finishing adds the vehicle and opens the shell alone', async () => {
    const state = await settledAppState('');
    const { user, nav } = renderAccountScreen(state, <VehicleSetupScreen isOnboarding />);
    expect(screen.getByRole('heading', { name: 'Vehicle Setup' })).toBeInTheDocument();
    expect(screen.getByText('Setup Your Vehicle')).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // EV is checked before the driver touches the form, so a type is set even if none is picked.
    expect(screen.getByRole('radio', { name: 'EV' })).toHaveAttribute('aria-checked', 'true');

    await fill(user, 'Nissan Leaf', 'CAS-1920', 'EV');
    await user.click(screen.getByRole('button', { name: 'Finish Setup' }));
    expect(await screen.findByRole('heading', { name: 'Main shell' })).toBeInTheDocument();
    // Shows that the shell replaced the whole stack: a plain push would leave the setup screen
    // underneath to go back to.
    expect(nav.canPop).toBe(false);
    expect(state.vehicles).toHaveLength(3);
  });

  it('"Skip for now" opens the shell and adds nothing', async () => {
    const state = await settledAppState('');
    const { user } = renderAccountScreen(state, <VehicleSetupScreen isOnboarding />);
    await user.click(screen.getByRole('button', { name: 'Skip for now' }));
    expect(await screen.findByRole('heading', { name: 'Main shell' })).toBeInTheDocument();
    expect(state.vehicles).toHaveLength(2);
  });
});
