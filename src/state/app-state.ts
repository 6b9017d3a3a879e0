// The one application-wide state. Screens read its fields at each render and re-render on
// every signal; its operations change the records and then signal.
import {
  DEMO_ECO_POINTS,
  DEMO_WALLET_BALANCE,
  demoFacilities,
  demoPaymentMethods,
  demoTransactions,
  demoVehicles,
} from './demo-world';
import { demoNotifications } from './demo-notifications';
import { ApiClient } from '../services/api/api-client';
import { debugLog } from '../services/debug-log';
import * as account from './app-state-account';
import { ActiveRecordsKeeper } from './app-state-persistence';
import type { DeviceWorldKeeper } from './device-world';
import { Outbox, outboxRetryDelayMs, type OutboxEntry, type OutboxOperation } from './outbox';
import { networkPlatform } from '../platform/network';
import { colorSchemePlatform } from '../platform/color-scheme';
import { storeDarkModeChoice, storedDarkModeChoice } from './theme-choice';
import * as transactions from './app-state-transactions';
import { holdRestoredBay } from './app-state-transactions';
import type { BookingResult, ExitSettlement, MoneyResult, SettlementResult, StayTimes } from './app-state-transactions';
import type {
  AppNotification,
  Booking,
  ParkingFacility,
  ParkingSession,
  ParkingSlot,
  PaymentMethod,
  Vehicle,
  NotificationCategory,
  WalletTransaction,
} from '../model/models';

export type { BookingResult, ExitSettlement, MoneyFailure, MoneyResult, SettlementResult, StayTimes } from './app-state-transactions';
export type { OutboxEntry, OutboxOperation } from './outbox';
export { newIdempotencyKey } from '../services/api/envelope';

const ADMIN_ROLES: readonly string[] = ['ADMIN', 'SUPER_ADMIN'];

// The service's money steps are needed only after a sign-in: fetched on the first one.
const onlineSteps = () => import('./app-state-online');
// Not needed for the first paint: fetched while the device's copy is read back.
const deviceWorld = () => import('./device-world');
const vehicleSteps = () => import('./app-state-vehicles');
// The refreshes come after the log-in; the start-up does without them and the decoders they need.
const syncSteps = () => import('./app-state-sync');
// A refresh whose code could not be fetched (no signal) fails silently, as the refreshes do.
const quietly = (error: unknown) => {
  debugLog(`A refresh could not start: ${String(error)}`);
};
const bookingSteps = () => import('./app-state-bookings');
// The real-time channel, and its client with it, load after start-up.
const liveUpdates = () => import('./live-updates');

export class AppState {
  // Written directly only by logout, which signals once for the whole reset.
  _currentNavIndex = 0;
  isLoggedIn = false;
  fullName = '';
  email = '';
  /** Code of the last failed log-in, such as "EMAIL_NOT_VERIFIED". */
  authErrorCode: string | null = null;
  role = 'DRIVER';
  username: string | null = null;
  ecoPoints = ApiClient.isConfigured ? 0 : DEMO_ECO_POINTS;
  biometricEnabled = false;
  biometricSupported = false;
  biometricLabel = 'Face ID';
  /** The driver's own; the demo car only in demo mode. */
  vehicles: Vehicle[] = ApiClient.isConfigured ? [] : demoVehicles();
  activeVehicleIndex = 0;
  /** LKR. With a parking service only its figure, never the demo wallet's. */
  walletBalance = ApiClient.isConfigured ? 0 : DEMO_WALLET_BALANCE;
  autoTopUpEnabled = true;
  /** Newest first. */
  transactions: WalletTransaction[] = ApiClient.isConfigured ? [] : demoTransactions();
  activeSession: ParkingSession | null = null;
  // Replaced only by the facility refresh; screens read `facilities`.
  _facilities: ParkingFacility[] = [];
  /** False while the list is still the demonstration catalogue. */
  facilitiesFromBackend = false;
  selectedFacility: ParkingFacility | null = null;
  activeBooking: Booking | null = null;
  /** The service's newest page of bookings, then its open bookings older than that page. */
  bookings: Booking[] = [];
  /** Where the service's list goes on after its newest page; null when that page is all. */
  bookingsNextCursor: string | null = null;
  /** Where its open bookings go on after those in `bookings`; null when `bookings` holds them all. */
  openBookingsNextCursor: string | null = null;
  // A real account starts with its own records only; the demo cards and inbox are the demo world's.
  paymentMethods: PaymentMethod[] = ApiClient.isConfigured ? [] : demoPaymentMethods();
  /** Newest first. */
  notifications: AppNotification[] = ApiClient.isConfigured ? [] : demoNotifications(new Date());
  notificationsEnabled = true;
  ecoRoutingEnabled = true;
  /** The driver's choice of theme on this device; null while the phone's setting decides. */
  darkModeChoice: boolean | null = null;
  /** The driver's last position on the map (WGS84 degrees); written without a signal, read when a screen draws. */
  lastKnownPosition: { readonly latitude: number; readonly longitude: number } | null = null;

