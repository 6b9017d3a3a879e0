import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { withoutLayoutObserver } from '../../test/layout-observer';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { switchLocale, type Locale } from '../../i18n/i18n';
import { Navigator } from '../../navigation/navigator';
import { GeolocationPlatformError, installGeolocationPlatform, type GeoPosition } from '../../platform/geolocation';
import { FakeGeolocationPlatform } from '../../platform/geolocation.fake';
import { AppState } from '../../state/app-state';
import { AppStateProvider } from '../../state/app-state-provider';
import type { ParkingFacility } from '../../model/models';
import { SnackBarHost } from '../../ui/snack-bar';
import { MAP_SETTLED_MARK } from './map-view-loader';
import type { MapViewProps } from '../../widgets/map-view';
import { appliedFiltersText, categoryChips, MapScreen, meetsFilters, regionCamera } from './map-screen';
import type { ParkingFilters } from './parking-filter-bottom-sheet';

// Leaflet is replaced by a map that lists its markers as buttons and records camera moves.
const camera = vi.hoisted(() => ({ moveTo: vi.fn() }));
// The engine as it is, its rankings counted.
const rankings = vi.hoisted(() => ({ count: 0 }));

vi.mock('../../services/parking-recommendation-engine', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../services/parking-recommendation-engine')>();
  const engine = real.ParkingRecommendationEngine;
  return {
    ...real,
    ParkingRecommendationEngine: {
      ...engine,
      rankFacilities: (...args: Parameters<typeof engine.rankFacilities>) => {
        rankings.count += 1;
        return engine.rankFacilities(...args);
      },
      rankFacilitiesInSteps: (...args: Parameters<typeof engine.rankFacilitiesInSteps>) => {
        rankings.count += 1;
        return engine.rankFacilitiesInSteps(...args);
      },
    },
  };
});

// Its first tiles are in at once; the arranged markers are listed whatever their arrangement.
vi.mock('../../widgets/map-view', async () => {
  const { useEffect, useImperativeHandle } = await import('react');
  const { FacilityLayout } = await import('./facility-layout');
  return {
    MapView(props: MapViewProps) {
      useImperativeHandle(props.ref, () => camera, []);
      const { onFirstTilesLoaded } = props;
      useEffect(() => {
        onFirstTilesLoaded?.();
      }, [onFirstTilesLoaded]);
      const layout = props.arrangedMarkers instanceof FacilityLayout ? props.arrangedMarkers : null;
      const arranged = layout?.facilities.map((_facility, i) => layout.markerAt(i)) ?? [];
      return (
        <div data-testid="map" data-radius={props.accuracyCircle?.radiusPx}>
          {props.markers.map((marker) => (
            <span key={marker.key}>{marker.key}</span>
          ))}
          {arranged.map((marker) => (
            <button key={marker.key} type="button" onClick={marker.onSelect}>
              {marker.label}
            </button>
          ))}
          <button type="button" onClick={props.onUserGesture}>
            Drag the map
          </button>
        </div>
      );
    },
  };
});

const CAMPUS: GeoPosition = { latitude: 6.8402, longitude: 80.0838, accuracy: 8 };

let fake: FakeGeolocationPlatform;
let debug: MockInstance<typeof console.debug>;

withoutLayoutObserver();

beforeEach(() => {
  fake = new FakeGeolocationPlatform();
  fake.permission = 'whileInUse';
  fake.position = CAMPUS;
  installGeolocationPlatform(fake);
  camera.moveTo.mockClear();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  debug.mockRestore();
});

class StateWith extends AppState {
  constructor(private readonly _catalogue: ParkingFacility[]) {
    super();
  }

  override get facilities(): readonly ParkingFacility[] {
    return this._catalogue;
  }
}

function facility(id: string, overrides: Partial<ParkingFacility> = {}): ParkingFacility {
  return {
    id,
    name: `Lot ${id}`,
    address: 'Somewhere',
    distance: 1,
    rating: 4.5,
    hourlyRate: 100,
    totalSlots: 40,
    availableSlots: 20,
    slots: [],
    evCharging: false,
    latitude: 6.9,
    longitude: 79.9,
    category: 'Colombo',
    ...overrides,
  };
}

