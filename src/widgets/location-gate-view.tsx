/*
 * Draws a notice with two buttons for whichever location status the caller passes in. The status
 * picks one constant page record, which supplies the icons, the text keys and the kind of action
 * behind the main button. That action calls onRetry at once, asks the location service for
 * permission and then calls onRetry, or asks the service to open a settings screen. The status
 * itself is never worked out here: it changes only when the caller passes another one. The only
 * state kept is the status whose settings failed to open.
 */
import { useState, type ComponentType } from 'react';
import { Check, Locate, LocateOff, Lock, MapPinOff, RefreshCw, Settings, ShieldX, type LucideProps } from 'lucide-react';
import { useT } from '../i18n/use-texts';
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

/**
 * Each value needs its own case in runMainAction. That function returns nothing, so the compiler
 * would accept a value without a case and the button would do nothing.
 */
type MainAction = 'openLocationSettings' | 'requestPermission' | 'openAppSettings' | 'retry';

// Texts are catalogue keys.
interface GatePage {
  readonly icon: ComponentType<LucideProps>;
  readonly title: string;
  readonly text: string;
  readonly button: string;
  readonly buttonIcon: ComponentType<LucideProps>;
  readonly action: MainAction;
  /** Where to go instead, since a web page cannot open the settings itself. */
  readonly settingsHint?: string;
  /**
   * Only changes the look of the icon circle; a page that leaves it out is drawn like one with
   * false.
   */
  readonly blocked?: boolean;
}

const SERVICE_DISABLED: GatePage = {
  icon: MapPinOff,
  title: 'common.locationGate.serviceOffTitle',
  text: 'common.locationGate.serviceOffText',
  button: 'common.locationGate.serviceOffButton',
  buttonIcon: Settings,
  action: 'openLocationSettings',
  settingsHint: 'common.locationGate.serviceOffHint',
};

const PERMISSION_DENIED: GatePage = {
  icon: Locate,
  title: 'common.locationGate.deniedTitle',
  text: 'common.locationGate.deniedText',
  button: 'common.locationGate.deniedButton',
  buttonIcon: Check,
  action: 'requestPermission',
};

const PERMISSION_DENIED_FOREVER: GatePage = {
  icon: ShieldX,
  title: 'common.locationGate.blockedTitle',
  text: 'common.locationGate.blockedText',
  button: 'common.locationGate.blockedButton',
  buttonIcon: Settings,
  action: 'openAppSettings',
  settingsHint: 'common.locationGate.blockedHint',
  blocked: true,
};

const GPS_UNAVAILABLE: GatePage = {
  icon: LocateOff,
  title: 'common.locationGate.gpsTitle',
  text: 'common.locationGate.gpsText',
  button: 'common.locationGate.gpsButton',
  buttonIcon: Check,
  action: 'retry',
};

/**
 * The Record type forces an entry for each status, so the lookup by status below needs no
 * fallback. Checking, ready and error share one page, whose main button simply retries.
 */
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
  const t = useT();
  const mounted = useMountedRef();
  // The page whose settings could not be opened; its hint stays until the status changes.
  const [unopenedSettingsFor, setUnopenedSettingsFor] = useState<LocationRequirementStatus | null>(null);
  const page = PAGES[status];
  const Icon = page.icon;
  const ButtonIcon = page.buttonIcon;

  // Works on the page and status of the render in which the button was pressed, even if the caller
  // passes a new status during an await.
  async function runMainAction(): Promise<void> {
    const service = LocationService.instance;
    switch (page.action) {
      case 'retry':
        onRetry();
        return;
      case 'requestPermission':
        await service.requestPermission();
        // The answer to the request is not read here: onRetry runs whatever it was, leaving the
        // caller to find the new status. The prompt can outlast this view, hence the check that it
        // is still mounted.
        if (mounted.current) onRetry();
        return;
      case 'openLocationSettings':
      case 'openAppSettings': {
        const opened = await (page.action === 'openAppSettings' ? service.openAppSettings() : service.openLocationSettings());
        // Stores the status from the time of the press. If it has changed by now, the comparison
        // in the markup fails and no hint appears under the wrong page.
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
        <h1 className={styles.title}>{t(page.title)}</h1>
        <p className={styles.text}>{t(page.text)}</p>
        {unopenedSettingsFor === status && page.settingsHint !== undefined && (
          <p className={styles.hint} role="status">
            {t(page.settingsHint)}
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
            {t(page.button)}
          </Button>
          <Button
            variant="outlined"
            fullWidth
            icon={isChecking ? <Spinner size={16} /> : <RefreshCw size={20} aria-hidden />}
            disabled={isChecking}
            onClick={onRetry}
          >
            {isChecking ? t('common.locationGate.checking') : t('common.locationGate.recheck')}
          </Button>
        </div>
        <p className={styles.footer}>
          <Lock size={14} aria-hidden />
          <span>{t('common.locationGate.privacy')}</span>
        </p>
      </div>
    </div>
  );
}
