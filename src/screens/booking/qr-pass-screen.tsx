/*
 * Shows the pass for one booking as a QR code with a 60-second count-down and lets the user cancel
 * that booking. Opening it refreshes the app state's bookings once, and the records that come back
 * decide whether the code gives way to a lapsed notice. Cancelling runs from the button through a
 * confirmation dialog into one money action. Its result either leaves the screen, shows a message,
 * or swaps the button for a try-again notice that calls the same action.
 */
import { Info, Timer } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { t as globalT } from '../../i18n/i18n';
import { useT } from '../../i18n/use-texts';
import type { Booking } from '../../model/models';
import { useNavigator } from '../../navigation/navigator';
import { useAppState } from '../../state/app-state-provider';
import { QrPainter } from '../../painters/qr-painter';
import { AppBar } from '../../ui/app-bar';
import { Button } from '../../ui/button';
import { errorText } from '../../ui/format';
import { showSnackBar, SnackBarColors } from '../../ui/snack-bar';
import { TryAgainNotice } from '../../ui/try-again-notice';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { useMoneyAction } from '../money-action';
import { BookingDialog } from './booking-dialog';
import { isLapsed, lapsedText } from './booking-lapse';
import { cancellationFailed, showMoneyOutcome } from './booking-outcome';
import styles from './qr-pass-screen.module.css';

// Seconds the pass stays valid for a scan after it is opened.
const SCAN_WINDOW = 60;
/**
 * The comparison is strict, so the urgent look covers the last ten seconds, from 10 down, and
 * stays on at 0.
 */
const URGENT_BELOW = 11;

/**
 * Returns a dt/dd pair, so the result has to sit inside a dl, as it does in PassCard.
 */
function _buildDetailColumn(label: string, value: string) {
  return (
    <div className={styles.detail}>
      <dt className={styles.detailLabel}>{label}</dt>
      <dd className={styles.detailValue}>{value}</dd>
    </div>
  );
}

/** The card of the pass: the car park, what the booking's state calls for, then the bay and the car. */
function PassCard({ booking, vehicleLabel, children }: { booking: Booking; vehicleLabel: string; children: ReactNode }) {
  const t = useT();
  return (
    <section className={styles.card} aria-label={t('booking.pass.pass')}>
      <h2 className={styles.facilityName}>{booking.facility.name}</h2>
      <p className={styles.address}>{booking.facility.address}</p>
      {children}
      <hr className={styles.divider} />
      <dl className={styles.details}>
        {_buildDetailColumn(t('booking.parkingSlot'), booking.slot.label)}
        {_buildDetailColumn(vehicleLabel, booking.vehicle.plateNumber)}
      </dl>
    </section>
  );
}

interface QrPassScreenProps {
  /** The booking whose pass is shown; the active booking when absent. */
  booking?: Booking;
}

