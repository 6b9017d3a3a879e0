/*
 * Pins down what a newly built `AppState` holds, how it signals its subscribers, and what its
 * simple operations store. The first group reads one shared state, so its tests leave that state
 * unchanged and build another when they need to alter something. The later groups take a fresh
 * state for each test, mostly paired with a counting listener, so the expected number of signals
 * is exact.
 */
import { AppState } from './app-state';
import { SlotStatus } from '../model/models';

/**
 * The default argument is evaluated on each call, so no two tests share a state. The listener
 * joins after construction, so signals raised while the state is being built are not counted.
 */
function observed(state = new AppState()) {
  const listener = vi.fn();
  state.subscribe(listener);
  return { state, listener };
}

describe('a new AppState, before any backend answer', () => {
  const state = new AppState();

  it.each([
    ['facilities', state.facilities.length, 11],
    ['vehicles', state.vehicles.length, 2],
    ['walletBalance', state.walletBalance, 4850],
    ['ecoPoints', state.ecoPoints, 340],
    ['transactions', state.transactions.length, 3],
    ['paymentMethods', state.paymentMethods.length, 2],
    ['notifications', state.notifications.length, 2],
    ['bookings', state.bookings.length, 0],
    ['activeBooking', state.activeBooking, null],
    ['activeSession', state.activeSession, null],
    ['selectedFacility', state.selectedFacility, null],
    ['currentNavIndex', state.currentNavIndex, 0],
    ['activeVehicle', state.activeVehicle?.id, 'v1'],
    ['isLoggedIn', state.isLoggedIn, false],
    ['role', state.role, 'DRIVER'],
    ['isAdmin', state.isAdmin, false],
    ['username', state.username, null],
    ['authErrorCode', state.authErrorCode, null],
    ['biometricEnabled', state.biometricEnabled, false],
    ['biometricSupported', state.biometricSupported, false],
    ['biometricLabel', state.biometricLabel, 'Face ID'],
    ['autoTopUpEnabled', state.autoTopUpEnabled, true],
    ['notificationsEnabled', state.notificationsEnabled, true],
    ['ecoRoutingEnabled', state.ecoRoutingEnabled, true],
    ['isDarkMode', state.isDarkMode, false],
  ])('has %s = %j', (_, actual, expected) => {
    // `toBe` compares by identity, so the rows hold primitives or null. The table reads the state
    // while the tests are being collected, before any test body runs.
    expect(actual).toBe(expected);
  });

  it('holds the catalogue in order, with bay A-01 in two facilities', () => {
    expect(state.facilities.map((f) => f.id)).toEqual([
      'orin_main', 'orin_tech', 'orin_sports', 'meepe_hub', 'homagama_tech', 'kottawa_hub',
      'fac1', 'one_galle_face', 'fac2', 'fac3', 'liberty_plaza',
    ]);
    // A bay label is unique only within its facility, which is why `catalogueBay` finds the
    // facility by id before it looks for the label.
    const withA01 = state.facilities.filter((f) => f.slots.some((s) => s.label === 'A-01'));
    expect(withA01.map((f) => f.id)).toEqual(['orin_main', 'fac1']);
  });

  it('dates the ledger at local midnight and the notifications before construction, unread', () => {
    // Only `Date` is faked; timers stay real. Months count from zero, so 4 is May here and 9 is
    // October below.
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = new Date(2026, 4, 17, 12, 0);
    vi.setSystemTime(now);
    const fresh = new AppState();
    vi.useRealTimers();

    expect(fresh.transactions.map((t) => t.createdAt)).toEqual([
      new Date(2026, 9, 2),
      new Date(2026, 9, 1),
      new Date(2026, 8, 30),
    ]);
    // 3,600,000 ms make an hour, so the seeds lie 2 and 24 hours back. Exact equality works
    // because the clock stood still during construction.
    expect(fresh.notifications.map((n) => (now.getTime() - n.time.getTime()) / 3_600_000)).toEqual([2, 24]);
    expect(fresh.notifications.every((n) => !n.isRead)).toBe(true);
  });

  it('starts the four refreshes in order, after the catalogue is seeded', () => {
    const names = ['refreshFacilities', 'refreshWallet', 'refreshBookings', 'refreshActiveSession'] as const;
    const started: string[] = [];
    // The constructor starts the refreshes itself, so the prototype must be replaced before an
    // instance exists. A `function` is used because an arrow function would not receive the new
    // state as `this`.
    const spies = names.map((name) =>
      vi.spyOn(AppState.prototype, name).mockImplementation(function (this: AppState) {
        // Each entry joins name and catalogue size, such as `refreshWallet:11`, so one list proves
        // both the order and that seeding came first.
        started.push(`${name}:${this.facilities.length}`);
        return Promise.resolve();
      }),
    );
    new AppState();
    // Restored before the assertion, so a failing expectation cannot leave later tests with
    // stubbed refreshes.
    for (const spy of spies) spy.mockRestore();
    expect(started).toEqual(names.map((name) => `${name}:11`));
  });

  it('has records of its own, not shared with another state', () => {
    const other = new AppState();
    const bay = other.facilities[0]?.slots[1];
    if (bay === undefined) throw new Error('seed without bay');
    bay.status = SlotStatus.occupied;
    other.markAllNotificationsAsRead();
    other.vehicles.push({ id: 'v3', plateNumber: 'X', model: 'Y', vehicleType: 'Sedan' });

    // These read the shared state: had both states used the same seed objects, the changes to
    // `other` would show here.
    expect(state.facilities[0]?.slots[1]?.status).toBe(SlotStatus.available);
    expect(state.notifications.some((n) => n.isRead)).toBe(false);
    expect(state.vehicles).toHaveLength(2);
  });
});

