import { Car, Zap } from 'lucide-react';
import { useState } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { useAppState } from '../../state/app-state-provider';
import { AppBar } from '../../ui/app-bar';
import { Button } from '../../ui/button';
import { showSnackBar, SnackBarColors } from '../../ui/snack-bar';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { useMoneyAction } from '../money-action';
import { TextField } from '../../ui/text-field';
import { MainShell } from '../lazy-screens';
import shared from './account.module.css';
import styles from './vehicle-setup-screen.module.css';

const VEHICLE_TYPES = ['EV', 'Hybrid', 'Sedan', 'SUV', 'Coupe'] as const;

interface VehicleSetupScreenProps {
  /** Right after e-mail verification: no list, no way back, and the shell follows. */
  isOnboarding: boolean;
}

/** Registers a vehicle; outside onboarding it is "My Vehicles", where the vehicle in use is chosen. */
export function VehicleSetupScreen({ isOnboarding }: VehicleSetupScreenProps) {
  const state = useAppState();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [model, setModel] = useState('');
  const [plate, setPlate] = useState('');
  const [vehicleType, setVehicleType] = useState<string>('EV');
  const [errors, setErrors] = useState<{ model: string | null; plate: string | null }>({ model: null, plate: null });
  const activeId = state.activeVehicle?.id;

  // Listed only once the parking service has it: a car the service lacks could not be booked with.
  const saving = useMoneyAction(async (key) => {
    const result = await state.addVehicleOnline(plate, model, vehicleType, key);
    if (!mounted.current) return result;
    if (!result.success) {
      showSnackBar({ text: result.error, color: SnackBarColors.error });
      return result;
    }
    if (isOnboarding) {
      navigator.pushAndClear(<MainShell />);
      return result;
    }
    navigator.pop();
    showSnackBar({ text: 'Vehicle added successfully' });
    return result;
  });

  const _saveVehicle = () => {
    const checked = {
      model: model.trim() === '' ? 'Please enter vehicle model' : null,
      plate: plate.trim() === '' ? 'Please enter license plate number' : null,
    };
    setErrors(checked);
    if (checked.model !== null || checked.plate !== null) return;
    saving.run();
  };

  return (
    <main className={shared.page} aria-label={isOnboarding ? 'Vehicle Setup' : 'My Vehicles'}>
      <AppBar title={isOnboarding ? 'Vehicle Setup' : 'My Vehicles'} showBack={!isOnboarding} />
      <div className={shared.body}>
        {isOnboarding ? (
          <>
            <h2 className={styles.heading}>Setup Your Vehicle</h2>
            <p className={styles.intro}>Register your primary vehicle to allow automatic entry & exit sensor matching.</p>
          </>
        ) : (
          <>
            <h2 className={shared.sectionTitle}>Registered Vehicles</h2>
            <ul className={styles.vehicles} aria-label="Registered Vehicles">
              {state.vehicles.map((vehicle, index) => {
                const active = vehicle.id === activeId;
                return (
                  <li key={vehicle.id} className={[shared.card, styles.vehicle, active ? styles.activeVehicle : undefined].filter(Boolean).join(' ')}>
                    <span className={[styles.badge, vehicle.vehicleType === 'EV' ? styles.evBadge : undefined].filter(Boolean).join(' ')}>
                      {vehicle.vehicleType === 'EV' ? <Zap size={22} aria-label="EV" /> : <Car size={22} aria-label="Car" />}
                    </span>
                    <span className={shared.rowText}>
                      <span className={shared.rowTitle}>{vehicle.model}</span>
                      <span className={styles.plate}>{vehicle.plateNumber}</span>
                    </span>
                    {active ? (
                      <span className={styles.activeChip}>Active</span>
                    ) : (
                      <Button
                        variant="outlined"
                        className={styles.select}
                        aria-label={`Select ${vehicle.model}`}
                        onClick={() => {
                          state.setActiveVehicle(index);
                        }}
                      >
                        Select
                      </Button>
                    )}
                  </li>
                );
              })}
            </ul>
            <hr className={styles.divider} />
            <h2 className={shared.sectionTitle}>Add New Vehicle</h2>
          </>
        )}

        <form
          className={styles.form}
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            _saveVehicle();
          }}
        >
          <TextField label="Vehicle Model & Year" hint="Tesla Model 3 (2024)" value={model} onChange={setModel} error={errors.model} />
          <TextField
            label="License Plate Number"
            hint="CAS-1920"
            autoCapitalize="characters"
            value={plate}
            onChange={setPlate}
            error={errors.plate}
          />
          <div>
            <p className={styles.typeLabel} id="vehicle-type-label">
              Vehicle Type
            </p>
            <div className={styles.types} role="radiogroup" aria-labelledby="vehicle-type-label">
              {VEHICLE_TYPES.map((type) => (
                <button
                  key={type}
                  type="button"
                  role="radio"
                  aria-checked={type === vehicleType}
                  className={styles.type}
                  onClick={() => {
                    setVehicleType(type);
                  }}
                >
                  {type}
                </button>
              ))}
            </div>
          </div>
          <Button type="submit" fullWidth loading={saving.busy}>
            {isOnboarding ? 'Finish Setup' : 'Save Vehicle'}
          </Button>
          {isOnboarding && (
            <Button
              variant="text"
              className={styles.skip}
              onClick={() => {
                navigator.pushAndClear(<MainShell />);
              }}
            >
              Skip for now
            </Button>
          )}
        </form>
      </div>
    </main>
  );
}
