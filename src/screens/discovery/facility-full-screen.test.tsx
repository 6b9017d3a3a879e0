/*
 * Exercises the screen that offers alternatives to a full facility, rendered inside the real
 * navigator and app state provider. Each test builds a settled state around its own small
 * catalogue, then renders a first screen on it. The early tests render the alternatives directly
 * and check texts and order. The last two start from the details screen, because choosing or
 * closing is about what remains on the navigation stack and which facility the state holds.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, useNavigator } from '../../navigation/navigator';
import type { AppState } from '../../state/app-state';
import { AppStateProvider } from '../../state/app-state-provider';
import type { ParkingFacility } from '../../model/models';
import { FacilityDetailsScreen } from './facility-details-screen';
import { CatalogueState, facility, settledState } from './facility-details-screen.fixtures';
import { FacilityFullScreen } from './facility-full-screen';

/**
 * The given element answers every route the navigator generates, so it forms the bottom of the
 * stack whatever the route name.
 */
function renderScreen(state: AppState, first: ReactNode) {
  render(
    <AppStateProvider state={state}>
      <Navigator initialRoute="/" onGenerateRoute={() => first} />
    </AppStateProvider>,
  );
  // Returned unchanged, so a caller can build the state within the call and still hold on to it.
  return state;
}

// Stands in for the map screen the details are opened from.
function OpensDetails() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<FacilityDetailsScreen />)}>
      Open details
    </button>
  );
}

/**
 * Uses queryAllByRole, which gives an empty array when nothing matches; the one-facility test
 * relies on that, since getAllByRole would throw.
 */
const cards = () => screen.queryAllByRole('article');

describe('FacilityFullScreen', () => {
  // The fixtures vary the numbers on purpose. Rates of 80 and 62.5 show that cents appear only
  // when needed, as 80 and 62.50, and distances of 1 and 0.25 show that one decimal is the least,
  // as 1.0 and 0.25.
  const full = facility('full', { name: 'Central Car Park', availableSlots: 0 });
  const packed = facility('packed', { availableSlots: 0, hourlyRate: 80, distance: 1, rating: 5 });
  const roomy = facility('roomy', { availableSlots: 12, hourlyRate: 62.5, distance: 0.25, rating: 4.75 });
  // Charged the tariff's Rs. 100 an hour, so priced at it.
  const unpriced = facility('unpriced', { availableSlots: 3, hourlyRate: 0 });

  it('warns about the given facility and lists every other one in catalogue order, full ones too', async () => {
    // A copy of the full facility: the list leaves it out by id, not by identity.
    renderScreen(await settledState(() => new CatalogueState([packed, full, roomy])), <FacilityFullScreen facility={{ ...full }} />);
    expect(screen.getByRole('heading', { level: 1, name: 'Alternatives Available' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Central Car Park is Full' })).toBeInTheDocument();
    expect(screen.getByText('There are currently no available standard or EV spots at this location.')).toBeInTheDocument();
    // The full facility sits between the other two in the catalogue, so this also proves that
    // leaving it out does not disturb the order.
    expect(cards().map((card) => within(card).getByRole('heading').textContent)).toEqual(['Lot packed', 'Lot roomy']);
  });

  it.each<[ParkingFacility, string[]]>([
    [packed, ['LKR 80/hr', 'packed Ring Road', '1.0 km', '5.0', '0 slots free']],
    [roomy, ['LKR 62.50/hr', 'roomy Ring Road', '0.25 km', '4.75', '12 slots free']],
    [unpriced, ['LKR 100/hr', 'unpriced Ring Road', '3 slots free']],
  ])('a card shows the figures of %s', async (alternative, texts) => {
    renderScreen(await settledState(() => new CatalogueState([full, alternative])), <FacilityFullScreen facility={full} />);
    // The card is found by its accessible name, which comes from its heading; a card that lost
    // that link would fail here.
    const card = within(screen.getByRole('article', { name: alternative.name }));
    for (const text of texts) expect(card.getByText(text)).toBeInTheDocument();
    expect(card.getByRole('button', { name: 'Select Alternative' })).toBeInTheDocument();
  });

  it("measures each alternative's distance from the driver's last position on the map once it knows one", async () => {
    // Only the second alternative is moved north; the first keeps the fixture's coordinates, where
    // the driver is then placed.
    const state = await settledState(() => new CatalogueState([full, packed, { ...roomy, latitude: 6.86, longitude: 80.08 }]));
    // At the first alternative, and 0.02 degrees of latitude (2.22 km) south of the other.
    state.lastKnownPosition = { latitude: 6.84, longitude: 80.08 };
    renderScreen(state, <FacilityFullScreen facility={full} />);
    // The catalogue gives this facility a distance of 1, so 0.0 km can only come from the driver's
    // position.
    expect(within(screen.getByRole('article', { name: 'Lot packed' })).getByText('0.0 km')).toBeInTheDocument();
    expect(within(screen.getByRole('article', { name: 'Lot roomy' })).getByText('2.22 km')).toBeInTheDocument();
  });

  it('with a one-facility catalogue shows the warning and headings only', async () => {
    renderScreen(await settledState(() => new CatalogueState([full])), <FacilityFullScreen facility={full} />);
    expect(screen.getByRole('heading', { name: 'Central Car Park is Full' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Recommended Alternatives Nearby' })).toBeInTheDocument();
    expect(screen.getByText('Based on proximity, pricing, and active status slots.')).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
  });

  it('an alternative takes the place of this screen and the details below follow it', async () => {
    const state = await settledState(() => new CatalogueState([full, packed, roomy]));
    // Selected before rendering, so that the details open on the full facility and not on the
    // first one in the catalogue.
    state.selectFacility(full);
    renderScreen(state, <OpensDetails />);
    await userEvent.click(screen.getByRole('button', { name: 'Open details' }));
    await userEvent.click(await screen.findByRole('button', { name: 'See alternatives' }));

    // Every card has a button with the same name, so the search is narrowed to one article first.
    await userEvent.click(within(await screen.findByRole('article', { name: 'Lot roomy' })).getByRole('button', { name: 'Select Alternative' }));
    // Identity, not equality: the state must hold the catalogue's own record.
    expect(state.selectedFacility).toBe(roomy);
    expect(await screen.findByRole('heading', { level: 1, name: 'Lot roomy' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Alternatives Available' })).toBeNull();

    // Back leads to the details that opened the alternatives, now showing the chosen facility,
    // and once more to where the driver started: the stack kept its depth.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // These are the older details, still mounted below. They show the new name because they read
    // the selection from the state and were given no facility of their own.
    expect(screen.getByRole('heading', { level: 1, name: 'Lot roomy' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('button', { name: 'Open details' })).toBeInTheDocument();
  });

  it('close returns to the details screen without choosing', async () => {
    const state = await settledState(() => new CatalogueState([full, packed]));
    state.selectFacility(full);
    renderScreen(state, <FacilityDetailsScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'See alternatives' }));
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByRole('heading', { level: 1, name: 'Central Car Park' })).toBeInTheDocument();
    // Closing must leave the selection alone, so the same object is still there.
    expect(state.selectedFacility).toBe(full);
  });
});