function renderScreen(state: AppState = new AppState()) {
  const view = render(
    <AppStateProvider state={state}>
      <Navigator initialRoute="/" onGenerateRoute={() => <MapScreen />} />
      <SnackBarHost />
    </AppStateProvider>,
  );
  return { state, ...view };
}

// Lazy modules (the map, the filter sheet) load on a busy machine in their own time.
const LAZY_LOAD = { timeout: 10_000 };
// The first tiles come with the screen, Leaflet once they are drawn, and the markers a paint after its tiles.
const showMap = async () => {
  await waitFor(() => {
    expect(document.querySelectorAll('img.startTile').length).toBeGreaterThan(0);
  }, LAZY_LOAD);
  for (const tile of document.querySelectorAll('img.startTile')) fireEvent.load(tile);
  const map = await screen.findByTestId('map', {}, LAZY_LOAD);
  await within(map).findByText('driver');
  return map;
};
const cardNames = () =>
  within(screen.getByRole('list', { name: 'Recommended parking' }))
    .getAllByRole('listitem')
    .map((card) => within(card).getAllByRole('button')[0]?.textContent);
const chip = (name: string) => screen.getByRole('radio', { name });

describe('the location gate', () => {
  it.each<[string, Partial<FakeGeolocationPlatform>, string, number]>([
    ['location switched off', { enabled: false }, 'Location Access Required', 0],
    ['permission blocked', { permission: 'deniedForever' }, 'Location Permission Blocked', 0],
    ['permission refused at the prompt', { permission: 'denied', promptAnswer: 'denied' }, 'Location Permission Required', 1],
  ])('stands in for the map with %s', async (_case, device, title, prompts) => {
    Object.assign(fake, device);
    renderScreen();
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.queryByTestId('map')).not.toBeInTheDocument();
    expect(fake.promptCount).toBe(prompts);
  });

  it('shows the check running, with both buttons disabled, until it answers', async () => {
    let answer: (enabled: boolean) => void = () => undefined;
    fake.isLocationServiceEnabled = () =>
      new Promise<boolean>((resolve) => {
        answer = resolve;
      });
    renderScreen();
    expect(screen.getByRole('heading', { name: 'GPS Signal Unavailable' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retry Location Check' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Checking Status...' })).toBeDisabled();
    act(() => {
      answer(true);
    });
    expect(await showMap()).toBeInTheDocument();
  });

  it.each<[string, () => void]>([
    [
      'the permission changes',
      () => {
        fake.changePermission('whileInUse');
      },
    ],
    [
      'the page becomes visible again',
      () => {
        fake.permission = 'whileInUse';
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('re-checks without a tap when %s', async (_case, grantInSettings) => {
    fake.permission = 'deniedForever';
    renderScreen();
    await screen.findByRole('heading', { name: 'Location Permission Blocked' });
    act(grantInSettings);
    expect(await showMap()).toBeInTheDocument();
  });

  it('keeps the search text and the chip while the gate stands in for the map', async () => {
    renderScreen();
    await showMap();
    await userEvent.click(chip('Colombo'));
    await userEvent.type(screen.getByRole('textbox', { name: 'Search parking' }), 'galle road');
    act(() => {
      fake.changePermission('deniedForever');
    });
    await screen.findByRole('heading', { name: 'Location Permission Blocked' });
    act(() => {
      fake.changePermission('whileInUse');
    });
    await showMap();
    expect(screen.getByRole('textbox', { name: 'Search parking' })).toHaveValue('galle road');
    expect(chip('Colombo')).toHaveAttribute('aria-checked', 'true');
    expect(cardNames()).toHaveLength(2);
  });

  it('waits for the first fix when no position is known, then shows the map', async () => {
    fake.position = null;
    renderScreen();
    expect(await screen.findByText('Getting your current location...')).toBeInTheDocument();
    expect(fake.watchOptions).toEqual([{ highAccuracy: true, distanceFilterMeters: 5 }]);
    act(() => {
      fake.emitPosition(CAMPUS);
    });
    expect(await showMap()).toBeInTheDocument();
  });

  it('only logs an error of the position feed', async () => {
    renderScreen();
    await showMap();
    act(() => {
      fake.emitError(new GeolocationPlatformError('positionUnavailable', 'no satellites'));
    });
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Location stream error: .*no satellites/));
    expect(screen.getByTestId('map')).toBeVisible();
  });

  it('stops the position feed when the screen closes', async () => {
    const { unmount } = renderScreen();
    await showMap();
    expect(fake.watcherCount).toBe(1);
    unmount();
    expect(fake.watcherCount).toBe(0);
  });
});

describe('the recommendations', () => {
  // At the Lot P5 gate with an EV: the three campus lots rank by score, not in catalogue order.
  it('ranks the chosen region at the driver position, best match first', async () => {
    renderScreen();
    await showMap();
    await userEvent.click(chip('ORIN Padukka'));
    expect(screen.getByRole('heading', { name: '🎓 ORIN Recommended Parking (3)' })).toBeInTheDocument();
    expect(cardNames()).toEqual([
      'ORIN Technology Park & Business School (Lot P2)',
      'ORIN Green Pavilion & Sports Complex (Lot P3)',
      'ORIN Main Campus - Lot P5 (Engineering)',
    ]);
    const [best, second, third] = screen.getAllByRole('listitem');
    expect(best).toHaveTextContent('BEST MATCH');
    expect(best).toHaveTextContent('Best match — Short distance (368 m) with high availability (22 spots)');
    expect(best).toHaveTextContent('22 Slots Available');
    expect(best).toHaveTextContent('LKR 40/hr');
    expect(best).toHaveTextContent('EV');
    expect(best).toHaveTextContent('4.8');
    expect(second).toHaveTextContent('0.39 km away');
    expect(second).not.toHaveTextContent('BEST MATCH');
    expect(second).not.toHaveTextContent('EV');
    expect(third).toHaveTextContent('0.0 km away');
    expect(third).toHaveTextContent('4.9');
  });

  it('counts the driver\u2019s unread notifications on the bell, and shows no count once all are read', async () => {
    const { state } = renderScreen();
    await showMap();
    // The demo world holds two unread notifications.
    expect(screen.getByRole('button', { name: 'Notifications, 2 new' })).toBeInTheDocument();
    act(() => {
      state.markAllNotificationsAsRead();
    });
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeInTheDocument();
  });

  it('shows a full facility as full, on its card and its marker', async () => {
    renderScreen(new StateWith([facility('full', { availableSlots: 0, hourlyRate: 150 }), facility('free', { hourlyRate: 80.4 })]));
    await showMap();
    expect(screen.getByRole('button', { name: 'Lot full, FULL' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Lot free, LKR 80.40' })).toBeInTheDocument();
    const cards = screen.getAllByRole('listitem');
    const fullCard = cards.find((card) => card.textContent.includes('Lot full'));
    expect(fullCard).toHaveTextContent('Fully Occupied');
    expect(fullCard).toHaveTextContent('LKR 150/hr');
  });

  it.each([
    [50, 'LKR 50'],
    [80.4, 'LKR 80.40'],
    [0, 'LKR 100'],
  ])('prices a facility at a rate of %d as %s an hour on its marker and its card', async (hourlyRate, price) => {
    renderScreen(new StateWith([facility('priced', { hourlyRate })]));
    await showMap();
    expect(screen.getByRole('button', { name: `Lot priced, ${price}` })).toBeInTheDocument();
    const card = screen.getAllByRole('listitem').find((item) => item.textContent.includes('Lot priced'));
    expect(card?.textContent).toContain(`${price}/hr`);
  });

  it('filters markers and cards by the search text in names and addresses, and by the chip', async () => {
    renderScreen();
    await showMap();
    await userEvent.type(screen.getByRole('textbox', { name: 'Search parking' }), 'GALLE road');
    expect(cardNames()).toHaveLength(2);
    expect(cardNames()).toEqual(expect.arrayContaining(['Galle Face Green Plaza', 'Majestic City Car Park']));
    const map = screen.getByTestId('map');
    expect(within(map).getAllByRole('button', { name: /, LKR / }).map((b) => b.textContent)).toEqual([
      'Galle Face Green Plaza, LKR 150',
      'Majestic City Car Park, LKR 120',
    ]);

    await userEvent.click(chip('ORIN Padukka'));
    expect(screen.getByText('No parking facilities match your search criteria.')).toBeInTheDocument();
    expect(within(map).queryAllByRole('button', { name: /, LKR / })).toHaveLength(0);

    await userEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByRole('textbox', { name: 'Search parking' })).toHaveValue('');
    expect(cardNames()).toHaveLength(3);
  });

  it.each([
    [10, null, 15],
    [60, 'Approximate location (60m accuracy). Moving outdoors improves GPS precision.', 30],
    [120, 'Approximate location (120m accuracy). Moving outdoors improves GPS precision.', 60],
  ])('at %i m accuracy shows notice %s and a circle of %i pixels', async (accuracy, notice, radius) => {
    fake.position = { ...CAMPUS, accuracy };
    renderScreen();
    expect(await showMap()).toHaveAttribute('data-radius', String(radius));
    if (notice === null) expect(screen.queryByText(/Approximate location/)).not.toBeInTheDocument();
    else expect(screen.getByText(notice)).toBeInTheDocument();
  });
});

describe('the camera', () => {
  it('follows the driver until a gesture, and again after recentering at zoom 15.5', async () => {
    renderScreen();
    await showMap();
    const moved = { latitude: 6.841, longitude: 80.085, accuracy: 8 };
    act(() => {
      fake.emitPosition(moved);
    });
    expect(camera.moveTo).toHaveBeenLastCalledWith({ latitude: 6.841, longitude: 80.085 });

    await userEvent.click(screen.getByRole('button', { name: 'Drag the map' }));
    camera.moveTo.mockClear();
    act(() => {
      fake.emitPosition({ ...moved, latitude: 6.842 });
    });
    expect(camera.moveTo).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Recenter on My Location' }));
    expect(camera.moveTo).toHaveBeenLastCalledWith({ latitude: 6.842, longitude: 80.085 }, 15.5);
    act(() => {
      fake.emitPosition({ ...moved, latitude: 6.843 });
    });
    expect(camera.moveTo).toHaveBeenLastCalledWith({ latitude: 6.843, longitude: 80.085 });
  });

  it('moves to the region of a chip and stops following; "View All" keeps the camera still', async () => {
    renderScreen();
    await showMap();
    await userEvent.click(chip('Colombo'));
    expect(camera.moveTo).toHaveBeenLastCalledWith(regionCamera(new AppState().facilities, 'Colombo')?.center, 12.5);
    expect(screen.getByRole('heading', { name: 'Recommended Parking Near You (5)' })).toBeInTheDocument();

    camera.moveTo.mockClear();
    act(() => {
      fake.emitPosition({ ...CAMPUS, latitude: 6.85 });
    });
    await userEvent.click(screen.getByRole('button', { name: 'View All' }));
    expect(camera.moveTo).not.toHaveBeenCalled();
    expect(chip('All')).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByRole('button', { name: 'View All' })).not.toBeInTheDocument();

    await userEvent.click(chip('All'));
    expect(camera.moveTo).toHaveBeenLastCalledWith({ latitude: 7.8731, longitude: 80.7718 }, 7.2);
  });
});

describe('regionCamera', () => {
  const catalogue = [
    facility('c1', { category: 'Colombo', latitude: 6.9, longitude: 79.8 }),
    facility('c2', { category: 'Colombo', latitude: 7.0, longitude: 79.9 }),
    facility('o1', { category: 'ORIN', latitude: 6.5, longitude: 80.5 }),
    facility('s1', { category: 'Suburban', latitude: 6.8, longitude: 80.0 }),
    facility('s2', { category: 'Suburban', latitude: 6.9, longitude: 80.2 }),
  ];

  it.each([
    ['Colombo', { center: { latitude: 6.95, longitude: 79.85 }, zoom: 12.5 }],
    ['ORIN', { center: { latitude: 6.8402, longitude: 80.0838 }, zoom: 15 }],
    ['Suburban', { center: { latitude: 6.85, longitude: 80.1 }, zoom: 9.5 }],
    ['colombo', null],
    ['Uva', null],
  ])('for %s gives %o', (category, expected) => {
    const target = regionCamera(catalogue, category);
    if (expected === null) {
      expect(target).toBeNull();
      return;
    }
    expect(target?.zoom).toBe(expected.zoom);
    expect(target?.center.latitude).toBeCloseTo(expected.center.latitude, 9);
    expect(target?.center.longitude).toBeCloseTo(expected.center.longitude, 9);
  });
});

describe('the category chips', () => {
  it('list the known regions in their fixed order, then the others as they first occur', () => {
    const catalogue = ['Harbour', 'Colombo', 'ORIN', 'Uva', 'Harbour', 'Colombo', 'Airport', 'Suburban'].map((category, i) =>
      facility(`f${i}`, { category }),
    );
    expect(categoryChips(catalogue).map((c) => c.label)).toEqual([
      'ORIN Padukka',
      'Colombo',
      'Suburban',
      'Uva',
      'Harbour',
      'Airport',
    ]);
  });

  it('start with "All", selected, on the screen', async () => {
    renderScreen();
    await showMap();
    const chips = within(screen.getByRole('radiogroup', { name: 'Parking regions' })).getAllByRole('radio');
    expect(chips.map((c) => c.textContent)).toEqual(['All', 'ORIN Padukka', 'Colombo', 'Suburban']);
    expect(chip('All')).toHaveAttribute('aria-checked', 'true');
  });
});

describe('leaving the map', () => {
  it.each<[string, (name: string) => HTMLElement | Promise<HTMLElement>]>([
    ['its marker', (name) => within(screen.getByTestId('map')).getByRole('button', { name: new RegExp(`^${name}, `) })],
    // The cards beyond the first two follow a moment after the map.
    ['its card', (name) => screen.findByRole('button', { name })],
    ['its booking button', (name) => screen.findByRole('button', { name: 'Select & Book Slot', description: name })],
  ])('selects the facility tapped by %s and opens the next screen', async (_how, target) => {
    const { state } = renderScreen();
    await showMap();
    const tapped = state.facilities[3];
    if (tapped === undefined) throw new Error('no demo facility');
    await userEvent.click(await target(tapped.name));
    expect(state.selectedFacility).toBe(tapped);
    // The next screen covers the map once its code is in.
    await waitFor(() => {
      expect(screen.getByTestId('map')).not.toBeVisible();
    });
  });
});

describe('the filters', () => {
  const NO_LIMITS: ParkingFilters = {
    maxDistance: 50,
    maxPrice: 300,
    evCharging: false,
    coveredParking: false,
    accessibility: false,
    openNow: true,
    minRating: 0,
  };
  // The facility fixture lies about 21 km from the campus.
  const driver = { latitude: CAMPUS.latitude, longitude: CAMPUS.longitude };

  it.each<[string, Partial<ParkingFilters>, Partial<ParkingFacility>, boolean]>([
    ['no limits keep a facility', {}, {}, true],
    ['a distance beyond the maximum', { maxDistance: 20 }, {}, false],
    ['a distance within the maximum', { maxDistance: 22 }, {}, true],
    ['a rate above the maximum', { maxPrice: 99 }, {}, false],
    ['a rate at the maximum', { maxPrice: 100 }, {}, true],
    ['no EV charging when EV is asked for', { evCharging: true }, {}, false],
    ['EV charging when EV is asked for', { evCharging: true }, { evCharging: true }, true],
    ['a rating below the minimum', { minRating: 4.8 }, { rating: 4.7 }, false],
    ['a rating at the minimum', { minRating: 4.8 }, { rating: 4.8 }, true],
    ['open now, covered and accessible, which no record tells', { openNow: true, coveredParking: true, accessibility: true }, {}, true],
  ])('%s', (_case, filters, overrides, kept) => {
    expect(meetsFilters(facility('f', overrides), { ...NO_LIMITS, ...filters }, driver)).toBe(kept);
  });

  it.each<[Partial<ParkingFilters>, string]>([
    [{}, 'Showing car parks within 50 km, up to LKR 300/hr.'],
    [{ maxDistance: 12.9, maxPrice: 203, evCharging: true, minRating: 4.5 }, 'Showing car parks within 12.9 km, up to LKR 203/hr, with EV charging, rated 4.5+.'],
    [{ openNow: true, coveredParking: true, accessibility: true }, 'Showing car parks within 50 km, up to LKR 300/hr.'],
  ])('the message for %j names only the conditions applied', (filters, text) => {
    expect(appliedFiltersText({ ...NO_LIMITS, ...filters })).toBe(text);
  });

  async function openSheet() {
    await userEvent.click(screen.getByRole('button', { name: 'Parking filters' }));
    return screen.findByRole('dialog', { name: 'Filter Dozuv Uzarovi' }, LAZY_LOAD);
  }

  const nearby = (id: string, hourlyRate: number) => facility(id, { hourlyRate, evCharging: true, rating: 4.9, latitude: 6.841, longitude: 80.084 });
  const markerNames = () => within(screen.getByTestId('map')).queryAllByRole('button', { name: /, LKR / }).map((b) => b.textContent);

  it('apply to the markers, the cards and the count; Reset shows everything again', async () => {
    renderScreen(new StateWith([nearby('cheap', 60), nearby('dear', 150), facility('far', { evCharging: true, rating: 4.9 })]));
    await showMap();
    expect(screen.getByRole('heading', { name: 'Recommended Parking Near You (3)' })).toBeInTheDocument();

    // As it opens: within 20 km, at most LKR 200, EV, rated 4.0 or more.
    let sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'APPLY FILTERS' }));
    expect(screen.getByRole('status')).toHaveTextContent('Showing car parks within 20 km, up to LKR 200/hr, with EV charging, rated 4.0+.');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(markerNames()).toEqual(['Lot cheap, LKR 60', 'Lot dear, LKR 150']);
    expect(screen.getByRole('heading', { name: 'Recommended Parking Near You (2)' })).toBeInTheDocument();

    // The lowest tariff the slider allows, below every rate here.
    sheet = await openSheet();
    within(sheet).getByRole('slider', { name: 'Max Tariff / Hour' }).focus();
    await userEvent.keyboard('{Home}');
    await userEvent.click(within(sheet).getByRole('button', { name: 'APPLY FILTERS' }));
    expect(markerNames()).toEqual([]);
    expect(screen.getByText('No parking facilities match your search criteria.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Recommended Parking Near You (0)' })).toBeInTheDocument();

    sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Reset' }));
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(markerNames()).toHaveLength(3);
    expect(cardNames()).toHaveLength(3);
  });

  it('rank nothing again when the sheet opens, or applies the values already in force', async () => {
    renderScreen(new StateWith([nearby('cheap', 60), nearby('dear', 150)]));
    await showMap();
    let sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'APPLY FILTERS' }));
    expect(cardNames()).toHaveLength(2);
    const before = rankings.count;
    sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'APPLY FILTERS' }));
    expect(screen.getByRole('status')).toHaveTextContent('Showing car parks within 20 km, up to LKR 200/hr, with EV charging, rated 4.0+.');
    expect(rankings.count).toBe(before);
    expect(cardNames()).toHaveLength(2);
  });

  it('follow the driver: the distance limit is measured from the latest position', async () => {
    renderScreen(new StateWith([nearby('here', 60)]));
    await showMap();
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'APPLY FILTERS' }));
    expect(cardNames()).toEqual(['Lot here']);
    act(() => {
      // Some 30 km north of the campus: beyond the 20 km the sheet opened with.
      fake.emitPosition({ ...CAMPUS, latitude: 7.11 });
    });
    expect(screen.getByText('No parking facilities match your search criteria.')).toBeInTheDocument();
  });
});

