/*
 * Shows a parking session while it runs. One timestamp, renewed every second, feeds the clock, the
 * fee and the minutes to the next billed hour, so these cannot disagree; facility, bay, tariff and
 * wallet come from the app state. Opening the screen also asks for a fresh session and starts the
 * billed-hour reminder, and the first figures appear without waiting for either. ReminderSetting
 * keeps its own state for the switch and the notification request. The two buttons at the end lead
 * to exit navigation and exit verification.
 */
import { Bell, CornerUpRight, DoorOpen, Wallet, Zap } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import { rupees } from '../../i18n/money';
import { useT } from '../../i18n/use-texts';
import { useNavigator } from '../../navigation/navigator';
import { notificationsPlatform, type NotificationPermission } from '../../platform/notifications';
import { preferences } from '../../platform/preferences';
import { debugLog } from '../../services/debug-log';
import { useAppState } from '../../state/app-state-provider';
import { AppBar } from '../../ui/app-bar';
import { Button } from '../../ui/button';
import { ToggleSwitch } from '../../ui/toggle-switch';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { ExitNavigationScreen, ExitVerificationScreen } from '../lazy-screens';
import { billingReminderFor } from './billing-reminder';
import { accruedFee, billedHours, bookedTariff, minutesToNextBilledHour } from '../../model/tariff';
import { tripBayLabel, tripEntryQueued, tripFacilityId, tripFacilityName, tripPlate } from './trip-values';
import { LabelValueRow } from './label-value-row';
import { GateStepLine, QUEUED_ENTRY_TEXT } from './gate-step-line';
import styles from './parking-session-screen.module.css';

/**
 * Remembers across visits that the request was made. Under another key the flag would read as
 * missing, and people already asked would be asked again.
 */
const NOTIFICATIONS_ASKED_KEY = 'tav_notifications_asked';

/** Hours, minutes and seconds, each at least two digits: "01:05:09", "100:00:00". */
export function _formatDuration(totalSeconds: number): string {
  // Pads but does not cut, so hours above 99 stay complete.
  const two = (value: number) => String(value).padStart(2, '0');
  // Expects whole seconds of zero or more, which the screen ensures before calling. 3661 gives 1
  // hour, then 61 seconds left over, which are 1 minute and 1 second: "01:01:01".
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  return `${two(hours)}:${two(minutes)}:${two(totalSeconds % 60)}`;
}

/**
 * Hours and minutes on a 24-hour clock in the phone's own time zone.
 */
