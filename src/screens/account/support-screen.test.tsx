/*
 * Tests the support page in one pass: the mail link, the reply to the chat button, and the
 * questions with one answer opened.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settledAppState } from '../../test/state-harness';
import { findSnackBar, renderAccountScreen } from './account-test-kit';
import { SUPPORT_EMAIL } from './account-texts';
import { SupportScreen } from './support-screen';

describe('SupportScreen', () => {
  it('gives the support address, answers the live-chat button and opens an answer under its question', async () => {
    const { user } = renderAccountScreen(await settledAppState(''), <SupportScreen />);
    expect(screen.getByRole('link', { name: SUPPORT_EMAIL })).toHaveAttribute('href', `mailto:${SUPPORT_EMAIL}`);
    await user.click(screen.getByRole('button', { name: 'Start Live Chat' }));
    await findSnackBar('Simulating Support Chat Connection...');

    // Only buttons that report themselves as collapsed are matched. This leaves out the chat
    // button and also proves that all four answers start closed, in the order listed.
    const questions = screen.getAllByRole('button', { expanded: false });
    expect(questions.map((q) => q.textContent)).toEqual([
      'How does automatic barrier access work?',
      'What happens if I exceed my reserved hours?',
      'Can I cancel a booking and get a refund?',
      'How do I earn Eco Points?',
    ]);
    // Opening comes last, because an open question would no longer match the collapsed filter
    // above.
    await user.click(screen.getByRole('button', { name: 'Can I cancel a booking and get a refund?' }));
    expect(screen.getByText(/^Yes! You can cancel any active booking/)).toBeVisible();
  });
});