describe('the search field and the card strip', () => {
  it.each([
    ['spaces only', '  ', 11],
    ['a phrase between spaces', '  galle road ', 2],
  ])('searches with %s trimmed', async (_case, typed, cards) => {
    renderScreen();
    await showMap();
    await userEvent.type(screen.getByRole('textbox', { name: 'Search parking' }), typed);
    expect(screen.getByRole('heading', { name: `Recommended Parking Near You (${cards})` })).toBeInTheDocument();
    expect(cardNames()).toHaveLength(cards);
  });

  it('ranks a catalogue of thousands between renders: the count and the cards follow a moment later', async () => {
    const catalogue = Array.from({ length: 1500 }, (_, i) => facility(`f${i}`, { availableSlots: (i % 40) + 1 }));
    renderScreen(new StateWith(catalogue));
    await showMap();
    expect(await screen.findByRole('heading', { name: 'Recommended Parking Near You (1500)' }, LAZY_LOAD)).toBeInTheDocument();
    await waitFor(() => {
      expect(cardNames()).toHaveLength(20);
    });
    // The freest lots rank first, the earliest of equals first.
    expect(cardNames()[0]).toBe('Lot f39');
  });

  it('shows the best twenty cards while the count and the markers cover every result', async () => {
    renderScreen(new StateWith(Array.from({ length: 25 }, (_, i) => facility(`f${i}`, { availableSlots: i + 1 }))));
    await showMap();
    expect(screen.getByRole('heading', { name: 'Recommended Parking Near You (25)' })).toBeInTheDocument();
    // Two at once, the rest a moment later.
    await waitFor(() => {
      expect(cardNames()).toHaveLength(20);
    });
    // The freest lot ranks first.
    expect(cardNames()[0]).toBe('Lot f24');
    expect(within(screen.getByTestId('map')).getAllByRole('button', { name: /, LKR / })).toHaveLength(25);
  });

  it('marks when the map\u2019s first tiles are in, which the service worker\u2019s install waits for', async () => {
    performance.clearMarks(MAP_SETTLED_MARK);
    renderScreen();
    await showMap();
    expect(performance.getEntriesByName(MAP_SETTLED_MARK, 'mark')).toHaveLength(1);
  });

  it('tells the state where the driver is, for the distances of the details and alternatives', async () => {
    const { state } = renderScreen();
    await showMap();
    expect(state.lastKnownPosition).toEqual({ latitude: CAMPUS.latitude, longitude: CAMPUS.longitude });
    act(() => {
      fake.emitPosition({ ...CAMPUS, latitude: 6.85 });
    });
    expect(state.lastKnownPosition).toEqual({ latitude: 6.85, longitude: CAMPUS.longitude });
  });
});

