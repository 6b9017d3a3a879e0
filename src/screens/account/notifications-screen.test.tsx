/*
 * Drives the notifications screen through its visible list, with an app state whose notifications
 * are replaced by known ones. A small opener component pushes the screen through the navigator, so
 * the screen mounts only on the click, after the notifications are in place. The tests then read
 * names, ages and filters from the rendered entries, and look into the state itself where marking
 * as read has to outlast the screen.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { switchLocale, t } from '../../i18n/i18n';
import { settledAppState } from '../../test/state-harness';
import { findSnackBar, renderAccountScreen } from './account-test-kit';
import { NotificationsScreen } from './notifications-screen';
import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation/navigator';

const entries = () => within(screen.getByRole('list', { name: 'Inbox' })).getAllByRole('listitem');
/**
 * The accessible name carries the unread mark as a suffix, so these strings check the message, the
 * order and the read flag together.
 */
const names = () => entries().map((entry) => entry.getAttribute('aria-label'));

/**
 * Calls the navigator hook inside the rendered tree, and gives the tests a button they can press
 * again to open the inbox a second time.
 */
function Opener({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(children)}>
      Open inbox
    </button>
  );
}

/**
 * Taken once when the module loads, while the screen measures ages from its own opening. Half a
 * minute therefore leaves about 30 seconds of slack before "Just now" would turn into a minute.
 */
const NOW = Date.now();
const minutesAgo = (minutes: number) => new Date(NOW - minutes * 60_000);

async function openInbox() {
  // The notifications must be swapped before the button is clicked, because the screen copies them
  // when it mounts. None of the four has a category, so the filter tests go through the word
  // lookup.
  const state = await settledAppState('');
  // The driver's own notifications, newest first, as the state keeps them.
  state.notifications.splice(0, state.notifications.length,
    { id: 'n4', message: 'The parking service settled your exit from Meepe Junction Car Park at 14:05: Rs. 80.00.', time: minutesAgo(0.5), isRead: false },
    { id: 'n3', message: 'Slot M-02 at Meepe Junction Car Park is reserved. First hour prepaid settled.', time: minutesAgo(5), isRead: false },
    { id: 'n2', message: 'The parking service did not accept your entry to Meepe Junction Car Park at 13:02: This booking has lapsed.', time: minutesAgo(3 * 60), isRead: true },
    { id: 'n1', message: 'Welcome! Find and book a parking bay near you.', time: minutesAgo(26 * 60), isRead: true },
  );
  const kit = renderAccountScreen(state, <Opener>{<NotificationsScreen />}</Opener>);
  await kit.user.click(screen.getByRole('button', { name: 'Open inbox' }));
  return { state, ...kit };
}

describe('NotificationsScreen', () => {
  it('lists the driver\u2019s own notifications, newest first, with their times and unread marks', async () => {
    await openInbox();
    expect(names()).toEqual([
      'The parking service settled your exit from Meepe Junction Car Park at 14:05: Rs. 80.00. (unread)',
      'Slot M-02 at Meepe Junction Car Park is reserved. First hour prepaid settled. (unread)',
      'The parking service did not accept your entry to Meepe Junction Car Park at 13:02: This booking has lapsed.',
      'Welcome! Find and book a parking bay near you.',
    ]);
    // The pattern picks the age out of the entry's other texts. The ages cover one case per unit:
    // 0.5 minutes, 5 minutes, 180 minutes as 3 hours, and 26 hours as one whole day.
    expect(entries().map((entry) => within(entry).getByText(/ago$|^Just now$|^Yesterday$/).textContent)).toEqual([
      'Just now', '5 mins ago', '3 hours ago', 'Yesterday',
    ]);
    expect(screen.getByRole('radio', { name: 'ALL' })).toHaveAttribute('aria-checked', 'true');
  });

  // The PARKING message also contains "booking", so that row holds only while PARKING is tried
  // before BOOKING. The welcome message says "book a", which matches no word and falls through to
  // SYSTEM.
  it.each([
    ['PAYMENT', 'The parking service settled your exit'],
    ['BOOKING', 'Slot M-02 at Meepe Junction Car Park is reserved'],
    ['PARKING', 'did not accept your entry'],
    ['SYSTEM', 'Welcome!'],
  ])('the %s filter lists only its notification', async (category, text) => {
    const { user } = await openInbox();
    await user.click(screen.getByRole('radio', { name: category }));
    expect(entries()).toHaveLength(1);
    expect(entries()[0]).toHaveTextContent(text);
  });

  it('marks all read, in the state too, so the next opening shows them read', async () => {
    const { state, user, nav } = await openInbox();
    await user.click(screen.getByRole('button', { name: 'Mark all read' }));
    await findSnackBar('All notifications marked as read.');
    expect(names().filter((name) => name?.endsWith('(unread)'))).toEqual([]);
    expect(state.notifications.every((n) => n.isRead)).toBe(true);

    // Opening again builds the list from the state, so this would fail if only the screen's own
    // copy had been marked.
    nav.pop();
    await user.click(await screen.findByRole('button', { name: 'Open inbox' }));
    expect(names().filter((name) => name?.endsWith('(unread)'))).toEqual([]);
  });

  it('files what the app writes under its own category in any language', async () => {
    // The language is switched before the messages are made, since their text is produced at that
    // moment. Their category is passed along explicitly and does not depend on the English words.
    await switchLocale('si');
    try {
      const state = await settledAppState('');
      state.notifications.splice(0, state.notifications.length);
      state.addNotification(t('common.notification.exitSettled', { facility: 'Meepe Junction Car Park', time: '14:05' }), 'PAYMENT');
      state.addNotification(t('common.notification.reserved', { bay: 'M-02', facility: 'Meepe Junction Car Park' }), 'BOOKING');
      const { user } = renderAccountScreen(state, <Opener>{<NotificationsScreen />}</Opener>);
      await user.click(screen.getByRole('button', { name: 'Open inbox' }));
      await user.click(await screen.findByRole('radio', { name: t('account.notifications.category.payment') }));
      const filed = within(screen.getByRole('list', { name: t('account.notifications.inbox') })).getAllByRole('listitem');
      expect(filed).toHaveLength(1);
      // The time was given only to the exit message, so it identifies the right entry whatever the
      // language.
      expect(filed[0]).toHaveTextContent('14:05');
    } finally {
      // The locale is shared by the whole module, so it is put back even when an expectation
      // fails.
      await switchLocale('en');
    }
  });

  it('says so when a category holds nothing', async () => {
    const { user } = await openInbox();
    // None of the four messages counts as SECURITY, which makes this the empty case.
    await user.click(screen.getByRole('radio', { name: 'SECURITY' }));
    expect(screen.getByText('No notifications in this category.')).toBeInTheDocument();
  });
});
