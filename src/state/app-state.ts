// The one application-wide state. Screens read its fields at each render and re-render on
// every signal; its operations change the records and then signal.
import {
  demoFacilities,
  demoNotifications,
  demoPaymentMethods,
  demoTransactions,
  demoVehicles,
} from './demo-world';
import type {
  AppNotification,
  Booking,
  ParkingFacility,
  ParkingSession,
  PaymentMethod,
  Vehicle,
  WalletTransaction,
} from './models';

const ADMIN_ROLES: readonly string[] = ['ADMIN', 'SUPER_ADMIN'];

export class AppState {
  private _currentNavIndex = 0;
  isLoggedIn = false;
  fullName = '';
  email = '';
  /** Code of the last failed log-in, such as "EMAIL_NOT_VERIFIED". */
  authErrorCode: string | null = null;
  role = 'DRIVER';
  username: string | null = null;
  ecoPoints = 340;
  biometricEnabled = false;
  biometricSupported = false;
  biometricLabel = 'Face ID';
  vehicles: Vehicle[] = demoVehicles();
  activeVehicleIndex = 0;
  /** LKR. */
  walletBalance = 4850;
  autoTopUpEnabled = true;
  /** Newest first. */
  transactions: WalletTransaction[] = demoTransactions();
  activeSession: ParkingSession | null = null;
  private _facilities: ParkingFacility[] = [];
  selectedFacility: ParkingFacility | null = null;
  activeBooking: Booking | null = null;
  bookings: Booking[] = [];
  paymentMethods: PaymentMethod[] = demoPaymentMethods();
  /** Newest first. */
  notifications: AppNotification[] = demoNotifications(new Date());
  notificationsEnabled = true;
  ecoRoutingEnabled = true;
  /** Only stored: the app has one light theme. */
  isDarkMode = false;

  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  constructor() {
    this._initializeFacilities();
    void this.refreshFacilities();
    void this.refreshWallet();
    void this.refreshBookings();
    void this.refreshActiveSession();
    this._initSocketListeners();
  }

  /** Never empty: the demo catalogue stays until the backend returns at least one facility. */
  get facilities(): readonly ParkingFacility[] {
    return this._facilities;
  }

  /** Selected tab of the main shell: 0 Map, 1 Bookings, 2 Wallet, 3 Profile. */
  get currentNavIndex(): number {
    return this._currentNavIndex;
  }

  set currentNavIndex(index: number) {
    this._currentNavIndex = index;
    this.notifyListeners();
  }

  get isAdmin(): boolean {
    return ADMIN_ROLES.includes(this.role.toUpperCase());
  }

  get activeVehicle(): Vehicle {
    const vehicle = this.vehicles[this.activeVehicleIndex];
    // setActiveVehicle only accepts indexes in range and vehicles are never removed.
    if (vehicle === undefined) throw new RangeError(`No vehicle at index ${this.activeVehicleIndex}`);
    return vehicle;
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
    // A copy, so listeners may unsubscribe while being called.
    for (const listener of [...this._listeners]) listener();
  }

  selectFacility(facility: ParkingFacility | null): void {
    this.selectedFacility = facility;
    this.notifyListeners();
  }

  setActiveVehicle(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.vehicles.length) return;
    this.activeVehicleIndex = index;
    this.notifyListeners();
  }

  toggleDarkMode(value: boolean): void {
    this.isDarkMode = value;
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

  addNotification(message: string): void {
    this.notifications.unshift({
      id: `n${this.notifications.length + 1}`,
      message,
      time: new Date(),
      isRead: false,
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

  // The four refreshes fill in with the backend client; until then the demo world stands.
  refreshFacilities(): Promise<void> {
    return Promise.resolve();
  }

  refreshWallet(): Promise<void> {
    return Promise.resolve();
  }

  refreshBookings(): Promise<void> {
    return Promise.resolve();
  }

  refreshActiveSession(): Promise<void> {
    return Promise.resolve();
  }

  private _initializeFacilities(): void {
    this._facilities = demoFacilities();
  }

  private _initSocketListeners(): void {
    // The real-time handlers are registered here once the event channel exists.
  }
}
