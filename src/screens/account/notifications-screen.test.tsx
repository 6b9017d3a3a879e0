import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settledAppState } from '../../test/state-harness';
import { findSnackBar, renderAccountScreen } from './account-test-kit';
import { NotificationsScreen, startingInbox } from './notifications-screen';
import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation/navigator';

const entries = () => within(screen.getByRole('list', { name: 'Inbox' })).getAllByRole('listitem');
const names = () => entries().map((entry) => entry.getAttribute('aria-label'));

function Opener({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(children)}>
      Open inbox
    </button>
  );
}

async function openInbox() {
  const state = await settledAppState('');
  const kit = renderAccountScreen(state, <Opener>{<NotificationsScreen />}</Opener>);
  await kit.user.click(screen.getByRole('button', { name: 'Open inbox' }));
  return { state, ...kit };
}

describe('NotificationsScreen', () => {
  it('lists the five starting entries, n1 and n2 unread', async () => {
    await openInbox();
    expect(names()).toEqual([
      'Your A05 booking is confirmed. (unread)',
      'Your parking session has started. (unread)',
      'Wallet balance update: Sufficient Balance',
      'Your vehicle has been verified.',
      'System maintenance complete.',
    ]);
    expect(screen.getByRole('radio', { name: 'ALL' })).toHaveAttribute('aria-checked', 'true');
  });

  it.each(startingInbox().map((entry) => [entry.category, entry.id, entry.title] as const))(
    'the %s filter lists only %s',
    async (category, _id, title) => {
      const { user } = await openInbox();
      await user.click(screen.getByRole('radio', { name: category }));
      expect(entries()).toHaveLength(1);
      expect(entries()[0]).toHaveTextContent(title);
      expect(screen.queryByText('No notifications in this category.')).toBeNull();
    },
  );

  it('marks all read for this opening only, and tells the state', async () => {
    const { state, user, nav } = await openInbox();
    await user.click(screen.getByRole('radio', { name: 'PARKING' }));
    await user.click(screen.getByRole('button', { name: 'Mark all read' }));
    await findSnackBar('All notifications marked as read.');
    expect(names()).toEqual(['Your parking session has started.']);
    expect(state.notifications.every((n) => n.isRead)).toBe(true);

    nav.pop();
    await user.click(await screen.findByRole('button', { name: 'Open inbox' }));
    expect(names().filter((name) => name?.endsWith('(unread)'))).toHaveLength(2);
    expect(screen.getByRole('radio', { name: 'ALL' })).toHaveAttribute('aria-checked', 'true');
  });
});
