import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useT } from '../../i18n/use-texts';
import { decodeBooking } from '../../model/decoders';
import type { Booking } from '../../model/models';
import { BookingApi } from '../../services/api/booking-api';
import type { AppState } from '../../state/app-state';
import { decodeEach } from '../../state/app-state-sync';
import { Button } from '../../ui/button';
import { errorText } from '../../ui/format';
import { Spinner } from '../../ui/spinner';
import { TryAgainNotice } from '../../ui/try-again-notice';
import { useMountedRef } from '../../ui/use-mounted-ref';
import styles from './booking-history-screen.module.css';

/** Cards a tab adds at a time, and bookings read from the service at a time. */
export const HISTORY_PAGE_SIZE = 20;

export interface PagedTab {
  name: string;
  /** The tab's statuses as the service names them, to read its older bookings. */
  serviceStatuses: readonly string[];
  /** Where the service's list goes on after the state's bookings of this tab. */
  continueFrom: (state: AppState) => string | null;
}

interface TabPages {
  /** The state's cursor these pages go on from: a refresh that moves it starts them afresh. */
  from: string | null;
  /** Read from the service, beyond the state's bookings. */
  older: Booking[];
  next: string | null;
  shown: number;
  busy: boolean;
  error: string | null;
}

function freshPages(from: string | null): TabPages {
  return { from, older: [], next: from, shown: HISTORY_PAGE_SIZE, busy: false, error: null };
}

export interface ShownTab {
  /** The cards to show: a page at a time, the newest first. */
  bookings: Booking[];
  /** Whether older bookings are there to show. */
  more: boolean;
  busy: boolean;
  /** Why the last read of older bookings failed. */
  error: string | null;
  showMore: () => void;
}

/**
 * A tab shows its bookings among the state's, then the older ones the service lists, a page at a
 * time, so a long history never renders at once. What a tab has shown stays while the driver
 * switches tabs, until a refresh moves where the state's bookings end.
 */
export function useTabPages(state: AppState): (tab: PagedTab, listed: readonly Booking[], keeps: (booking: Booking) => boolean) => ShownTab {
  const mounted = useMountedRef();
  const [byTab, setByTab] = useState<Readonly<Record<string, TabPages>>>({});
  // Reads under way, by tab and cursor: the end scrolling into view and a tap in the same frame read once.
  const reading = useRef(new Set<string>());
  return (tab, listed, keeps) => {
    const from = tab.continueFrom(state);
    const stored = byTab[tab.name];
    const pages = stored?.from === from ? stored : freshPages(from);
    const listedIds = new Set(listed.map((booking) => booking.id));
    const all = [...listed, ...pages.older.filter((booking) => !listedIds.has(booking.id) && keeps(booking))];
    const visible = Math.min(all.length, pages.shown);
    const update = (change: (current: TabPages) => TabPages) => {
      setByTab((current) => {
        const before = current[tab.name];
        return { ...current, [tab.name]: change(before?.from === from ? before : freshPages(from)) };
      });
    };
    // An answer for pages a refresh has since started afresh is dropped, not mixed in.
    const settle = (cursor: string, change: (current: TabPages) => TabPages) => {
      if (!mounted.current) return;
      setByTab((current) => {
        const before = current[tab.name];
        return before?.from === from && before.next === cursor ? { ...current, [tab.name]: change(before) } : current;
      });
    };
    const readOlder = (cursor: string) => {
      const key = `${tab.name} ${cursor}`;
      if (reading.current.has(key)) return;
      reading.current.add(key);
      update((current) => ({ ...current, busy: true, error: null }));
      void BookingApi.getMyBookings({ statuses: tab.serviceStatuses, cursor, limit: HISTORY_PAGE_SIZE })
        .then(
          (page) => {
            const read = decodeEach(page.bookings, decodeBooking, 'Skipped a booking that cannot be read: ');
            settle(cursor, (current) => ({
              ...current,
              older: [...current.older, ...read],
              next: page.nextCursor,
              shown: visible + HISTORY_PAGE_SIZE,
              busy: false,
            }));
          },
          (error: unknown) => {
            settle(cursor, (current) => ({ ...current, busy: false, error: errorText(error) }));
          },
        )
        .finally(() => {
          reading.current.delete(key);
        });
    };
    return {
      bookings: all.slice(0, visible),
      more: all.length > visible || pages.next !== null,
      busy: pages.busy,
      error: pages.error,
      showMore: () => {
        if (pages.busy) return;
        if (all.length > visible) update((current) => ({ ...current, shown: visible + HISTORY_PAGE_SIZE }));
        else if (pages.next !== null) readOlder(pages.next);
      },
    };
  };
}

interface ShowMoreProps {
  tab: ShownTab;
}

/**
 * The end of a tab's list: scrolled into view it shows more by itself; the button does the same
 * for every other way of getting there, and tells while the service is read.
 */
export function ShowMoreBookings({ tab }: ShowMoreProps) {
  const t = useT();
  const end = useRef<HTMLDivElement>(null);
  const reachedEnd = useEffectEvent(() => {
    tab.showMore();
  });
  const { busy, error } = tab;
  const shown = tab.bookings.length;
  // Observed afresh after each page, so a list still too short to fill the screen reads on.
  useEffect(() => {
    const target = end.current;
    if (target === null || busy || error !== null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) reachedEnd();
    });
    observer.observe(target);
    return () => {
      observer.disconnect();
    };
  }, [busy, error, shown]);
  if (error !== null) {
    return (
      <div className={styles.showMore}>
        <TryAgainNotice message={t('booking.history.olderFailed', { error })} busy={busy} onTryAgain={tab.showMore} />
      </div>
    );
  }
  return (
    <div ref={end} className={styles.showMore}>
      <Button variant="outlined" fullWidth disabled={busy} icon={busy ? <Spinner size={18} /> : undefined} onClick={tab.showMore}>
        {busy ? t('booking.history.loadingOlder') : t('booking.history.showOlder')}
      </Button>
    </div>
  );
}