function clockTime(time: Date): string {
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/** The running session: time parked, the fee so far, the wallet and the tariff. */
export function ParkingSessionScreen() {
  const t = useT();
  const state = useAppState();
  const navigator = useNavigator();
  // Setting this is what redraws the screen each second; the figures below are derived from it and
  // not counted up.
  const [now, setNow] = useState(() => Date.now());
  // Kept from the first render. A new date on each render would move along with the clock, and a
  // screen without session or booking would stay at zero.
  const [openedAt] = useState(() => new Date());

  useEffect(() => {
    // The clock is read afresh at each tick, so a phone that slept wakes to the right figures.
    const timer = window.setInterval(() => {
      setNow(Date.now());
    }, 1000);
    // Not awaited: the screen starts with the session already held and redraws when the state
    // changes.
    void state.refreshActiveSession();
    // The cleanup below stops just the interval, so leaving this screen does not end the
    // reminder's watch.
    billingReminderFor(state).watch();
    return () => {
      window.clearInterval(timer);
    };
  }, [state]);

  const facilityName = tripFacilityName(state);
  const bay = tripBayLabel(state);
  const { prepaidAmount, hourlyRate } = bookedTariff(state);
  // The actual entry counts first, then the booked start, and the opening time when there is
  // neither. The fee follows the same choice, so changing the order changes what is shown as owed.
  const startTime = state.activeSession?.entryTime ?? state.activeBooking?.startTime ?? openedAt;
  // Rounded down to full seconds and held at zero or above. An entry in the future would otherwise
  // give a negative clock, and so would openedAt, which is taken a moment after the first value of
  // now.
  const elapsed = Math.max(0, Math.floor((now - startTime.getTime()) / 1000));
  // Started hours count in full, with the prepaid amount standing for the first. After 84 minutes
  // at 80 an hour with 100 prepaid, two hours are billed: 100 + 80 = 180.
  const fee = accruedFee(billedHours(elapsed), prepaidAmount, hourlyRate);
  // Enough for the next started hour: what the stay costs next, not what it has cost so far.
  const sufficient = state.walletBalance >= hourlyRate;

  // The queued line appears while the start still waits to be sent; clock and fee run on
  // regardless. Exit navigation receives the same facility name and bay as shown here, so the two
  // screens agree.
  return (
    <div className={styles.page}>
      <AppBar title={t('journey.session.title')} />
      <main className={styles.body}>
        <section className={styles.sessionCard} aria-label={t('journey.session.card')}>
          <div className={styles.chips}>
            <span className={styles.activeChip}>
              <span className={styles.dot} aria-hidden="true" />
              {t('journey.session.active')}
            </span>
            <span className={styles.slotChip}>{t('journey.slotChip', { bay })}</span>
          </div>
          <p className={styles.clock} role="timer" aria-label={t('journey.session.elapsed')}>
            {_formatDuration(elapsed)}
          </p>
          <p className={styles.started}>{t('journey.session.started', { time: clockTime(startTime) })}</p>
          <hr className={styles.darkDivider} />
          <div className={styles.feeRow}>
            <div>
              <p className={styles.feeLabel}>{t('journey.session.fee')}</p>
              <p className={styles.feeCaption}>{t('journey.session.feeMakeUp')}</p>
            </div>
            <p className={styles.fee}>{rupees(fee)}</p>
          </div>
        </section>

        {tripEntryQueued(state) && <GateStepLine text={QUEUED_ENTRY_TEXT} tone="queued" />}

        <section className={styles.card} aria-label={t('journey.session.wallet')}>
          <div className={styles.walletRow}>
            <Wallet size={28} className={styles.walletIcon} aria-hidden="true" />
            <div className={styles.walletText}>
              <p className={styles.walletName}>{t('journey.session.walletName')}</p>
              <p className={styles.balance}>{rupees(state.walletBalance)}</p>
            </div>
            <span className={sufficient ? styles.sufficient : styles.topUpNeeded}>
              {t(sufficient ? 'journey.session.sufficient' : 'journey.session.topUpNeeded')}
            </span>
          </div>
        </section>

        <section className={styles.card} aria-labelledby="tariff-heading">
          <h2 id="tariff-heading" className={styles.cardTitle}>
            <Zap size={18} aria-hidden="true" />
            {t('journey.session.tariff')}
          </h2>
          <dl className={styles.rows}>
            {_buildScheduleRow(t('journey.session.facility'), facilityName)}
            {_buildScheduleRow(t('journey.registeredVehicle'), tripPlate(state))}
            {_buildScheduleRow(t('journey.session.prepaid'), t('journey.session.prepaidSettled', { amount: rupees(prepaidAmount) }))}
            {_buildScheduleRow(t('journey.session.hourlyRate'), t('journey.session.perHour', { amount: rupees(hourlyRate) }))}
            {_buildScheduleRow(t('journey.session.nextBilling'), t('journey.session.minutes', { minutes: minutesToNextBilledHour(elapsed) }), {
              isHighlight: true,
            })}
          </dl>
        </section>

        <ReminderSetting />

        <Button
          variant="outlined"
          fullWidth
          icon={<CornerUpRight size={20} aria-hidden="true" />}
          onClick={() =>
            void navigator.push(
              <ExitNavigationScreen facilityId={tripFacilityId(state)} facilityName={facilityName} slotCode={bay} />,
            )
          }
        >
          {t('journey.session.navigateToExit')}
        </Button>
        <Button
          variant="danger"
          fullWidth
          icon={<DoorOpen size={20} aria-hidden="true" />}
          onClick={() => void navigator.push(<ExitVerificationScreen />)}
        >
          {t('journey.session.endSession')}
        </Button>
      </main>
    </div>
  );
}

/**
 * The last argument may be left out entirely; the row is then drawn without the highlight.
 */
function _buildScheduleRow(label: string, value: string, { isHighlight = false }: { isHighlight?: boolean } = {}) {
  return (
    <LabelValueRow label={label} value={value} valueClass={isHighlight ? styles.highlight : undefined} />
  );
}

/** The switch of the billed-hour reminder, and a one-time request to show it as a system notification. */
function ReminderSetting() {
  const t = useT();
  const state = useAppState();
  // The effect below depends on this object, so it relies on getting the same one for the same
  // state; a new one per render would run the effect again each time.
  const reminder = billingReminderFor(state);
  const mounted = useMountedRef();
  const switchId = useId();
  // A copy for drawing the switch. It may be taken before the stored setting has loaded, which is
  // why the effect reads it again once the reminder is ready.
  const [enabled, setEnabled] = useState(reminder.enabled);
  const [permission, setPermission] = useState<NotificationPermission>(() => notificationsPlatform().permission());
  // Starts as already asked, so the request does not flash up for someone who has answered before
  // while the stored flag is being read. If reading fails it stays that way and nobody is asked.
  const [asked, setAsked] = useState(true);

  useEffect(() => {
    void reminder.ready().then(() => {
      // Loading can outlast the screen, so the result is dropped when the component is gone.
      if (mounted.current) setEnabled(reminder.enabled);
    });
    preferences()
      .getBool(NOTIFICATIONS_ASKED_KEY)
      .then((stored) => {
        // A flag that was not stored counts as not asked, and this is what lets the request
        // appear.
        if (mounted.current) setAsked(stored === true);
      })
      .catch((error: unknown) => {
        debugLog(`Notification prompt flag unavailable: ${String(error)}`);
      });
  }, [mounted, reminder]);

  const askPermission = async () => {
    // Hides the request at once, before anything is awaited, so a second tap cannot start a second
    // prompt.
    setAsked(true);
    // Saved before the prompt opens, so a prompt that is left without an answer still counts as
    // the one request. A failed save is logged and the prompt goes ahead; the request may then
    // return on a later visit.
    await preferences()
      .setBool(NOTIFICATIONS_ASKED_KEY, true)
      .catch((error: unknown) => {
        debugLog(`Notification prompt flag not saved: ${String(error)}`);
      });
    // Called after the tap and not on opening, so the reason has been on screen before the
    // system's own prompt appears.
    const answer = await notificationsPlatform().requestPermission();
    if (mounted.current) setPermission(answer);
  };

  // The request needs three things together: the reminder is on, the permission is still undecided
  // ("default", neither granted nor denied), and it has not been made before. Turning the switch
  // off therefore hides it too.
  return (
    <section className={styles.card} aria-label={t('journey.reminder.card')}>
      <div className={styles.reminderRow}>
        <Bell size={20} className={styles.walletIcon} aria-hidden="true" />
        <label htmlFor={switchId} className={styles.reminderLabel}>
          {t('journey.reminder.switch')}
        </label>
        <ToggleSwitch
          id={switchId}
          checked={enabled}
          onCheckedChange={(checked) => {
            // The first call moves the switch on screen, the second changes the reminder itself;
            // with just one of them, the two would drift apart.
            setEnabled(checked);
            reminder.setEnabled(checked);
          }}
        />
      </div>
      {enabled && permission === 'default' && !asked && (
        <div className={styles.ask}>
          <p className={styles.askText}>{t('journey.reminder.whyNotify')}</p>
          <Button variant="text" onClick={() => void askPermission()}>
            {t('journey.reminder.allow')}
          </Button>
        </div>
      )}
    </section>
  );
}
