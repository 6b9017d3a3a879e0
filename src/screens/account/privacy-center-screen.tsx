/*
 * Shows three permission switches and two data rights, export and deletion. The export gathers the
 * app state into an archive, hands it to the browser as a JSON download and then confirms it with
 * a message. Deletion asks first in an alert dialog, and confirming only tells the driver to write
 * to support, leaving the app state as it was.
 */
import { AlertDialog } from 'radix-ui';
import { Camera, ChartColumn, Download, MapPin, Trash } from 'lucide-react';
import { useState } from 'react';
import { useT } from '../../i18n/use-texts';
import { useAppStateOnce } from '../../state/app-state-provider';
import { AppBar } from '../../ui/app-bar';
import { Button } from '../../ui/button';
import { showSnackBar } from '../../ui/snack-bar';
import { LinkRow, SwitchRow } from './account-rows';
import { SUPPORT_EMAIL } from './account-texts';
import { archiveFileName, downloadArchive, personalDataArchive } from './personal-data-archive';
import shared from './account.module.css';
import styles from './privacy-center-screen.module.css';

/** Permission switches (shown only) and the driver's data rights: export and deletion. */
export function PrivacyCenterScreen() {
  const state = useAppStateOnce();
  const t = useT();
  // The three switch values are read by nothing but their own rows. They live in this component,
  // so they are back at these defaults whenever the screen is mounted anew.
  const [preciseLocationEnabled, setPreciseLocationEnabled] = useState(true);
  const [cameraAccessEnabled, setCameraAccessEnabled] = useState(true);
  const [analyticsSharingEnabled, setAnalyticsSharingEnabled] = useState(false);
  // Set by the delete row to open the dialog, and by the dialog itself to close it again; both of
  // its buttons close it, whichever is pressed.
  const [deleteOpen, setDeleteOpen] = useState(false);

  const exportData = () => {
    // One instant serves both the archive and the file name. The archive writes it in UTC and the
    // name uses the local date, so the two dates can differ: 02:00 on 5 January at UTC+5:30 is
    // 20:30 on 4 January in UTC.
    const now = new Date();
    // The archive is built at the click, so it holds the state as it is then and not as it was
    // when the screen opened. Should building it or starting the download throw, the message below
    // is not shown.
    downloadArchive(personalDataArchive(state, now), archiveFileName(now));
    showSnackBar({ text: t('account.privacy.downloaded') });
  };

  return (
    <main className={shared.page} aria-label={t('account.privacy.title')}>
      <AppBar title={t('account.privacy.title')} />
      <div className={shared.body}>
        <h2 className={shared.sectionTitle}>{t('account.privacy.permissions')}</h2>
        <div className={shared.card}>
          <SwitchRow
            icon={<MapPin size={22} />}
            title={t('account.privacy.location.title')}
            subtitle={t('account.privacy.location.subtitle')}
            checked={preciseLocationEnabled}
            onCheckedChange={setPreciseLocationEnabled}
          />
          <SwitchRow
            icon={<Camera size={22} />}
            title={t('account.privacy.camera.title')}
            subtitle={t('account.privacy.camera.subtitle')}
            checked={cameraAccessEnabled}
            onCheckedChange={setCameraAccessEnabled}
          />
          <SwitchRow
            icon={<ChartColumn size={22} />}
            title={t('account.privacy.analytics.title')}
            subtitle={t('account.privacy.analytics.subtitle')}
            checked={analyticsSharingEnabled}
            onCheckedChange={setAnalyticsSharingEnabled}
          />
        </div>

        <h2 className={shared.sectionTitle}>{t('account.privacy.rights')}</h2>
        <div className={shared.card}>
          <LinkRow
            icon={<Download size={22} />}
            title={t('account.privacy.download.title')}
            subtitle={t('account.privacy.download.subtitle')}
            onClick={exportData}
          />
          <LinkRow
            danger
            icon={<Trash size={22} />}
            title={t('account.privacy.delete.title')}
            subtitle={t('account.privacy.delete.subtitle')}
            onClick={() => {
              // Only opens the question. Nothing is said or done about the account until the
              // dialog's confirm button is pressed.
              setDeleteOpen(true);
            }}
          />
        </div>
      </div>

      <AlertDialog.Root open={deleteOpen} onOpenChange={setDeleteOpen}>
        <AlertDialog.Portal>
          <AlertDialog.Overlay className={styles.overlay} />
          <AlertDialog.Content className={styles.dialog}>
            <AlertDialog.Title className={styles.dialogTitle}>{t('account.privacy.delete.dialogTitle')}</AlertDialog.Title>
            <AlertDialog.Description className={styles.dialogText}>{t('account.privacy.delete.dialogText')}</AlertDialog.Description>
            <div className={styles.dialogActions}>
              <AlertDialog.Cancel asChild>
                <Button variant="text">{t('account.privacy.delete.cancel')}</Button>
              </AlertDialog.Cancel>
              <AlertDialog.Action asChild>
                <Button
                  variant="danger"
                  onClick={() => {
                    // No deletion request exists at the parking service: say how it is done instead.
                    showSnackBar({ text: t('account.privacy.delete.viaSupport', { email: SUPPORT_EMAIL }) });
                  }}
                >
                  {t('account.privacy.delete.confirm')}
                </Button>
              </AlertDialog.Action>
            </div>
          </AlertDialog.Content>
        </AlertDialog.Portal>
      </AlertDialog.Root>
    </main>
  );
}
