/*
 * Collects a model, a plate and a vehicle type, checks the two texts, and saves the vehicle
 * through useMoneyAction. Submitting stores the checked entry, from which the field messages are
 * worked out, and starts the save only if both texts are filled. What follows a success depends on
 * the mode: onboarding replaces the whole navigation stack with the shell, otherwise the screen
 * pops and a snack bar confirms. Outside onboarding it also lists the vehicles and lets the driver
 * switch the active one directly in the app state, without the form.
 */
import { Car, Zap } from 'lucide-react';
import { useState } from 'react';
import { t } from '../../i18n/i18n';
import { useT } from '../../i18n/use-texts';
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

/**
 * Gives both the order of the radio buttons and the keys of the text table below, so a type added
 * here without a text fails type checking.
 */
const VEHICLE_TYPES = ['EV', 'Hybrid', 'Sedan', 'SUV', 'Coupe'] as const;
// The type is kept and sent as the English name; the driver reads it in their language.
const VEHICLE_TYPE_TEXT: Readonly<Record<(typeof VEHICLE_TYPES)[number], string>> = {
  EV: 'account.vehicles.type.ev',
  Hybrid: 'account.vehicles.type.hybrid',
  Sedan: 'account.vehicles.type.sedan',
  SUV: 'account.vehicles.type.suv',
  Coupe: 'account.vehicles.type.coupe',
};

interface VehicleEntry {
  model: string;
  plate: string;
}

/**
 * Returns message texts, not flags, and null means the field is fine. A null entry stands for a
 * form that has not been submitted yet, so a fresh screen shows no errors.
 */
function vehicleErrors(entry: VehicleEntry | null): { model: string | null; plate: string | null } {
  if (entry === null) return { model: null, plate: null };
  // Text made up of spaces counts as empty. Both fields are checked every time, so two blanks give
  // two messages at once.
  return {
    model: entry.model.trim() === '' ? t('account.vehicles.modelError') : null,
    plate: entry.plate.trim() === '' ? t('account.vehicles.plateError') : null,
  };
}

interface VehicleSetupScreenProps {
  /** Right after e-mail verification: no list, no way back, and the shell follows. */
  isOnboarding: boolean;
}