describe('in Sinhala and Tamil', () => {
  afterEach(() => switchLocale('en'));

  // A full lot and a free one about 21 km from the campus, the free one the best match.
  const catalogue = () => [facility('full', { availableSlots: 0, hourlyRate: 150 }), facility('free', { hourlyRate: 80.4 })];

  it.each<[Locale, { markers: readonly string[]; chip: string; full: readonly string[]; free: readonly string[] }]>([
    [
      'si',
      {
        markers: ['Lot full, පිරී ඇත', 'Lot free, LKR 80.40'],
        chip: 'කොළඹ',
        full: ['කි.මී. 21.35 දුරින්', 'දැනට සම්පූර්ණයෙන් පිරී ඇත (කි.මී. 21.4 දුරින්)', 'සම්පූර්ණයෙන් පිරී ඇත', 'පැයට LKR 150'],
        free: ['හොඳම ගැළපීම — ප්‍රමාණවත් නැවතුම් ඉඩ ඇත (හිස් ඉඩ 20, කි.මී. 21.4)', 'හිස් ඉඩ 20ක්', 'පැයට LKR 80.40'],
      },
    ],
    [
      'ta',
      {
        markers: ['Lot full, நிரம்பியது', 'Lot free, LKR 80.40'],
        chip: 'கொழும்பு',
        full: ['21.35 கி.மீ. தொலைவில்', 'தற்போது முழுமையாக நிரம்பியுள்ளது (21.4 கி.மீ. தொலைவில்)', 'முழுமையாக நிரம்பியுள்ளது', 'LKR 150/மணி.'],
        free: ['சிறந்த பொருத்தம் — போதுமான தரிப்பு இடங்கள் உள்ளன (20 காலியான இடங்கள், 21.4 கி.மீ.)', '20 இடங்கள் காலி', 'LKR 80.40/மணி.'],
      },
    ],
  ])('%s: a switch while the map is open turns its markers, chips and cards, prices and distances included', async (locale, texts) => {
    renderScreen(new StateWith(catalogue()));
    await showMap();
    expect(screen.getByRole('button', { name: 'Lot full, FULL' })).toBeInTheDocument();
    await act(() => switchLocale(locale));
    for (const name of texts.markers) expect(screen.getByRole('button', { name })).toBeInTheDocument();
    expect(chip(texts.chip)).toBeInTheDocument();
    const [free, full] = screen.getAllByRole('listitem');
    for (const text of texts.free) expect(free).toHaveTextContent(text);
    for (const text of texts.full) expect(full).toHaveTextContent(text);
  });
});
