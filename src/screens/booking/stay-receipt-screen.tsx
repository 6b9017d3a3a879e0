import { Map as MapIcon, ReceiptText } from 'lucide-react';
import type { Booking } from '../../model/models';
import { useNavigator } from '../../navigation/navigator';
import { useAppState, useAppStateOnce } from '../../state/app-state-provider';
import { Button } from '../../ui/button';
import { MainShell, ParkingReceiptScreen } from '../lazy-screens';
import { latestCompletedBooking, stayReceipt } from './history-receipt';
import styles from './stay-receipt-screen.module.css';

export const NO_FINISHED_STAY = 'There is no finished parking stay to show a receipt for.';
export const CHARGES_NOT_IN_LEDGER = "What this stay was charged is no longer in your wallet's ledger.";

const MAP_TAB = 0;

/** Stands in for a receipt the records cannot fill, rather than one with made-up figures. */
export function NoReceiptScreen({ reason }: { reason: string }) {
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
        No receipt
      </h1>
      <p className={styles.text}>{reason}</p>
      <Button icon={<MapIcon size={20} aria-hidden="true" />} className={styles.action} onClick={backToMap}>
        Back to map
      </Button>
    </main>
  );
}

/** The receipt of a completed booking, from the ledger as it stands (a refresh fills it in). */
export function StayReceiptScreen({ booking }: { booking: Booking }) {
  const receipt = stayReceipt(booking, useAppState());
  return receipt === null ? <NoReceiptScreen reason={CHARGES_NOT_IN_LEDGER} /> : <ParkingReceiptScreen {...receipt} />;
}

/** The "/receipt" address: the newest finished stay's receipt, or none. */
export function LatestReceiptScreen() {
  const booking = latestCompletedBooking(useAppState());
  return booking === undefined ? <NoReceiptScreen reason={NO_FINISHED_STAY} /> : <StayReceiptScreen booking={booking} />;
}