  /**
   * When the balance, ledger and eco points shown were last read from the parking service; set
   * while they are the phone's copy (no signal since the start), null once the service answered.
   */
  walletReadAt: Date | null = null;

  /** Gate steps waiting for the parking service. */
  readonly outbox = new Outbox();
  /** What the service made of queued exits, by booking id, for the receipts that showed them queued. */
  readonly _exitSettlements = new Map<string, ExitSettlement>();
  /** The gate times of the stays that ended in this run, by booking id, for their receipts. */
  readonly _stayTimes = new Map<string, StayTimes>();

  private readonly _listeners = new Set<() => void>();
  private _moneyStepsInFlight = 0;
  private _flushing: Promise<boolean> | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _version = 0;
  private readonly _activeRecords = new ActiveRecordsKeeper();
  // Set once the last run's copy is read back, so the fresh world can never replace it.
  private _deviceWorld: DeviceWorldKeeper | null = null;
  // The refreshes that write the active records wait for these, so the device's copy
  // can never land on top of the backend's answer.
  private readonly _restored: Promise<void>;
  /** Test seam: resolves once the real-time handlers are registered (the channel may still be connecting). */
  readonly _liveUpdates: Promise<void>;
  /** Test seam: resolves once the driver's stored choice of theme is read. */
  readonly _darkModeRead: Promise<void>;

  constructor() {
    this._initializeFacilities();
    this._restored = this._restoreActiveRecords();
    void this.refreshFacilities();
    void this.refreshWallet();
    void this.refreshBookings();
    void this.refreshActiveSession();
    this._liveUpdates = this._initSocketListeners();
    networkPlatform().onChange((online) => {
      if (online) void this.flushOutbox();
    });
    this._darkModeRead = this._restoreDarkModeChoice();
    colorSchemePlatform().onChange(() => {
      if (this.darkModeChoice === null) this.notifyListeners();
    });
    void import('./pending-sign-out').then((pending) => { pending.watchPendingSignOuts(); }, () => undefined);
  }

  /** Never empty: the demo catalogue stays until the backend returns at least one facility. */
  get facilities(): readonly ParkingFacility[] {
    return this._facilities;
  }

  /** A parking service is configured, yet the map still shows the demonstration car parks. */
  get showsSampleFacilities(): boolean {
    return ApiClient.isConfigured && !this.facilitiesFromBackend;
  }

  /** Selected tab of the main shell: 0 Map, 1 Bookings, 2 Wallet, 3 Profile. */
  get currentNavIndex(): number {
    return this._currentNavIndex;
  }

  set currentNavIndex(index: number) {
    this._currentNavIndex = index;
    this.notifyListeners();
  }

  /** A booking, a session or a payment is under way: nothing may reload the app beneath it. */
  get hasJourneyInProgress(): boolean {
    return this.activeBooking !== null || this.activeSession !== null || this.outbox.entries.length > 0 || this._moneyStepsInFlight > 0;
  }

  /** The queued gate step of `operation` for the booking, if one waits for the service. */
  queuedStep(bookingId: string, operation: OutboxOperation): OutboxEntry | undefined {
    return this.outbox.find(bookingId, operation);
  }

  /** What the service charged for a queued exit once it was sent; undefined while it waits. */
  exitSettlementOf(bookingId: string): ExitSettlement | undefined {
    return this._exitSettlements.get(bookingId);
  }

