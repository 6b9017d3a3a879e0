/*
 * Lets the driver choose the hours for a bay, compares the first hour's charge with the wallet and
 * makes the booking. Confirming goes through `useMoneyAction`, which hands the attempt a key: a
 * retry after no answer uses the same key, while a change of hours starts a new one. Success
 * replaces the summary with the ticket, a refusal shows a snack bar, and an unanswered attempt
 * turns the footer into a "Try again" notice. A short wallet leads to the top-up sheet instead.
 */
import { Car, Minus, Plus, Zap } from 'lucide-react';
import { lazy, Suspense, useId, useState } from 'react';
import { t as globalT } from '../../i18n/i18n';
import { rupees } from '../../i18n/money';
import { useT } from '../../i18n/use-texts';
import { ensureTexts } from '../../i18n/i18n';
import { useNavigator } from '../../navigation/navigator';
import { useAppState } from '../../state/app-state-provider';
import type { ParkingFacility, ParkingSlot } from '../../model/models';
import { AppBar } from '../../ui/app-bar';
import { Button, IconButton } from '../../ui/button';
import { firstHourCharge, hourlyRateOf } from '../../model/tariff';
import { errorText } from '../../ui/format';
import { showSnackBar, SnackBarColors } from '../../ui/snack-bar';
import { TryAgainNotice } from '../../ui/try-again-notice';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { BookingSuccessScreen, VehicleSetupScreen } from '../lazy-screens';
import { useMoneyAction } from '../money-action';
import { tariffPrice } from '../tariff-text';
import { BookingDialog } from './booking-dialog';
import { lapseWarningText } from './booking-lapse';
import { pushAboveFirst } from './booking-outcome';
import styles from './confirm-booking-screen.module.css';

// Only a short wallet needs it, so it loads when first asked for, with the wallet's texts.
const TopUpSheet = lazy(() => Promise.all([import('../account/top-up-sheet'), ensureTexts('account')]).then(([m]) => ({ default: m.TopUpSheet })));

/**
 * The stay remains within 1 to 12 hours and starts at 2. The stepper's handlers keep these limits.
 */
const MIN_HOURS = 1;
const MAX_HOURS = 12;
const INITIAL_HOURS = 2;

/**
 * A function, so the text is looked up when it is shown, in the language of that moment.
 */
const bookingFailed = () => globalT('booking.confirm.failed');

/** What confirming needs in the wallet: the first hour, which the booking prepays. */
export function requiredAmount(facility: ParkingFacility): number {
  // The chosen hours play no part: at 40 an hour, a 3-hour stay still needs only 40 in the wallet.
  // A car park with a rate of 0 needs 100.
  return firstHourCharge(facility);
}

interface ConfirmBookingScreenProps {
  facility: ParkingFacility;
  bay: ParkingSlot;
}