/** Registers a vehicle; outside onboarding it is "My Vehicles", where the vehicle in use is chosen. */
export function VehicleSetupScreen({ isOnboarding }: VehicleSetupScreenProps) {
  const state = useAppState();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // Shadows the imported t inside this component; vehicleErrors stands outside and uses the
  // imported one.
  const t = useT();
  const [model, setModel] = useState('');
  const [plate, setPlate] = useState('');
  // Starts on a valid choice, which is why vehicleErrors has no check for the type.
  const [vehicleType, setVehicleType] = useState<string>('EV');
  // The entry as last checked; its messages are told at each render, so they follow the language.
  const [checkedEntry, setCheckedEntry] = useState<VehicleEntry | null>(null);
  // Follows the last submitted entry, not the current text: a message stays while the driver types
  // and goes away at the next submit.
  const errors = vehicleErrors(checkedEntry);
  // Undefined when no vehicle is active; no row then matches and all of them offer the select
  // button.
  const activeId = state.activeVehicle?.id;
  const title = t(isOnboarding ? 'account.vehicles.setupTitle' : 'account.vehicles.title');

  // Listed only once the parking service has it: a car the service lacks could not be booked with.
  const saving = useMoneyAction(async (key) => {
    const result = await state.addVehicleOnline(plate, model, vehicleType, key);
    // The save may finish after the driver has left. Navigating then would pop or clear a screen
    // that has nothing to do with this form.
    if (!mounted.current) return result;
    // Leaves the screen and its fields as they are, so the driver can submit again without
    // retyping.
    if (!result.success) {
      showSnackBar({ text: result.error, color: SnackBarColors.error });
      return result;
    }
    if (isOnboarding) {
      // Clears the stack so that going back from the shell cannot lead into the setup again.
      navigator.pushAndClear(<MainShell />);
      return result;
    }
    // The confirmation is shown after the pop and appears over the screen the driver returns to.
    navigator.pop();
    showSnackBar({ text: t('account.vehicles.added') });
    return result;
  });

  const _saveVehicle = () => {
    const entry = { model, plate };
    // Computed from the entry at hand, because setCheckedEntry takes effect only at the next
    // render and errors still describes the previous submit.
    const checked = vehicleErrors(entry);
    // Stored for a valid entry as well, which removes messages left from an earlier failed submit.
    setCheckedEntry(entry);
    if (checked.model !== null || checked.plate !== null) return;
    saving.run();
  };

  return (
    <main className={shared.page} aria-label={title}>
      <AppBar title={title} showBack={!isOnboarding} />
      <div className={shared.body}>
        {isOnboarding ? (
          <>
            <h2 className={styles.heading}>{t('account.vehicles.heading')}</h2>
            <p className={styles.intro}>{t('account.vehicles.intro')}</p>
          </>
        ) : (
          <>
            <h2 className={shared.sectionTitle}>{t('account.vehicles.registered')}</h2>
            <ul className={styles.vehicles} aria-label={t('account.vehicles.registered')}>
              {state.vehicles.map((vehicle, index) => {
                // The row is recognised by id, but selecting passes its position. The list
                // therefore has to be rendered in the order of state.vehicles; sorting or
                // filtering it here would activate the wrong vehicle.
                const active = vehicle.id === activeId;
                return (
                  <li key={vehicle.id} className={[shared.card, styles.vehicle, active ? styles.activeVehicle : undefined].filter(Boolean).join(' ')}>
                    <span className={[styles.badge, vehicle.vehicleType === 'EV' ? styles.evBadge : undefined].filter(Boolean).join(' ')}>
                      {vehicle.vehicleType === 'EV' ? <Zap size={22} aria-label="EV" /> : <Car size={22} aria-label={t('account.vehicles.car')} />}
                    </span>
                    <span className={shared.rowText}>
                      <span className={shared.rowTitle}>{vehicle.model}</span>
                      <span className={styles.plate}>{vehicle.plateNumber}</span>
                    </span>
                    {active ? (
                      <span className={styles.activeChip}>{t('account.vehicles.active')}</span>
                    ) : (
                      <Button
                        variant="outlined"
                        className={styles.select}
                        aria-label={t('account.vehicles.selectNamed', { model: vehicle.model })}
                        onClick={() => {
                          state.setActiveVehicle(index);
                        }}
                      >
                        {t('account.vehicles.select')}
                      </Button>
                    )}
                  </li>
                );
              })}
            </ul>
            <hr className={styles.divider} />
            <h2 className={shared.sectionTitle}>{t('account.vehicles.addNew')}</h2>
          </>
        )}

        <form
          className={styles.form}
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would reload the page and
            // lose the app's state. Pressing Enter in a field comes through here too.
            event.preventDefault();
            _saveVehicle();
          }}
        >
          <TextField label={t('account.vehicles.model')} hint="Tesla Model 3 (2024)" value={model} onChange={setModel} error={errors.model} />
          <TextField
            label={t('account.vehicles.plate')}
            hint="CAS-1920"
            autoCapitalize="characters"
            value={plate}
            onChange={setPlate}
            error={errors.plate}
          />
          <div>
            <p className={styles.typeLabel} id="vehicle-type-label">
              {t('account.vehicles.type')}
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
                    // These are plain buttons inside a form, so their explicit button type
                    // matters: the default type would submit the form on every choice.
                    setVehicleType(type);
                  }}
                >
                  {t(VEHICLE_TYPE_TEXT[type])}
                </button>
              ))}
            </div>
          </div>
          <Button type="submit" fullWidth loading={saving.busy}>
            {t(isOnboarding ? 'account.vehicles.finish' : 'account.vehicles.save')}
          </Button>
          {isOnboarding && (
            <Button
              variant="text"
              className={styles.skip}
              onClick={() => {
                // Goes to the same place as a finished setup, but without calling the save, so
                // whatever was typed is dropped.
                navigator.pushAndClear(<MainShell />);
              }}
            >
              {t('account.vehicles.skip')}
            </Button>
          )}
        </form>
      </div>
    </main>
  );
}