describe('signals', () => {
  it('grow the version once per signal and reach every current listener', () => {
    const { state, listener } = observed();
    const leaving = vi.fn();
    // This listener removes itself in the middle of a signal. `unsubscribe` is assigned by then
    // only because `subscribe` does not call the listener at once.
    const unsubscribe = state.subscribe(() => {
      leaving();
      unsubscribe();
    });
    const start = state.version;

    state.notifyListeners();
    state.notifyListeners();

    expect(state.version).toBe(start + 2);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(leaving).toHaveBeenCalledTimes(1);
  });

  it('stop after unsubscribing', () => {
    const state = new AppState();
    const listener = vi.fn();
    state.subscribe(listener)();
    state.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('operations', () => {
  it('currentNavIndex stores the tab and signals', () => {
    const { state, listener } = observed();
    state.currentNavIndex = 2;
    expect(state.currentNavIndex).toBe(2);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('selectFacility stores the facility or none and signals each time', () => {
    const { state, listener } = observed();
    const facility = state.facilities[3] ?? null;
    state.selectFacility(facility);
    expect(state.selectedFacility).toBe(facility);
    state.selectFacility(null);
    expect(state.selectedFacility).toBeNull();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('setActiveVehicle selects a vehicle in range and signals', () => {
    const { state, listener } = observed();
    state.setActiveVehicle(1);
    expect(state.activeVehicle?.plateNumber).toBe('WP KH-9021');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // With two vehicles, 2 is just past the end. 0.5 lies within the range but names no element, and
  // NaN makes every comparison false, so a check for "below 0 or too large" alone would let it
  // through.
  it.each([2, -1, 0.5, Number.NaN])('setActiveVehicle(%s) keeps the vehicle and signals nothing', (index) => {
    const { state, listener } = observed();
    state.setActiveVehicle(index);
    expect(state.activeVehicleIndex).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    ['toggleDarkMode', 'isDarkMode'],
    ['toggleEcoRouting', 'ecoRoutingEnabled'],
    ['toggleNotification', 'notificationsEnabled'],
    ['toggleAutoTopUp', 'autoTopUpEnabled'],
  ] as const)('%s stores the given flag rather than inverting it', (toggle, field) => {
    const { state, listener } = observed();
    const seen: boolean[] = [];
    // Repeated values tell storing from inverting: from false, an inverting toggle would give
    // true, false, true, false. Four signals are expected, although some calls change nothing.
    for (const value of [true, true, false, false]) {
      state[toggle](value);
      seen.push(state[field]);
    }
    expect(seen).toEqual([true, true, false, false]);
    expect(listener).toHaveBeenCalledTimes(4);
  });

  // Case is ignored, but a trailing space or a missing underscore is enough to deny the role.
  it.each([
    ['ADMIN', true],
    ['admin', true],
    ['super_admin', true],
    ['ADMIN ', false],
    ['SUPERADMIN', false],
    ['DRIVER', false],
    ['', false],
  ])('isAdmin for the role %j is %s', (role, expected) => {
    const state = new AppState();
    state.role = role;
    expect(state.isAdmin).toBe(expected);
  });

  it('addNotification puts each new unread notification first, numbered by the list length', () => {
    const { state, listener } = observed();
    for (const message of ['first', 'second', 'third']) state.addNotification(message);
    // Two notifications are seeded, so the first addition becomes n3 (2 + 1) and the third, n5,
    // stands at the front.
    expect(state.notifications.slice(0, 3).map((n) => [n.id, n.message, n.isRead])).toEqual([
      ['n5', 'third', false],
      ['n4', 'second', false],
      ['n3', 'first', false],
    ]);
    expect(state.notifications).toHaveLength(5);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('markAllNotificationsAsRead marks every one read and signals, also for an empty list', () => {
    const { state, listener } = observed();
    state.addNotification('new');
    state.markAllNotificationsAsRead();
    expect(state.notifications.every((n) => n.isRead)).toBe(true);

    state.notifications = [];
    state.markAllNotificationsAsRead();
    // One signal for the addition and one for each marking; assigning the empty list raises none.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('addPaymentMethod appends the card as given and signals', () => {
    const { state, listener } = observed();
    state.addPaymentMethod('Amex', '12', 'soon');
    expect(state.paymentMethods).toHaveLength(3);
    // The card is kept unchecked, even with two digits and a word as expiry. Appending leaves the
    // first card in place, which `topUpCardText` names.
    expect(state.paymentMethods[2]).toEqual({ brand: 'Amex', lastFour: '12', expiry: 'soon' });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
