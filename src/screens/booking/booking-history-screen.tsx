/*
 * Shows a driver's bookings in four status tabs and lets them refresh the list, cancel a booking,
 * or go on to navigation, the pass, the running session or a receipt. The list starts from the app
 * state, gets its displayed status from shownStatus, and passes through the selected tab's filter
 * and paging before becoming cards. That one status decides a booking's tab, chip, colour and
 * buttons, so they agree with each other. Cancelling goes from a card to the dialog and then to
 * one money action shared by the cards; an unanswered request comes back to its card as a retry
 * notice.
 */
import { Bookmark, CircleX, Navigation, Receipt, RefreshCw, Timer } from 'lucide-react';
import { Tabs } from 'radix-ui';
import { memo, useEffect, useRef, useState, type PointerEvent } from 'react';
import { t as globalT } from '../../i18n/i18n';
import { useT } from '../../i18n/use-texts';
import { useNavigator } from '../../navigation/navigator';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-provider';
import type { Booking } from '../../model/models';
import { AppBar } from '../../ui/app-bar';
import { Button, IconButton } from '../../ui/button';
import { errorText } from '../../ui/format';
import { showSnackBar, SnackBarColors } from '../../ui/snack-bar';
import { Spinner } from '../../ui/spinner';
import { TryAgainNotice } from '../../ui/try-again-notice';
import { QUEUED_PAYMENT_TEXT } from '../../ui/queued-step-texts';
import { hourlyRateText } from '../tariff-text';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { OutdoorNavigationScreen, ParkingSessionScreen, QrPassScreen } from '../lazy-screens';
import { useMoneyAction, type MoneyOutcome } from '../money-action';
import { BookingDialog } from './booking-dialog';
import { LAPSED, lapsedText } from './booking-lapse';
import { ShowMoreBookings, useTabPages } from './booking-history-pages';
import { cancellationFailed, showMoneyOutcome } from './booking-outcome';
import { StayReceiptScreen } from './stay-receipt-screen';
import styles from './booking-history-screen.module.css';

/**
 * Compared with the upper-cased result of shownStatus, so entries must be in capitals. Membership
 * puts a booking in the first tab, gives it the upcoming colour and offers navigation, the pass
 * and cancellation.
 */
const UPCOMING_GROUP: readonly string[] = ['UPCOMING', 'CONFIRMED', 'PENDING'];
const ACTIVE = 'ACTIVE';
// The car has left; its exit payment waits on this phone for the parking service.
const EXIT_QUEUED = 'EXIT PAYMENT QUEUED';

// The open tabs go on after the open bookings the state read beyond the newest page, the others
// after that page.
const afterOpen = (state: AppState) => state.openBookingsNextCursor;
const afterNewest = (state: AppState) => state.bookingsNextCursor;

/**
 * The statuses are matched against what shownStatus returns, so a new status has to be listed here
 * to pass a tab's filter. EXIT_QUEUED is absent from serviceStatuses because shownStatus makes it
 * on the phone. The first entry is also the tab selected when the screen opens.
 */
const TABS = [
  {
    name: 'UPCOMING',
    label: 'booking.history.tab.upcoming',
    statuses: UPCOMING_GROUP,
    serviceStatuses: ['UPCOMING'],
    continueFrom: afterOpen,
    empty: 'booking.history.empty.upcoming',
  },
  {
    name: 'ACTIVE',
    label: 'booking.history.tab.active',
    statuses: [ACTIVE, EXIT_QUEUED],
    serviceStatuses: [ACTIVE],
    continueFrom: afterOpen,
    empty: 'booking.history.empty.active',
  },
  {
    name: 'COMPLETED',
    label: 'booking.history.tab.completed',
    statuses: ['COMPLETED'],
    serviceStatuses: ['COMPLETED'],
    continueFrom: afterNewest,
    empty: 'booking.history.empty.completed',
  },
  // A lapsed booking was given up too, by not coming: its first hour was kept instead of refunded.
  {
    name: 'CANCELLED',
    label: 'booking.history.tab.cancelled',
    statuses: ['CANCELLED', LAPSED],
    serviceStatuses: ['CANCELLED', LAPSED],
    continueFrom: afterNewest,
    empty: 'booking.history.empty.cancelled',
  },
] as const;