export function QrPassScreen({ booking: chosen }: QrPassScreenProps) {
  const t = useT();
  const state = useAppState();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [remaining, setRemaining] = useState(SCAN_WINDOW);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // A booking passed in wins for the life of the screen. Without one this follows the active
  // booking on every render, so it can turn null while the pass is open.
  const booking = chosen ?? state.activeBooking;
  // The booking the pass opened with, as the state's latest records have it: the service may list it lapsed since.
  const [openedWith] = useState(() => booking?.id ?? null);
  // The booking list is searched before the active booking, so its record wins when both carry the
  // id. If neither does, the booking at hand is used. Only the lapse check and the lapsed card
  // read this value; the code and the cancellation use the booking above.
  const latest = [...state.bookings, state.activeBooking].find((record) => record !== null && record.id === openedWith) ?? booking;
  // The effect that refreshes depends on the state object, so this ref also prevents a second
  // refresh should that object change identity.
  const openedRefresh = useRef(false);

  // A cancellation carries no key (a booking is cancelled once); one request at a time keeps
  // extra taps from sending more.
  const cancel = useMoneyAction(async (_key, bookingId: string) => {
    try {
      const result = await state.cancelBookingOnline(bookingId);
      // Once the screen is gone, nothing may be set or popped: popToFirst would pull the user away
      // from wherever they have gone since.
      if (!mounted.current) return result;
      // Only an explicit true counts as retryable; a missing flag is treated as a final answer.
      // The message is kept in state, which puts the try-again notice in place of the cancel
      // button.
      if (!result.success && result.retryable === true) {
        setFailure(result.error);
        return result;
      }
      // A final answer, success or refusal, removes an earlier try-again notice and brings the
      // button back.
      setFailure(null);
      if (result.success) {
        state.currentNavIndex = 0;
        navigator.popToFirst();
      }
      // Reached for success and for final refusals alike; after a success the screens have already
      // been popped, so the message appears over the first one.
      showMoneyOutcome(result, globalT('booking.pass.cancelled'), cancellationFailed);
      return result;
    } catch (error) {
      // A thrown error leaves the failure state as it was: a first attempt keeps the cancel
      // button, a retry keeps its notice. The action still resolves with an unsuccessful result
      // instead of rejecting.
      if (mounted.current) showSnackBar({ text: globalT('booking.pass.cancelFailed', { error: errorText(error) }), color: SnackBarColors.error });
      return { success: false };
    }
  });

  // Handle of the running interval, shared by the two effects below; null means none is running.
  const timer = useRef<number | null>(null);

  useEffect(() => {
    // StrictMode mounts twice in development; one opening refreshes once.
    if (openedRefresh.current) return;
    openedRefresh.current = true;
    // A booking not entered in time lapses at the next look.
    void state.refreshBookings();
  }, [state]);

  useEffect(() => {
    const _startTimer = () => {
      timer.current = window.setInterval(() => {
        // The updater form is needed because this effect runs with empty dependencies and would
        // otherwise keep counting from the first value. The lower bound holds the count at 0 if a
        // tick lands before the interval is cleared.
        setRemaining((seconds) => Math.max(0, seconds - 1));
      }, 1000);
    };
    _startTimer();
    // Leaving the screen stops the ticking, and a repeated development mount starts with a new
    // interval instead of running two.
    return () => {
      if (timer.current !== null) window.clearInterval(timer.current);
      timer.current = null;
    };
  }, []);

  useEffect(() => {
    // Expiry only changes the display; the count-down has nothing left to do.
    if (remaining > 0 || timer.current === null) return;
    window.clearInterval(timer.current);
    timer.current = null;
  }, [remaining]);

  // This check comes before the null check on purpose: a refresh may drop the active booking,
  // leaving the booking null while the list still holds the same id as lapsed. Hooks must stay
  // above this point, since the returns below are conditional.
  if (latest !== null && isLapsed(latest)) {
    return (
      <div className={styles.page}>
        <AppBar title={t('booking.pass.title')} />
        <main className={styles.body}>
          <PassCard booking={latest} vehicleLabel={t('booking.vehicle')}>
            <p className={styles.lapsed} role="status">
              {t('booking.pass.lapsed')}
            </p>
            <p className={styles.reference}>{latest.bookingReference ?? latest.id}</p>
            <p className={styles.lapsedText}>{lapsedText(latest)}</p>
          </PassCard>
        </main>
      </div>
    );
  }

  if (booking === null) {
    return (
      <div className={styles.page}>
        <AppBar title={t('booking.pass.title')} />
        <main className={styles.empty}>
          <p>{t('booking.pass.noBooking')}</p>
        </main>
      </div>
    );
  }

  // The gate reads the reference from the code, so the pass prints the same text under it.
  const reference = booking.bookingReference ?? booking.id;
  const expired = remaining === 0;
  const urgent = remaining < URGENT_BELOW;

  return (
    <div className={styles.page}>
      <AppBar title={t('booking.pass.title')} />
      <main className={styles.body}>
        <PassCard booking={booking} vehicleLabel={t('booking.activeVehicle')}>
          <div className={styles.codeBox} data-testid="qr-pass-code">
            <div className={expired ? styles.faded : undefined}>
              <QrPainter value={reference} />
            </div>
            {expired && <span className={styles.expired}>{t('booking.pass.expired')}</span>}
          </div>
          <p className={styles.reference} data-testid="qr-pass-reference">
            {reference}
          </p>
          <p className={urgent ? [styles.countdown, styles.urgent].join(' ') : styles.countdown} role="timer" aria-live="off">
            <Timer size={18} aria-hidden="true" />
            {expired ? t('booking.pass.confirmationExpired') : t('booking.pass.scanWithin', { time: `0:${String(remaining).padStart(2, '0')}` })}
          </p>
        </PassCard>

        <p className={styles.info}>
          <Info size={18} className={styles.infoIcon} aria-hidden="true" />
          {t('booking.pass.info')}
        </p>

        {failure === null ? (
          <Button
            variant="outlined"
            fullWidth
            className={styles.cancel}
            loading={cancel.busy}
            onClick={() => {
              setConfirmOpen(true);
            }}
          >
            {t('booking.cancelReservation')}
          </Button>
        ) : (
          <TryAgainNotice
            message={failure}
            busy={cancel.busy}
            onTryAgain={() => {
              // A retry skips the dialog, because the user has already confirmed this
              // cancellation.
              cancel.run(booking.id);
            }}
          />
        )}
      </main>
      <BookingDialog
        open={confirmOpen}
        onOpenChange={setConfirmOpen}
        title={t('booking.pass.cancelTitle')}
        text={t('booking.pass.cancelText')}
        cancelLabel={t('booking.pass.keep')}
        confirmLabel={t('booking.cancelBooking')}
        destructive
        onConfirm={() => {
          cancel.run(booking.id);
        }}
      />
    </div>
  );
}
