import { Map as MapIcon, ReceiptText } from 'lucide-react';
import { useT } from '../../i18n/use-texts';
import type { Booking } from '../../model/models';
import { useNavigator } from '../../navigation/navigator';
import { useAppState, useAppStateOnce } from '../../state/app-state-provider';
import { Button } from '../../ui/button';
import { MainShell, ParkingReceiptScreen } from '../lazy-screens';
import { latestCompletedBooking, stayReceipt } from './history-receipt';
import styles from './stay-receipt-screen.module.css';

// The keys of why there is no receipt.
const NO_FINISHED_STAY = 'booking.receipt.noFinishedStay';
const CHARGES_NOT_IN_LEDGER = 'booking.receipt.notInLedger';

const MAP_TAB = 0;

/** Stands in for a receipt the records cannot fill, rather than one with made-up figures. */
export function NoReceiptScreen({ reason }: { reason: typeof NO_FINISHED_STAY | typeof CHARGES_NOT_IN_LEDGER }) {
  const t = useT();
  const state = useAppStateOnce();
  const navigator = useNavigator();
  const backToMap = () => {
    state.currentNavIndex = MAP_TAB;
    // Opened at its own address, nothing lies below: the shell takes its place.
    if (navigator.canPop) navigator.popToFirst();
    else navigator.replace(<MainShell />);
  };
  return (
    <main className={styles.page} aria-labelledby="no-receipt-heading">
      <ReceiptText className={styles.icon} size={48} aria-hidden="true" />
      <h1 id="no-receipt-heading" className={styles.title}>
        {t('booking.receipt.none')}
      </h1>
      <p className={styles.text}>{t(reason)}</p>
      <Button icon={<MapIcon size={20} aria-hidden="true" />} className={styles.action} onClick={backToMap}>
        {t('booking.receipt.backToMap')}
      </Button>
    </main>
  );
}

/** The receipt of a completed booking, from the ledger as it stands (a refresh fills it in). */
export function StayReceiptScreen({ booking }: { booking: Booking }) {
  // The receipt's figures are worded in the language in force.
  useT();
  const receipt = stayReceipt(booking, useAppState());
  return receipt === null ? <NoReceiptScreen reason={CHARGES_NOT_IN_LEDGER} /> : <ParkingReceiptScreen {...receipt} />;
}

/** The "/receipt" address: the newest finished stay's receipt, or none. */
export function LatestReceiptScreen() {
  const booking = latestCompletedBooking(useAppState());
  return booking === undefined ? <NoReceiptScreen reason={NO_FINISHED_STAY} /> : <StayReceiptScreen booking={booking} />;
}