// The chip of each state this app knows; any other the service sends is shown as it came.
const STATUS_TEXT: Readonly<Record<string, string>> = {
  UPCOMING: 'booking.status.upcoming',
  CONFIRMED: 'booking.status.confirmed',
  PENDING: 'booking.status.pending',
  [ACTIVE]: 'booking.status.active',
  [EXIT_QUEUED]: 'booking.status.exitQueued',
  COMPLETED: 'booking.status.completed',
  CANCELLED: 'booking.status.cancelled',
  [LAPSED]: 'booking.status.lapsed',
};

// Pixels a touch has to pull the list down, from its top, to refresh it.
const PULL_TO_REFRESH = 64;

/** The active booking first, then the state's bookings not yet listed, in their order. */
export function historyList(state: Pick<AppState, 'activeBooking' | 'bookings'>): Booking[] {
  // With booking B as the active one and bookings A, B, C in the state, the result is B, A, C: B
  // goes in first and its second appearance is skipped by id. With no active booking the list
  // starts empty and keeps the state's order.
  const list: Booking[] = state.activeBooking === null ? [] : [state.activeBooking];
  // The check runs against the list being built, so an id repeated within the state's bookings is
  // dropped too. The ids later serve as React keys, which must be unique among siblings.
  for (const booking of state.bookings) if (!list.some((listed) => listed.id === booking.id)) list.push(booking);
  return list;
}

/**
 * The state a card shows: the phone knows more than the service's list while a gate step waits
 * in the outbox, and a stay parked on this phone is running whatever the list still says.
 */
function shownStatus(booking: Booking, state: Pick<AppState, 'activeSession' | 'queuedStep'>): string {
  // Has to come before the session check: a queued exit wins even while the session for the same
  // booking is still unsettled, otherwise the card would offer the running session instead of the
  // payment note.
  if (state.queuedStep(booking.id, 'END_SESSION') !== undefined) return EXIT_QUEUED;
  const session = state.activeSession;
  // A settled session no longer overrides the booking's own status. For example, a booking listed
  // as UPCOMING shows as ACTIVE while its session runs, and falls back to the listed status once
  // the session is settled.
  if (session !== null && !session.isSettled && session.booking.id === booking.id) return ACTIVE;
  // Capitals make the value comparable with the constants, so "completed" and "COMPLETED" land in
  // the same tab.
  return booking.status.toUpperCase();
}

/**
 * COMPLETED has no test of its own: it shares the last return with statuses this screen does not
 * know. The empty-string fallbacks keep a class name that the style module lacks from being joined
 * in as undefined.
 */
function statusColor(status: string): string {
  if (status === 'CANCELLED' || status === LAPSED) return styles.cancelled ?? '';
  if (UPCOMING_GROUP.includes(status)) return styles.upcoming ?? '';
  if (status === ACTIVE) return styles.active ?? '';
  if (status === EXIT_QUEUED) return styles.queued ?? '';
  return styles.completed ?? '';
}

/**
 * The div groups one term with its value, which HTML allows directly inside the card's dl.
 */
function _buildSpecCol(label: string, value: string) {
  return (
    <div key={label} className={styles.spec}>
      <dt className={styles.specLabel}>{label}</dt>
      <dd className={styles.specValue}>{value}</dd>
    </div>
  );
}

/**
 * The card is memoised, so an unchanged card skips a parent's render only while these props keep
 * their identity; an inline arrow passed as a handler would defeat that. The hooks inside the card
 * can still make it render.
 */
