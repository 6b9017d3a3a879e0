import { AlertDialog } from 'radix-ui';
import { Camera, ChartColumn, Download, MapPin, Trash } from 'lucide-react';
import { useState } from 'react';
import { useAppStateOnce } from '../../state/app-state-provider';
import { AppBar } from '../../ui/app-bar';
import { Button } from '../../ui/button';
import { showSnackBar } from '../../ui/snack-bar';
import { LinkRow, SwitchRow } from './account-rows';
import { contactSupportFor } from './account-texts';
import { archiveFileName, downloadArchive, personalDataArchive } from './personal-data-archive';
import shared from './account.module.css';
import styles from './privacy-center-screen.module.css';

/** Permission switches (shown only) and the driver's data rights: export and deletion. */
export function PrivacyCenterScreen() {
  const state = useAppStateOnce();
  const [preciseLocationEnabled, setPreciseLocationEnabled] = useState(true);
  const [cameraAccessEnabled, setCameraAccessEnabled] = useState(true);
  const [analyticsSharingEnabled, setAnalyticsSharingEnabled] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);

  const exportData = () => {
    const now = new Date();
    downloadArchive(personalDataArchive(state, now), archiveFileName(now));
    showSnackBar({ text: 'Your data archive was downloaded.' });
  };

  return (
    <main className={shared.page} aria-label="Privacy & Data Center">
      <AppBar title="Privacy & Data Center" />
      <div className={shared.body}>
        <h2 className={shared.sectionTitle}>Device Permissions</h2>
        <div className={shared.card}>
          <SwitchRow
            icon={<MapPin size={22} />}
            title="Precise Location"
            subtitle="Used for outdoor routing & geofence arrival"
            checked={preciseLocationEnabled}
            onCheckedChange={setPreciseLocationEnabled}
          />
          <SwitchRow
            icon={<Camera size={22} />}
            title="Camera Access"
            subtitle="Used strictly for barrier QR pass scanning"
            checked={cameraAccessEnabled}
            onCheckedChange={setCameraAccessEnabled}
          />
          <SwitchRow
            icon={<ChartColumn size={22} />}
            title="Eco Analytics Sharing"
            subtitle="Anonymous telemetry for carbon reduction research"
            checked={analyticsSharingEnabled}
            onCheckedChange={setAnalyticsSharingEnabled}
          />
        </div>

        <h2 className={shared.sectionTitle}>Your Data Rights</h2>
        <div className={shared.card}>
          <LinkRow
            icon={<Download size={22} />}
            title="Download Personal Data Archive"
            subtitle="Export parking history, ledger, and vehicle data (JSON/CSV)"
            onClick={exportData}
          />
          <LinkRow
            danger
            icon={<Trash size={22} />}
            title="Delete Account & Clear History"
            subtitle="Permanently erase user profile and wallet records"
            onClick={() => {
              setDeleteOpen(true);
            }}
          />
        </div>
      </div>

      <AlertDialog.Root open={deleteOpen} onOpenChange={setDeleteOpen}>
        <AlertDialog.Portal>
          <AlertDialog.Overlay className={styles.overlay} />
          <AlertDialog.Content className={styles.dialog}>
            <AlertDialog.Title className={styles.dialogTitle}>Delete Account?</AlertDialog.Title>
            <AlertDialog.Description className={styles.dialogText}>
              This will purge your profile, saved payment methods, and non-settled reservations. All remaining wallet balance must be
              refunded first.
            </AlertDialog.Description>
            <div className={styles.dialogActions}>
              <AlertDialog.Cancel asChild>
                <Button variant="text">Cancel</Button>
              </AlertDialog.Cancel>
              <AlertDialog.Action asChild>
                <Button
                  variant="danger"
                  onClick={() => {
                    // No deletion request exists at the parking service: say how it is done instead.
                    showSnackBar({ text: contactSupportFor('To delete your account') });
                  }}
                >
                  Confirm Delete
                </Button>
              </AlertDialog.Action>
            </div>
          </AlertDialog.Content>
        </AlertDialog.Portal>
      </AlertDialog.Root>
    </main>
  );
}
