import { useState, type ComponentType } from 'react';
import { Check, Locate, LocateOff, Lock, MapPinOff, RefreshCw, Settings, ShieldX, type LucideProps } from 'lucide-react';
import { LocationRequirementStatus, LocationService } from '../services/location-service';
import { Button } from '../ui/button';
import { Spinner } from '../ui/spinner';
import { useMountedRef } from '../ui/use-mounted-ref';
import styles from './location-gate-view.module.css';

interface LocationGateViewProps {
  status: LocationRequirementStatus;
  onRetry: () => void;
  isChecking: boolean;
}

type MainAction = 'openLocationSettings' | 'requestPermission' | 'openAppSettings' | 'retry';

interface GatePage {
  readonly icon: ComponentType<LucideProps>;
  readonly title: string;
  readonly text: string;
  readonly button: string;
  readonly buttonIcon: ComponentType<LucideProps>;
  readonly action: MainAction;
  /** Where to go instead, since a web page cannot open the settings itself. */
  readonly settingsHint?: string;
  readonly blocked?: boolean;
}

const SERVICE_DISABLED: GatePage = {
  icon: MapPinOff,
  title: 'Location Access Required',
  text: 'GPS is currently turned OFF. Dozuv Uzarovi requires real device GPS to locate nearby facilities, show your live position, and calculate distances.',
  button: 'Enable Location',
  buttonIcon: Settings,
  action: 'openLocationSettings',
  settingsHint: "Turn on Location in your phone's settings, then allow it for this browser.",
};

const PERMISSION_DENIED: GatePage = {
  icon: Locate,
  title: 'Location Permission Required',
  text: 'Dozuv Uzarovi needs location permission to display nearby parking bays, real-time availability, and route guidance.',
  button: 'Grant Location Permission',
  buttonIcon: Check,
  action: 'requestPermission',
};

const PERMISSION_DENIED_FOREVER: GatePage = {
  icon: ShieldX,
  title: 'Location Permission Blocked',
  text: 'Location access has been permanently denied. Please enable location permission in your device application settings to proceed.',
  button: 'Open App Settings',
  buttonIcon: Settings,
  action: 'openAppSettings',
  settingsHint: "Open your browser's site settings (the icon beside the address) and allow Location for this site.",
  blocked: true,
};

const GPS_UNAVAILABLE: GatePage = {
  icon: LocateOff,
  title: 'GPS Signal Unavailable',
  text: 'Unable to get an accurate GPS reading. Please check that your device has location access enabled and try again.',
  button: 'Retry Location Check',
  buttonIcon: Check,
  action: 'retry',
};

const PAGES: Record<LocationRequirementStatus, GatePage> = {
  [LocationRequirementStatus.serviceDisabled]: SERVICE_DISABLED,
  [LocationRequirementStatus.permissionDenied]: PERMISSION_DENIED,
  [LocationRequirementStatus.permissionDeniedForever]: PERMISSION_DENIED_FOREVER,
  [LocationRequirementStatus.checking]: GPS_UNAVAILABLE,
  [LocationRequirementStatus.ready]: GPS_UNAVAILABLE,
  [LocationRequirementStatus.error]: GPS_UNAVAILABLE,
};

/** Shown in place of the map while location cannot be used, with the action that fixes each case. */
export function LocationGateView({ status, onRetry, isChecking }: LocationGateViewProps) {
  const mounted = useMountedRef();
  // The page whose settings could not be opened; its hint stays until the status changes.
  const [unopenedSettingsFor, setUnopenedSettingsFor] = useState<LocationRequirementStatus | null>(null);
  const page = PAGES[status];
  const Icon = page.icon;
  const ButtonIcon = page.buttonIcon;

  async function runMainAction(): Promise<void> {
    const service = LocationService.instance;
    switch (page.action) {
      case 'retry':
        onRetry();
        return;
      case 'requestPermission':
        await service.requestPermission();
        if (mounted.current) onRetry();
        return;
      case 'openLocationSettings':
      case 'openAppSettings': {
        const opened = await (page.action === 'openAppSettings' ? service.openAppSettings() : service.openLocationSettings());
        if (!opened && mounted.current) setUnopenedSettingsFor(status);
        return;
      }
    }
  }

  return (
    <div className={styles.page}>
      <div className={styles.content}>
        <div className={[styles.iconCircle, page.blocked === true ? styles.blocked : undefined].filter(Boolean).join(' ')}>
          <Icon size={48} aria-hidden />
        </div>
        <h1 className={styles.title}>{page.title}</h1>
        <p className={styles.text}>{page.text}</p>
        {unopenedSettingsFor === status && page.settingsHint !== undefined && (
          <p className={styles.hint} role="status">
            {page.settingsHint}
          </p>
        )}
        <div className={styles.actions}>
          <Button
            fullWidth
            icon={<ButtonIcon size={20} aria-hidden />}
            disabled={isChecking}
            onClick={() => {
              void runMainAction();
            }}
          >
            {page.button}
          </Button>
          <Button
            variant="outlined"
            fullWidth
            icon={isChecking ? <Spinner size={16} /> : <RefreshCw size={20} aria-hidden />}
            disabled={isChecking}
            onClick={onRetry}
          >
            {isChecking ? 'Checking Status...' : 'Re-check Location'}
          </Button>
        </div>
        <p className={styles.footer}>
          <Lock size={14} aria-hidden />
          <span>Real GPS location is used solely for parking navigation.</span>
        </p>
      </div>
    </div>
  );
}