interface BookingCardProps {
  booking: Booking;
  onCancel: (booking: Booking) => void;
  /** Why the last cancellation of this booking got no answer; it may be sent again. */
  cancelFailure: string | null;
  /**
   * One flag for the whole list: while a cancellation runs for one booking, the cancel buttons of
   * the other upcoming cards are disabled as well.
   */
  cancelBusy: boolean;
  /**
   * Sends the cancellation straight away, whereas onCancel only opens the dialog that asks first.
   */
  onRetryCancel: (booking: Booking) => void;
}

// A page more adds cards; those shown already are not rendered again.
const BookingCard = memo(function BookingCard({ booking, onCancel, cancelFailure, cancelBusy, onRetryCancel }: BookingCardProps) {
  const t = useT();
  const state = useAppState();
  const navigator = useNavigator();
  const status = shownStatus(booking, state);
  const upcoming = UPCOMING_GROUP.includes(status);
  // ACTIVE can come from the service's list alone, with no session for this booking on the phone.
  // Then parked is false and the card offers navigation and the pass instead of the session
  // screen.
  const parked = status === ACTIVE && state.activeSession?.booking.id === booking.id;
  const statusKey = STATUS_TEXT[status];
  return (
    <li className={styles.card}>
      <div className={styles.cardTop}>
        {/* The short reference the pass and the ticket print, which a driver can read out. */}
        <span className={styles.id}>{booking.bookingReference ?? booking.id}</span>
        <span className={[styles.status, statusColor(status)].join(' ')}>{statusKey === undefined ? status : t(statusKey)}</span>
      </div>
      <h2 className={styles.facilityName}>{booking.facility.name}</h2>
      <p className={styles.address}>{booking.facility.address}</p>
      <hr className={styles.divider} />
      <dl className={styles.specs}>
        {_buildSpecCol(t('booking.slot'), booking.slot.label)}
        {_buildSpecCol(t('booking.vehicle'), booking.vehicle.plateNumber)}
        {_buildSpecCol(t('booking.history.duration'), t('booking.hours', { count: booking.durationHours }))}
        {_buildSpecCol(t('booking.history.tariff'), t('booking.history.perHour', { rate: hourlyRateText(booking.facility) }))}
      </dl>
      {status === EXIT_QUEUED && <p className={styles.note}>{t(QUEUED_PAYMENT_TEXT)}</p>}
      {status === LAPSED && <p className={styles.note}>{lapsedText(booking)}</p>}
      {parked && (
        <Button
          fullWidth
          className={styles.wideAction}
          icon={<Timer size={18} aria-hidden="true" />}
          onClick={() => void navigator.push(<ParkingSessionScreen />)}
        >
          {t('booking.history.openSession')}
        </Button>
      )}
      {!parked && (upcoming || status === ACTIVE) && (
        <div className={styles.actions}>
          <Button
            className={styles.grow}
            icon={<Navigation size={18} aria-hidden="true" />}
            onClick={() => void navigator.push(<OutdoorNavigationScreen booking={booking} />)}
          >
            {t('booking.history.navigate')}
          </Button>
          <Button className={styles.grow} variant="outlined" onClick={() => void navigator.push(<QrPassScreen booking={booking} />)}>
            {t('booking.history.qrPass')}
          </Button>
        </div>
      )}
      {upcoming && cancelFailure === null && (
        <Button
          variant="text"
          className={styles.cancelBooking}
          disabled={cancelBusy}
          icon={<CircleX size={18} aria-hidden="true" />}
          onClick={() => {
            // Nothing is sent yet; this only chooses the booking the dialog asks about.
            onCancel(booking);
          }}
        >
          {t('booking.cancelReservation')}
        </Button>
      )}
      {upcoming && cancelFailure !== null && (
        <div className={styles.cancelFailure}>
          <TryAgainNotice
            message={cancelFailure}
            busy={cancelBusy}
            onTryAgain={() => {
              // The driver has already confirmed this cancellation once, so the dialog is skipped.
              onRetryCancel(booking);
            }}
          />
        </div>
      )}
      {status === 'COMPLETED' && (
        <Button
          variant="outlined"
          fullWidth
          className={styles.wideAction}
          icon={<Receipt size={18} aria-hidden="true" />}
          onClick={() => void navigator.push(<StayReceiptScreen booking={booking} />)}
        >
          {t('booking.history.receipt')}
        </Button>
      )}
    </li>
  );
});