export function ConfirmBookingScreen({ facility, bay }: ConfirmBookingScreenProps) {
  const t = useT();
  const state = useAppState();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [hours, setHours] = useState(INITIAL_HOURS);
  const [shortfallOpen, setShortfallOpen] = useState(false);
  // Mounted at the first top-up the driver asks for, and kept so its choice outlives a closing.
  const [topUpAsked, setTopUpAsked] = useState(false);
  const [topUpOpen, setTopUpOpen] = useState(false);
  // Why the last attempt got no answer; the driver's choices stay as they were for "Try again".
  const [failure, setFailure] = useState<string | null>(null);
  const durationId = useId();

  const balance = state.walletBalance;
  const required = requiredAmount(facility);
  const rate = hourlyRateOf(facility);
  // A wallet holding exactly the first hour is enough and goes down to 0.00.
  const enough = balance >= required;
  const vehicle = state.activeVehicle;
  const isEV = vehicle?.vehicleType === 'EV';

  const booking = useMoneyAction(async (key) => {
    try {
      const result = await state.createBookingOnline(facility, bay, hours, key);
      // The driver may have left while the request was on its way. The result is still returned to
      // the action, but no screen is pushed and no message shown.
      if (!mounted.current) return result;
      if (result.success) {
        // The ticket reads the booking from `state.activeBooking`, so nothing is passed along. The
        // summary is dropped from beneath it, so going back cannot lead to a second confirmation.
        pushAboveFirst(navigator, <BookingSuccessScreen />);
      } else if (result.retryable === true) {
        // No answer came, so the service may have made the booking. The choices and the key stay,
        // and "Try again" then returns that booking instead of making another.
        setFailure(result.error);
      } else {
        // A refusal is final for this attempt. Clearing an earlier failure takes the notice away
        // and brings the normal footer back.
        setFailure(null);
        showSnackBar({ text: result.error === '' ? bookingFailed() : result.error, color: SnackBarColors.error });
      }
      return result;
    } catch (error) {
      // `||` also covers an error whose text is empty, so the snack bar is never blank.
      if (mounted.current) showSnackBar({ text: errorText(error) || bookingFailed(), color: SnackBarColors.error });
      return { success: false };
    }
  });

  const openTopUp = () => {
    setTopUpAsked(true);
    setTopUpOpen(true);
  };

  const _confirmBooking = () => {
    // Reads the wallet at the tap, because "Try again" stays on offer even when the balance has
    // dropped. With 120 left and 150 needed, the dialog opens and no request is sent.
    if (required > state.walletBalance) {
      setShortfallOpen(true);
      return;
    }
    booking.run();
  };

  // Other hours are another booking, under a key of its own; the request on its way keeps its hours.
  const changeHours = (next: number) => {
    // The stepper buttons are only marked `aria-disabled` and still deliver clicks, so a tap
    // during a request has to be turned away here.
    if (booking.busy) return;
    booking.reset();
    setFailure(null);
    setHours(next);
  };

  // The order of the footer's cases matters. A missing vehicle comes first, since nothing can be
  // booked without one; then a failure, so the retry is not hidden by a low balance; then
  // confirming, and last the top-up. While a request runs, neither a missing vehicle nor a short
  // wallet swaps the footer, so the busy state stays in view.
  return (
    <div className={styles.page}>
      <AppBar title={t('booking.confirm.title')} />
      <main className={styles.body}>
        <section className={styles.card} aria-label={t('booking.confirm.booking')}>
          <div className={styles.titleRow}>
            <h2 className={styles.facilityName}>{facility.name}</h2>
            <span className={styles.prepaid}>{t('booking.confirm.prepaid')}</span>
          </div>
          <p className={styles.address}>{facility.address}</p>
          <hr className={styles.divider} />
          <dl className={styles.rows}>
            <div className={styles.row}>
              <dt>{t('booking.slot')}</dt>
              <dd className={styles.value}>{bay.label}</dd>
            </div>
            <div className={styles.row}>
              <dt>{t('booking.confirm.pricingRule')}</dt>
              <dd className={styles.value}>{t('booking.confirm.pricing', { first: tariffPrice(required), rate: tariffPrice(rate) })}</dd>
            </div>
            <div className={styles.row}>
              <dt id={durationId}>{t('booking.expectedDuration')}</dt>
              <dd className={styles.stepper}>
                <IconButton
                  label={t('booking.confirm.hourLess')}
                  className={hours > MIN_HOURS ? styles.step : [styles.step, styles.stepIdle].join(' ')}
                  aria-disabled={hours > MIN_HOURS && !booking.busy ? undefined : true}
                  onClick={() => {
                    // The limit is checked here as well, because `aria-disabled` alone does not
                    // block the click.
                    if (hours > MIN_HOURS) changeHours(hours - 1);
                  }}
                >
                  <Minus size={18} aria-hidden="true" />
                </IconButton>
                <output className={styles.value} aria-labelledby={durationId} aria-live="polite">
                  {t('booking.hours', { count: hours })}
                </output>
                <IconButton
                  label={t('booking.confirm.hourMore')}
                  className={styles.step}
                  aria-disabled={hours < MAX_HOURS && !booking.busy ? undefined : true}
                  onClick={() => {
                    // At 12 hours the tap does nothing, so it does not discard the attempt's key
                    // or its failure notice either.
                    if (hours < MAX_HOURS) changeHours(hours + 1);
                  }}
                >
                  <Plus size={18} aria-hidden="true" />
                </IconButton>
              </dd>
            </div>
          </dl>
        </section>

        <section className={[styles.card, styles.vehicle].join(' ')} aria-label={t('booking.vehicle')}>
          <span className={isEV ? [styles.badge, styles.evBadge].join(' ') : styles.badge} aria-hidden="true">
            {isEV ? <Zap size={22} /> : <Car size={22} />}
          </span>
          {vehicle === null ? (
            <div className={styles.vehicleText}>
              <p className={styles.model}>{t('booking.confirm.noVehicle')}</p>
              <p className={styles.plate}>{t('booking.confirm.plateChecked')}</p>
            </div>
          ) : (
            <>
              <div className={styles.vehicleText}>
                <p className={styles.model}>{vehicle.model}</p>
                <p className={styles.plate}>{vehicle.plateNumber}</p>
              </div>
              <span className={styles.activeVehicle}>{t('booking.activeVehicle')}</span>
            </>
          )}
        </section>

        <section className={styles.payment} aria-label={t('booking.confirm.payment')}>
          <dl className={styles.rows}>
            <div className={styles.row}>
              <dt>{t('booking.confirm.firstHour')}</dt>
              <dd className={styles.value}>{rupees(required)}</dd>
            </div>
            <div className={styles.row}>
              <dt>{t('booking.confirm.balance')}</dt>
              <dd className={[styles.value, enough ? styles.navy : styles.short].join(' ')}>{rupees(balance)}</dd>
            </div>
            <div className={[styles.row, styles.afterRow].join(' ')}>
              <dt>{t('booking.confirm.afterCharge')}</dt>
              <dd className={[styles.value, enough ? styles.after : styles.short].join(' ')}>
                {enough ? rupees(balance - required) : t('booking.confirm.insufficient')}
              </dd>
            </div>
          </dl>
        </section>

        <p className={styles.notice}>{t('booking.confirm.notice', { rate: rupees(rate) })}</p>
        {/* Said before confirming: an unused booking costs its first hour. */}
        <p className={styles.notice}>{lapseWarningText(facility)}</p>
      </main>
      <footer className={styles.footer}>
        {vehicle === null && !booking.busy ? (
          <Button fullWidth onClick={() => void navigator.push(<VehicleSetupScreen isOnboarding={false} />)}>
            {t('booking.confirm.addVehicle')}
          </Button>
        ) : failure !== null ? (
          <TryAgainNotice message={failure} busy={booking.busy} onTryAgain={_confirmBooking} />
        ) : enough || booking.busy ? (
          <Button fullWidth loading={booking.busy} className={styles.confirm} onClick={_confirmBooking}>
            {t('booking.confirm.confirm')}
          </Button>
        ) : (
          <Button fullWidth onClick={openTopUp}>
            {t('booking.confirm.topUp')}
          </Button>
        )}
      </footer>
      <BookingDialog
        open={shortfallOpen}
        onOpenChange={setShortfallOpen}
        title={t('booking.shortfall.title')}
        text={t('booking.shortfall.text', { required: rupees(required), balance: rupees(balance), shortfall: rupees(required - balance) })}
        cancelLabel={t('booking.shortfall.cancel')}
        confirmLabel={t('booking.shortfall.topUp')}
        onConfirm={openTopUp}
      />
      {topUpAsked && (
        <Suspense fallback={null}>
          <TopUpSheet open={topUpOpen} onOpenChange={setTopUpOpen} />
        </Suspense>
      )}
    </div>
  );
}
