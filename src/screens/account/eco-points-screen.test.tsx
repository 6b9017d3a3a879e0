import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settledAppState } from '../../test/state-harness';
import { renderAccountScreen } from './account-test-kit';
import { EcoPointsScreen } from './eco-points-screen';

describe('EcoPointsScreen', () => {
  it('shows the driver\'s points, following the state, beside the fixed badges and history', async () => {
    const state = await settledAppState('');
    renderAccountScreen(state, <EcoPointsScreen />);
    const balance = within(screen.getByRole('region', { name: 'Green Mobility Balance' }));
    expect(balance.getByText('340 pts')).toBeInTheDocument();
    act(() => {
      state.ecoPoints = 0;
      state.notifyListeners();
    });
    expect(balance.getByText('0 pts')).toBeInTheDocument();
    expect(balance.getByText('Level 3 Eco Pioneer')).toBeInTheDocument();
    for (const text of ['EV Champion', 'Zero Idle', 'Smart Parker', 'Pre-booked EV Bay A05', 'Meepe to ORIN Campus (12.4 km) · 2 Oct 2026', '+10 pts']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
  });
});