export function BookingHistoryScreen() {
  const t = useT();
  const state = useAppState();
  const mounted = useMountedRef();
  const [tab, setTab] = useState<string>(TABS[0].name);
  const [refreshing, setRefreshing] = useState(false);
  // Distance pulled in pixels, zero at rest; any value above zero shows the indicator.
  const [pull, setPull] = useState(0);
  const [atTop, setAtTop] = useState(true);
  // The clientY where the pull began, or null when no pull is under way. A ref is enough because
  // nothing drawn depends on it directly.
  const pullStart = useRef<number | null>(null);
  // The booking the dialog is asking about; null keeps the dialog closed.
  const [cancelling, setCancelling] = useState<Booking | null>(null);
  // Holds one failure at a time: when a second booking's cancellation goes unanswered it replaces
  // the first, whose card returns to its plain cancel button.
  const [cancelFailure, setCancelFailure] = useState<{ bookingId: string; error: string } | null>(null);
  const openedRefresh = useRef(false);

  const refresh = async () => {
    setRefreshing(true);
    await state.refreshBookings();
    // The driver may have left during the wait, so the flag is only reset while the screen is
    // still mounted.
    if (mounted.current) setRefreshing(false);
  };

  useEffect(() => {
    // StrictMode mounts twice in development; one opening refreshes once.
    if (openedRefresh.current) return;
    // Set before the call, and never reset: the effect depends on state and runs again whenever
    // that is a different object, which must not start another refresh.
    openedRefresh.current = true;
    // Called directly rather than through refresh, so the opening load shows no spinner and leaves
    // the refresh button enabled.
    void state.refreshBookings();
  }, [state]);

  // A cancellation carries no key (a booking is cancelled once); one request at a time keeps
  // extra taps from sending more.
  const cancel = useMoneyAction(async (_key, booking: Booking): Promise<MoneyOutcome> => {
    try {
      const result = await state.cancelBookingOnline(booking.id);
      // After the screen is gone the result still goes back to the money action, but no notice or
      // snack bar is raised.
      if (!mounted.current) return result;
      // No answer: the card says so and offers the same cancellation again.
      if (!result.success && result.retryable === true) {
        // The booking id ties the message to its card; other cards compare it with their own id
        // and receive null.
        setCancelFailure({ bookingId: booking.id, error: result.error });
        return result;
      }
      // Reached on success and on a refusal that cannot be retried. Both are answers, so the retry
      // notice goes away before the outcome is shown.
      setCancelFailure(null);
      showMoneyOutcome(result, globalT('booking.history.cancelled'), cancellationFailed);
      return result;
    } catch (error) {
      // A thrown error leaves cancelFailure as it was, so a card that already shows the retry
      // notice keeps it.
      if (mounted.current) showSnackBar({ text: cancellationFailed(errorText(error)), color: SnackBarColors.error });
      return { success: false };
    }
  });

  // A touch that starts at the top of the list and drags down refreshes it; a mouse has the button.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A touch that begins further down the list is ordinary scrolling, and a pull during a running
    // refresh would only start a second one.
    if (event.pointerType !== 'touch' || event.currentTarget.scrollTop > 0 || refreshing) return;
    pullStart.current = event.clientY;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Movement above the starting point counts as zero. Starting at 200, a finger at 250 gives 50
    // and one at 180 gives 0.
    if (pullStart.current !== null) setPull(Math.max(0, event.clientY - pullStart.current));
  };
  const onPointerEnd = () => {
    // Mouse releases and touches that never began a pull end here, since they also reach this
    // handler.
    if (pullStart.current === null) return;
    pullStart.current = null;
    // Uses the distance from the last render: 70 refreshes, 50 does not, and exactly 64 does. The
    // refreshing flag is set before the pull is reset below, so the indicator stays on screen
    // between the two.
    if (pull >= PULL_TO_REFRESH) void refresh();
    setPull(0);
  };

  const list = historyList(state);
  const pagesOf = useTabPages(state);

  return (
    // The tab lives inside the shell's section, so the whole screen is its own main landmark.
    <main className={styles.page} aria-label={t('booking.history.title')}>
      <AppBar
        title={t('booking.history.title')}
        showBack={false}
        actions={
          <IconButton label={t('booking.history.refresh')} disabled={refreshing} onClick={() => void refresh()}>
            <RefreshCw size={22} aria-hidden="true" />
          </IconButton>
        }
      />
      <Tabs.Root value={tab} onValueChange={setTab} className={styles.tabs}>
        <Tabs.List className={styles.tabList} aria-label={t('booking.history.tabs')}>
          {TABS.map(({ name, label }) => (
            <Tabs.Trigger key={name} value={name} className={styles.tab}>
              {t(label)}
            </Tabs.Trigger>
          ))}
        </Tabs.List>
        <div
          className={atTop ? [styles.pullArea, styles.atTop].join(' ') : styles.pullArea}
          onScroll={(event) => {
            // Elastic scrolling can report a negative offset, which still counts as the top.
            setAtTop(event.currentTarget.scrollTop <= 0);
          }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          {(refreshing || pull > 0) && (
            <div className={styles.pullIndicator} style={{ height: refreshing ? 48 : Math.min(pull, PULL_TO_REFRESH) }}>
              <Spinner size={24} label={refreshing ? t('booking.history.refreshing') : undefined} />
            </div>
          )}
          {TABS.map((historyTab) => {
            const { name, statuses, empty } = historyTab;
            // Filters by the displayed status, not the listed one, and is handed to the paging as
            // well so that further bookings can be judged by the same rule. The cast is needed
            // because the constant tuples would only accept their own literals in includes.
            const inTab = (booking: Booking) => (statuses as readonly string[]).includes(shownStatus(booking, state));
            // Only the selected tab's pages are worked out: the others are not on screen.
            const pages = name === tab ? pagesOf(historyTab, list.filter(inTab), inTab) : null;
            // Empty for tabs that are not selected, whose panel content Radix does not render. In
            // the selected tab the empty text also waits until there are no more pages, since a
            // later page may still hold a match.
            const bookings = pages?.bookings ?? [];
            return (
              <Tabs.Content key={name} value={name} className={styles.panel}>
                {bookings.length === 0 && pages?.more !== true ? (
                  <div className={styles.empty}>
                    <Bookmark size={40} aria-hidden="true" />
                    <p>{t(empty)}</p>
                  </div>
                ) : (
                  <>
                    {bookings.length > 0 && (
                      <ul className={styles.list}>
                        {bookings.map((booking) => (
                          <BookingCard
                            key={booking.id}
                            booking={booking}
                            onCancel={setCancelling}
                            cancelFailure={cancelFailure?.bookingId === booking.id ? cancelFailure.error : null}
                            cancelBusy={cancel.busy}
                            onRetryCancel={cancel.run}
                          />
                        ))}
                      </ul>
                    )}
                    {pages?.more === true && <ShowMoreBookings tab={pages} />}
                  </>
                )}
              </Tabs.Content>
            );
          })}
        </div>
      </Tabs.Root>
      <BookingDialog
        open={cancelling !== null}
        onOpenChange={(open) => {
          // Opening is driven by choosing a booking, so only a request to close is acted on.
          if (!open) setCancelling(null);
        }}
        title={t('booking.history.cancelTitle')}
        text={t('booking.history.cancelText')}
        cancelLabel={t('booking.history.keep')}
        confirmLabel={t('booking.cancelBooking')}
        destructive
        onConfirm={() => {
          // The booking is read from this render, so clearing the selection as the dialog closes
          // does not change which one is sent.
          if (cancelling !== null) cancel.run(cancelling);
        }}
      />
    </main>
  );
}