  /** When a stay that ended in this run passed the gates; undefined for others. */
  stayTimesOf(bookingId: string): StayTimes | undefined {
    return this._stayTimes.get(bookingId);
  }

  /** Sends the queued gate steps now (one send at a time); true when none is left waiting. */
  flushOutbox(): Promise<boolean> {
    this._flushing ??= (async () => {
      await this._restored;
      try {
        return await (await onlineSteps()).flushOutbox(this);
      } finally {
        this._flushing = null;
      }
    })().then((done) => {
      if (!done) this._scheduleOutboxRetry();
      return done;
    });
    return this._flushing;
  }

  /** Another send after the backoff; with no connection the device's "online" event starts it instead. */
  _scheduleOutboxRetry(): void {
    // Signed out, nothing can be sent: the next sign-in sends the queue.
    if (this._retryTimer !== null || this.outbox.entries.length === 0 || ApiClient.token === null || !networkPlatform().isOnline()) return;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      void this.flushOutbox();
    }, outboxRetryDelayMs(this.outbox.entries));
  }

  get isAdmin(): boolean {
    return ADMIN_ROLES.includes(this.role.toUpperCase());
  }

  /** Null while the driver has registered no vehicle: nothing can be booked then. */
  get activeVehicle(): Vehicle | null {
    return this.vehicles[this.activeVehicleIndex] ?? null;
  }

  /** Grows on every signal, so observers can tell a new state from the last one they saw. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  notifyListeners(): void {
    this._version += 1;
    // Every writer of the active booking and session signals, so this one place keeps them.
    this._activeRecords.keep(this.activeBooking, this.activeSession);
    this._keepWorld();
    // A copy, so listeners may unsubscribe while being called.
    for (const listener of [...this._listeners]) listener();
  }

  /** The booking the journey follows from here: the gate and the bay's guidance read it. */
  followBooking(booking: Booking): void {
    if (this.activeBooking === booking) return;
    this.activeBooking = booking;
    this.notifyListeners();
  }

  selectFacility(facility: ParkingFacility | null): void {
    this.selectedFacility = facility;
    this.notifyListeners();
  }

  setActiveVehicle(index: number): void {
    const vehicle = Number.isInteger(index) ? this.vehicles[index] : undefined;
    if (vehicle === undefined) return;
    this.activeVehicleIndex = index;
    this.notifyListeners();
    // Losing the choice costs a tap on "Select" at the next start, nothing more.
    void vehicleSteps().then((vehicles) => vehicles.rememberActiveVehicle(this.email, vehicle.id), () => undefined);
  }

  /** The theme in force: the driver's choice, else the phone's. */
  get isDarkMode(): boolean {
    return this.darkModeChoice ?? colorSchemePlatform().prefersDark();
  }

  toggleDarkMode(value: boolean): void {
    this.darkModeChoice = value;
    this.notifyListeners();
    void storeDarkModeChoice(value);
  }

  private async _restoreDarkModeChoice(): Promise<void> {
    const stored = await storedDarkModeChoice();
    // A switch flipped while the store was read is the newer choice.
    if (stored === null || this.darkModeChoice !== null) return;
    this.darkModeChoice = stored;
    this.notifyListeners();
  }

  toggleEcoRouting(value: boolean): void {
    this.ecoRoutingEnabled = value;
    this.notifyListeners();
  }

  toggleNotification(value: boolean): void {
    this.notificationsEnabled = value;
    this.notifyListeners();
  }

  toggleAutoTopUp(value: boolean): void {
    this.autoTopUpEnabled = value;
    this.notifyListeners();
  }

  addNotification(message: string, category?: NotificationCategory): void {
    this.notifications.unshift({
      id: `n${this.notifications.length + 1}`,
      message,
      time: new Date(),
      isRead: false,
      ...(category === undefined ? {} : { category }),
    });
    this.notifyListeners();
  }

  markAllNotificationsAsRead(): void {
    for (const notification of this.notifications) notification.isRead = true;
    this.notifyListeners();
  }

  /** The texts are not checked here; the payment-methods screen does that. */
  addPaymentMethod(brand: string, lastFour: string, expiry: string): void {
    this.paymentMethods.push({ brand, lastFour, expiry });
    this.notifyListeners();
  }

  // --- backend synchronisation ---

  refreshFacilities(): Promise<void> {
    return syncSteps().then((sync) => sync.refreshFacilities(this), quietly);
  }

  refreshWallet(): Promise<void> {
    return syncSteps().then((sync) => sync.refreshWallet(this), quietly);
  }

  /** Fails silently, as the other refreshes do. */
  async refreshBookings(): Promise<void> {
    await this._restored;
    // Without a service the phone's bookings are the only record: one not entered in time lapses at this look.
    if (!ApiClient.isConfigured) transactions.lapseOverdueBooking(this, Date.now());
    const bookings = await bookingSteps().catch(() => null);
    await bookings?.refreshBookings(this);
  }

  /** Fails silently, as the other refreshes do. */
  async refreshVehicles(): Promise<void> {
    const vehicles = await vehicleSteps().catch(() => null);
    await vehicles?.refreshVehicles(this);
  }

  refreshEcoPoints(): Promise<void> {
    return syncSteps().then((sync) => sync.refreshEcoPoints(this), quietly);
  }

  async refreshActiveSession(): Promise<void> {
    await this._restored;
    await syncSteps().then((sync) => sync.refreshActiveSession(this), quietly);
  }

  /** Resolves once the booking, session and queued gate steps of the last run are read back. */
  whenRestored(): Promise<void> {
    return this._restored;
  }

  /** Resolves once the active booking and session last signalled are kept on the device. */
  _activeRecordsWritten(): Promise<void> {
    return this._activeRecords.written();
  }

  /** Started without waiting after a driver signs in; fails silently. */
  _syncWalletInBackground(): Promise<void> {
    return syncSteps().then((sync) => sync.syncWalletInBackground(this), quietly);
  }

  // --- bookings, sessions and payments ---

  /** Counts the step as under way while it runs, so nothing reloads the app beneath it. */
  private async _moneyStep<T>(step: () => Promise<T>): Promise<T> {
    this._moneyStepsInFlight += 1;
    try {
      return await step();
    } finally {
      this._moneyStepsInFlight -= 1;
      this.notifyListeners();
    }
  }

  /** `idempotencyKey`: the same key for every attempt at one driver action (see app-state-transactions). */
  createBookingOnline(
    facility: ParkingFacility,
    bay: ParkingSlot,
    hours: number,
    idempotencyKey?: string,
  ): Promise<BookingResult> {
    return this._moneyStep(async () => (await onlineSteps()).createBookingOnline(this, facility, bay, hours, idempotencyKey));
  }

  createBooking(facility: ParkingFacility, hours: number, bay: ParkingSlot): boolean {
    return transactions.createBooking(this, facility, hours, bay) !== null;
  }

  /** The service's id of the vehicle (the active one by default), registering it when the service lacks it. */
  _resolveVehicleId(vehicle: Vehicle | null = this.activeVehicle): Promise<string> {
    if (vehicle === null) return Promise.reject(new RangeError('No vehicle is registered'));
    return vehicleSteps().then((vehicles) => vehicles.resolveVehicleId(this, vehicle));
  }

  cancelBookingOnline(bookingId: string, idempotencyKey?: string): Promise<MoneyResult> {
    return this._moneyStep(async () => (await onlineSteps()).cancelBookingOnline(this, bookingId, idempotencyKey));
  }

  cancelActiveBooking(): void {
    transactions.cancelActiveBooking(this);
  }

  startParkingSessionOnline(bookingId: string, idempotencyKey?: string): Promise<MoneyResult> {
    return this._moneyStep(async () => (await onlineSteps()).startParkingSessionOnline(this, bookingId, idempotencyKey));
  }

  startParkingSession(booking: Booking): void {
    transactions.startParkingSession(this, booking);
  }

  /** `shownAmount`: the exit screen's own figure, charged in demo mode and kept with a queued exit. */
  reconcileAndPayOutstandingFeeOnline(
    sessionId: string,
    shownAmount?: number,
    idempotencyKey?: string,
  ): Promise<SettlementResult> {
    return this._moneyStep(async () => (await onlineSteps()).reconcileAndPayOutstandingFeeOnline(this, sessionId, shownAmount, idempotencyKey));
  }

  reconcileAndPayOutstandingFee(amount?: number): void {
    transactions.reconcileAndPayOutstandingFee(this, amount);
  }

  topUpWalletOnline(amount?: number, idempotencyKey?: string): Promise<MoneyResult> {
    return this._moneyStep(async () => (await onlineSteps()).topUpWalletOnline(this, amount, idempotencyKey));
  }

  /** Not checked here: the wallet screen checks the amount. */
  topUpWallet(amount: number): void {
    transactions.topUpWallet(this, amount);
  }

  addVehicle(plateNumber: string, model: string, vehicleType: string): void {
    transactions.addVehicle(this, plateNumber, model, vehicleType);
  }

  /** Registers the vehicle with the parking service (the demo world without one); only then is it listed. */
  addVehicleOnline(plateNumber: string, model: string, vehicleType: string, idempotencyKey?: string): Promise<MoneyResult> {
    return (async () => (await onlineSteps()).addVehicleOnline(this, plateNumber, model, vehicleType, idempotencyKey))();
  }

  // --- account session ---

  /** Null on success, otherwise the message to show. */
  login(email: string, password: string): Promise<string | null> {
    return account.login(this, email, password);
  }

  loadSavedSession(): Promise<boolean> {
    return account.loadSavedSession(this);
  }

  logout(): Promise<void> {
    return account.logout(this);
  }

  checkBiometricStatus(): Promise<void> {
    return account.checkBiometricStatus(this);
  }

  enableBiometricWithVerification(reason: string): Promise<boolean> {
    return account.enableBiometricWithVerification(this, reason);
  }

  disableBiometric(): Promise<void> {
    return account.disableBiometric(this);
  }

  private _initializeFacilities(): void {
    this._facilities = demoFacilities();
  }

  private async _restoreActiveRecords(): Promise<void> {
    // Loaded meanwhile, so the bookings refresh that waits for the device's copy finds it ready.
    const bookings = bookingSteps().catch(() => null);
    await this.outbox.restore();
    // Without the module (a prerender, or a chunk that cannot load) nothing is kept: the active records still are.
    const kept = await deviceWorld().catch(() => null);
    const world = kept === null || ApiClient.isConfigured ? null : await kept.readStoredDemoWorld();
    const { booking, session } = await this._activeRecords.restore();
    // Anything done while the device was being read is newer than its copy.
    const untouched = this.activeBooking === null && this.activeSession === null && this._moneyStepsInFlight === 0;
    if (kept !== null) this._deviceWorld = new kept.DeviceWorldKeeper();
    if (kept !== null && world !== null && untouched) kept.applyDemoWorld(this, world);
    if ((booking !== null || session !== null) && untouched) {
      this.activeBooking = booking;
      this.activeSession = session;
      // The demo catalogue is built afresh each run: the stay's bay is taken again.
      if (!ApiClient.isConfigured) holdRestoredBay(this, session?.isSettled === true ? null : (booking ?? session?.booking ?? null));
    }
    this.notifyListeners();
    await bookings;
  }

  /** Keeps the demo world, or a signed-in driver's last figures from the service, on the device. */
  private _keepWorld(): void {
    const keeper = this._deviceWorld;
    if (keeper === null) return;
    if (!ApiClient.isConfigured) {
      keeper.keepDemoWorld(this);
      return;
    }
    if (!this.isLoggedIn || this.email === '' || this.walletReadAt !== null) return;
    keeper.keepLastKnownWallet({
      email: this.email,
      walletBalance: this.walletBalance,
      ecoPoints: this.ecoPoints,
      transactions: this.transactions.filter((line) => line.isLocal !== true),
      readAt: new Date(),
    });
  }

  /** Resolves once the kept world last signalled is on the device. */
  async _deviceWorldWritten(): Promise<void> {
    await this._restored;
    await this._deviceWorld?.written();
  }

  /** Removes a signed-out driver's last figures from the device; resolves once they are gone. */
  async _forgetLastKnownWallet(): Promise<void> {
    await this._restored;
    this._deviceWorld?.forgetLastKnownWallet();
    await this._deviceWorld?.written();
  }

  private async _initSocketListeners(): Promise<void> {
    const channel = await liveUpdates().catch(() => null);
    channel?.listenForLiveUpdates(this);
  }
}
