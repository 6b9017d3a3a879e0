import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { ApiError } from './api-error';
import { HashedWindowLimiter } from './hashed-window-limiter';
import { iso } from './json-views';
import { LoginThrottle, type TrackedLoginKeys } from './login-throttle';
import { hashPassword, verifyPassword } from './password-hash';
import type { Account, Bay, BayStatus, Booking, Facility, LedgerLine, Role, Session, Vehicle } from './records';
import { bayPosition } from './route-planner';
import { FACILITY_SEEDS } from './seed-catalogue';
import type { DevBackendSettings } from './settings';

const CODE_LIFETIME_MS = 10 * 60 * 1000;
const CODE_ATTEMPTS = 5;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
// Earned by a stay that ended settled; a booking alone earns nothing, so booking and cancelling cannot farm them.
const COMPLETED_STAY_ECO_POINTS = 25;
const MIN_PASSWORD_LENGTH = 6;
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const MINUTE_MS = 60 * 1000;
export const TOKEN_LIFETIME_MS = 30 * DAY_MS;
export const MAX_TOKENS_PER_ACCOUNT = 10;
// Adding one costs nothing, so the number is what bounds them.
export const MAX_VEHICLES_PER_ACCOUNT = 10;
export const CODE_REQUEST_LIMIT = 3;
export const THROTTLE_WINDOW_MS = 15 * MINUTE_MS;
// 1.5 MB, allocated once. Two addresses share a bucket about once in 65,000; a flood of some 100,000
// made-up addresses within the window fills a few per cent of the buckets, refusing alike whoever shares one.
export const CODE_REQUEST_BUCKETS = 65_536;
const CLOCK_SKEW_MS = 2 * MINUTE_MS;
const MAX_BACKDATING_MS = DAY_MS;

interface IssuedToken {
  account: Account;
  expiresAt: number;
}

interface OneTimeCode {
  code: string;
  expiresAt: number;
  attemptsLeft: number;
}

export interface DevStoreOptions {
  now: () => number;
  log: (line: string) => void;
  onBayChanged: (facility: Facility, bay: Bay) => void;
  // Minutes a booking waits for its car at the gate before it lapses.
  bookingGraceMinutes: number;
}

export interface HeldRecords extends TrackedLoginKeys {
  loginsUnderWay: number;
  tokens: number;
  verificationCodes: number;
  resetCodes: number;
}

export interface Registration {
  fullName: string;
  email: string;
  password: string;
  phone: string | null;
}

export interface BookingRequest {
  facilityId: string;
  vehicleId: string;
  durationHours: number;
  slotId: string | null;
  slotCode: string;
}

export interface NewVehicle {
  plateNumber: string;
  model: string;
  vehicleType: string;
  isDefault: boolean;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

// Codes are compared without hyphens and case, so "a-05" finds bay "A05".
export function normalizeSlotCode(code: string): string {
  return code.replaceAll('-', '').trim().toUpperCase();
}

function normalizePlate(plate: string): string {
  return plate.trim().replace(/\s+/g, ' ').toUpperCase();
}

function roundMoney(amount: number): number {
  return Math.round(amount * 100) / 100;
}

function rupees(amount: number): string {
  return `Rs. ${amount.toFixed(2)}`;
}

function tooMany(code: string, what: string, retryAfterMs: number): ApiError {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / MINUTE_MS));
  return new ApiError(429, code, `${what} Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, {
    'Retry-After': String(Math.ceil(retryAfterMs / 1000)),
  });
}

function codeExpired(): ApiError {
  return new ApiError(400, 'CODE_EXPIRED', 'The code has expired. Please request a new one.');
}

const SEED_BAY_STATUS: Record<string, BayStatus> = { a: 'AVAILABLE', o: 'OCCUPIED', r: 'RESERVED' };

function seedFacilities(bookingGraceMinutes: number): Facility[] {
  return FACILITY_SEEDS.map(({ rows, ...facility }) => ({
    ...facility,
    bookingGraceMinutes,
    bays: rows.flatMap((row, rowIndex) =>
      Array.from(row).map((letter, column): Bay => {
        const code = `${String.fromCharCode(65 + rowIndex)}${String(column + 1).padStart(2, '0')}`;
        const position = bayPosition(code);
        const status = SEED_BAY_STATUS[letter.toLowerCase()];
        if (!position || !status) throw new Error(`Bad seed bay ${code} "${letter}" in ${facility.id}`);
        return { id: randomUUID(), code, status, isEV: letter !== letter.toLowerCase(), position };
      }),
    ),
  }));
}

// The last moment the car may come through the gate for the booking.
function lapseMoment(booking: Booking): number {
  return booking.startTime + booking.facility.bookingGraceMinutes * MINUTE_MS;
}

function lapsedRefusal(booking: Booking, what: string): ApiError {
  return new ApiError(
    409,
    'BOOKING_LAPSED',
    `This booking lapsed at ${iso(lapseMoment(booking))}: the car did not enter within ${booking.facility.bookingGraceMinutes} minutes of booking, so the first hour was kept as the no-show charge. ${what}`,
  );
}

export class DevStore {
  private readonly catalogue: Facility[];
  private readonly options: DevStoreOptions;
  private readonly accounts: Account[] = [];
  // Insertion order is issue order, so an account's first token is its oldest.
  private readonly tokens = new Map<string, IssuedToken>();
  // Addresses whose registration is under way, taken before the password hash is awaited.
  private readonly emailsBeingRegistered = new Set<string>();
  private readonly loginsUnderWay = new Map<string, Promise<unknown>>();
  private readonly loginThrottle: LoginThrottle;
  private readonly codeRequests: HashedWindowLimiter;
  // Checked for addresses without an account, so a failed log-in takes as long whether one exists or not.
  private readonly absentAccountHash = hashPassword(randomBytes(32).toString('hex'));
  private readonly verificationCodes = new Map<Account, OneTimeCode>();
  private readonly resetCodes = new Map<Account, OneTimeCode>();
  private readonly bookings: Booking[] = [];
  // Each driver's bookings, oldest first, so a page of the newest is read from the end without a search.
  private readonly bookingsByOwner = new Map<string, Booking[]>();
  // The bookings that may still lapse, so a lapse check need not walk every booking ever made.
  private readonly upcoming = new Set<Booking>();
  private readonly sessions: Session[] = [];

  constructor(options: DevStoreOptions) {
    this.options = options;
    this.catalogue = seedFacilities(options.bookingGraceMinutes);
    const { now } = options;
    this.loginThrottle = new LoginThrottle(now);
    this.codeRequests = new HashedWindowLimiter({ limit: CODE_REQUEST_LIMIT, windowMs: THROTTLE_WINDOW_MS, buckets: CODE_REQUEST_BUCKETS, now });
  }

  // The demo driver has money, history and a vehicle but no bookings; the admin has nothing.
  async seedAccounts(settings: DevBackendSettings): Promise<void> {
    const now = this.options.now();
    const driver = await this.addAccount({
      email: settings.demoEmail,
      password: settings.demoPassword,
      fullName: 'Demo Driver',
      username: 'driver',
      phone: '+94771234567',
      role: 'DRIVER',
      verified: true,
    });
    driver.ecoPoints = 340;
    driver.walletBalance = 2500;
    driver.ledger.push(
      { id: randomUUID(), type: 'Top Up', description: 'Visa •••• 4242', amount: 1000, createdAt: now - DAY_MS, isCredit: true },
      {
        id: randomUUID(),
        type: 'Parking Fee',
        description: 'Padukka Town Car Park - Slot B02',
        amount: 120,
        createdAt: now - 3 * DAY_MS,
        isCredit: false,
      },
      { id: randomUUID(), type: 'Top Up', description: 'Welcome credit', amount: 1620, createdAt: now - 10 * DAY_MS, isCredit: true },
    );
    driver.vehicles.push({ id: randomUUID(), plateNumber: 'WP CAB-1234', model: 'Toyota Prius', vehicleType: 'Hybrid', isDefault: true });
    await this.addAccount({
      email: settings.adminEmail,
      password: settings.adminPassword,
      fullName: 'Parking Administrator',
      username: 'admin',
      phone: null,
      role: 'ADMIN',
      verified: true,
    });
  }

  findAccountByEmail(email: string): Account | undefined {
    const wanted = normalizeEmail(email);
    return this.accounts.find((account) => account.email === wanted);
  }

  // --- accounts ---

  async register(registration: Registration): Promise<{ account: Account; code: string }> {
    const email = normalizeEmail(registration.email);
    const fullName = registration.fullName.trim();
    if (fullName.length < 2) throw new ApiError(400, 'VALIDATION_ERROR', 'Please enter your full name (at least 2 characters)');
    if (!EMAIL_PATTERN.test(email)) throw new ApiError(400, 'VALIDATION_ERROR', 'Please enter a valid email address');
    this.checkPasswordLength(registration.password);
    if (this.findAccountByEmail(email) || this.emailsBeingRegistered.has(email)) {
      throw new ApiError(409, 'EMAIL_IN_USE', 'An account with this email address already exists');
    }
    const phone = registration.phone?.trim() ?? '';
    this.emailsBeingRegistered.add(email);
    let account: Account;
    try {
      account = await this.addAccount({
        email,
        password: registration.password,
        fullName,
        username: null,
        phone: phone === '' ? null : phone,
        role: 'DRIVER',
        verified: false,
      });
    } finally {
      this.emailsBeingRegistered.delete(email);
    }
    // Counts towards the address's codes but is never refused: an address registers only once.
    this.codeRequests.record(email);
    return { account, code: this.issueCode(this.verificationCodes, account, 'E-mail verification') };
  }

  verifyEmail(email: string, code: string): { account: Account; token: string } {
    const account = this.findAccountByEmail(email);
    if (!account) throw new ApiError(400, 'INVALID_CODE', 'The verification code is incorrect');
    if (account.verified) throw new ApiError(409, 'ALREADY_VERIFIED', 'This email address is already verified. Please log in.');
    this.consumeCode(this.verificationCodes, account, code);
    account.verified = true;
    return { account, token: this.issueToken(account) };
  }

  // Null when there is nothing to send; the answer does not tell the caller which accounts exist.
  resendVerification(email: string): string | null {
    this.countCodeRequest(email);
    const account = this.findAccountByEmail(email);
    if (!account || account.verified) return null;
    return this.issueCode(this.verificationCodes, account, 'E-mail verification');
  }

  // Attempts for one address are checked one after another, so parallel guesses are counted too.
  // client: who sent the attempt (its network address), for the limits per client.
  async login(email: string, password: string, client: string): Promise<{ account: Account; token: string }> {
    const address = normalizeEmail(email);
    const previous = this.loginsUnderWay.get(address) ?? Promise.resolve();
    const attempt = previous.catch(() => undefined).then(() => this.checkLogin(address, password, client));
    this.loginsUnderWay.set(address, attempt);
    try {
      return await attempt;
    } finally {
      if (this.loginsUnderWay.get(address) === attempt) this.loginsUnderWay.delete(address);
    }
  }

  private async checkLogin(address: string, password: string, client: string): Promise<{ account: Account; token: string }> {
    const attempt = this.loginThrottle.begin(address, client);
    const account = this.findAccountByEmail(address);
    const matches = await verifyPassword(password, account?.passwordHash ?? (await this.absentAccountHash));
    if (!account || !matches) throw new ApiError(401, 'INVALID_CREDENTIALS', 'Invalid email or password');
    attempt.succeeded();
    if (!account.verified) {
      throw new ApiError(403, 'EMAIL_NOT_VERIFIED', 'Please verify your email address before logging in');
    }
    return { account, token: this.issueToken(account) };
  }

  logout(token: string): void {
    this.tokens.delete(token);
  }

  authenticate(authorization: string | undefined): { account: Account; token: string } {
    const token = /^Bearer (\S+)$/.exec(authorization ?? '')?.[1];
    if (token === undefined) throw new ApiError(401, 'UNAUTHORIZED', 'Authentication required: send a bearer token');
    const issued = this.tokens.get(token);
    if (issued && issued.expiresAt <= this.options.now()) this.tokens.delete(token);
    if (!issued || issued.expiresAt <= this.options.now()) {
      throw new ApiError(401, 'UNAUTHORIZED', 'Your session has expired. Please log in again.');
    }
    return { account: issued.account, token };
  }

  requestPasswordReset(email: string): string | null {
    this.countCodeRequest(email);
    const account = this.findAccountByEmail(email);
    return account ? this.issueCode(this.resetCodes, account, 'Password reset') : null;
  }

  async resetPassword(email: string, code: string, newPassword: string): Promise<void> {
    this.checkPasswordLength(newPassword);
    const account = this.findAccountByEmail(email);
    // Answered as for an account with no code pending, so the answer tells nobody which addresses have one.
    if (!account) throw codeExpired();
    this.consumeCode(this.resetCodes, account, code);
    account.passwordHash = await hashPassword(newPassword);
    // A new password signs every device out.
    for (const [token, issued] of this.tokens) if (issued.account === account) this.tokens.delete(token);
  }

  // What the account side holds in memory, for tests and benchmarks.
  heldRecords(): HeldRecords {
    return {
      ...this.loginThrottle.trackedKeys(),
      loginsUnderWay: this.loginsUnderWay.size,
      tokens: this.tokens.size,
      verificationCodes: this.verificationCodes.size,
      resetCodes: this.resetCodes.size,
    };
  }

  // --- parking ---

  // Every read of the bays passes here, so bookings lapse as soon as anyone looks, whatever the clock did meanwhile.
  get facilities(): readonly Facility[] {
    this.lapseOverdueBookings();
    return this.catalogue;
  }

  findFacility(id: string): Facility {
    const facility = this.facilities.find((candidate) => candidate.id === id);
    if (!facility) throw new ApiError(404, 'FACILITY_NOT_FOUND', `Facility ${id} not found`);
    return facility;
  }

  findBay(facility: Facility, slotCode: string): Bay {
    const code = normalizeSlotCode(slotCode);
    const bay = facility.bays.find((candidate) => candidate.code === code);
    if (!bay) throw new ApiError(404, 'SLOT_NOT_FOUND', `Slot ${slotCode} not found at ${facility.name}`);
    return bay;
  }

  setBayStatus(facilityId: string, slotCode: string, status: BayStatus): void {
    const facility = this.findFacility(facilityId);
    const bay = this.findBay(facility, slotCode);
    this.changeBay(facility, bay, status);
  }

  createBooking(account: Account, request: BookingRequest): { booking: Booking; remainingBalance: number } {
    const facility = this.findFacility(request.facilityId);
    const vehicle = account.vehicles.find((candidate) => candidate.id === request.vehicleId);
    if (!vehicle) throw new ApiError(404, 'VEHICLE_NOT_FOUND', 'Vehicle not found. Please register the vehicle first.');
    const bay = request.slotId === null ? this.findBay(facility, request.slotCode) : facility.bays.find((b) => b.id === request.slotId);
    if (!bay) throw new ApiError(404, 'SLOT_NOT_FOUND', `Slot ${request.slotId ?? ''} not found at ${facility.name}`);
    if (bay.status !== 'AVAILABLE') {
      throw new ApiError(409, 'SLOT_UNAVAILABLE', `Slot ${bay.code} is ${bay.status.toLowerCase()}. Please choose another bay.`);
    }
    const firstHour = facility.hourlyRate;
    if (account.walletBalance < firstHour) {
      throw new ApiError(
        402,
        'INSUFFICIENT_BALANCE',
        `Insufficient wallet balance: the first hour costs ${rupees(firstHour)} and your balance is ${rupees(account.walletBalance)}. Please top up your wallet.`,
      );
    }
    const booking: Booking = {
      id: randomUUID(),
      ownerId: account.id,
      bookingReference: `BK-${randomBytes(4).toString('hex').toUpperCase()}`,
      facility,
      bay,
      vehicle,
      startTime: this.options.now(),
      durationHours: request.durationHours,
      totalEstimatedAmount: roundMoney(facility.hourlyRate * request.durationHours),
      prepaidAmount: firstHour,
      status: 'UPCOMING',
    };
    this.bookings.push(booking);
    const history = this.bookingsByOwner.get(account.id);
    if (history) history.push(booking);
    else this.bookingsByOwner.set(account.id, [booking]);
    this.upcoming.add(booking);
    this.debit(account, firstHour, 'INITIAL_PARKING_CHARGE', `${facility.name} - Slot ${bay.code} (First Hour Prepaid)`);
    this.changeBay(facility, bay, 'RESERVED');
    return { booking, remainingBalance: account.walletBalance };
  }

  // Newest first.
  bookingsOf(account: Account): Booking[] {
    return [...this.bookingHistoryOf(account)].reverse();
  }

  /** The driver's bookings, oldest first: the store's own list, not a copy. */
  bookingHistoryOf(account: Account): readonly Booking[] {
    this.lapseOverdueBookings();
    return this.bookingsByOwner.get(account.id) ?? [];
  }

  cancelBooking(account: Account, bookingId: string): { booking: Booking; refundAmount: number; remainingBalance: number } {
    const booking = this.ownBooking(account, bookingId);
    if (booking.status === 'LAPSED') throw lapsedRefusal(booking, 'A lapsed booking cannot be cancelled or refunded.');
    if (booking.status !== 'UPCOMING') {
      throw new ApiError(409, 'BOOKING_NOT_CANCELLABLE', `Only upcoming bookings can be cancelled; this one is ${booking.status}`);
    }
    booking.status = 'CANCELLED';
    this.upcoming.delete(booking);
    this.credit(account, booking.prepaidAmount, 'Refund - Booking Cancelled', `${booking.facility.name} - Slot ${booking.bay.code}`);
    this.changeBay(booking.facility, booking.bay, 'AVAILABLE');
    return { booking, refundAmount: booking.prepaidAmount, remainingBalance: account.walletBalance };
  }

  // entryTime: when the car passed the gate, for a start the app sent late; null means now. A start
  // sent late whose car came in within the grace takes back the booking that lapsed meanwhile, as
  // long as its bay is still free: the car was there in time, and the kept first hour pays for it again.
  startSession(account: Account, bookingId: string, entryTime: number | null): Session {
    const booking = this.ownBooking(account, bookingId);
    const lapsed = booking.status === 'LAPSED';
    if (booking.status !== 'UPCOMING' && !lapsed) {
      throw new ApiError(409, 'BOOKING_NOT_STARTABLE', `A session can only start from an upcoming booking; this one is ${booking.status}`);
    }
    if (this.activeSessionOf(account)) {
      throw new ApiError(409, 'SESSION_ALREADY_ACTIVE', 'You already have a parking session running. End it before starting another.');
    }
    const entered = this.recordedMoment('entryTime', entryTime, booking.startTime, 'the booking was made');
    if (lapsed && (entered > lapseMoment(booking) || booking.bay.status !== 'AVAILABLE')) {
      throw lapsedRefusal(booking, 'Please book a bay again.');
    }
    const session: Session = {
      id: randomUUID(),
      ownerId: account.id,
      booking,
      entryTime: entered,
      exitTime: null,
      feeCharged: null,
      isSettled: false,
    };
    this.sessions.push(session);
    booking.status = 'ACTIVE';
    this.upcoming.delete(booking);
    this.changeBay(booking.facility, booking.bay, 'OCCUPIED');
    return session;
  }

  /** Every session of the driver, oldest first. */
  sessionsOf(account: Account): Session[] {
    return this.sessions.filter((session) => session.ownerId === account.id);
  }

  activeSessionOf(account: Account): Session | undefined {
    return this.sessions.find((session) => session.ownerId === account.id && !session.isSettled);
  }

  outstandingAmount(session: Session): number {
    return session.isSettled ? 0 : this.feeUntil(session, this.options.now());
  }

  // Every started hour at the hourly rate, the first hour being already prepaid.
  private feeUntil(session: Session, exitTime: number): number {
    const parkedMs = Math.max(0, exitTime - session.entryTime);
    const billedHours = Math.max(1, Math.ceil(parkedMs / HOUR_MS));
    const { facility, prepaidAmount } = session.booking;
    return roundMoney(Math.max(0, billedHours * facility.hourlyRate - prepaidAmount));
  }

  // exitTime: when the car left, for a settlement the app sent late; null means now. The fee
  // follows that moment, the ledger line is dated when the money moves.
  endSession(account: Account, sessionId: string, exitTime: number | null): { session: Session; feeCharged: number; remainingBalance: number } {
    const session = this.sessions.find((candidate) => candidate.id === sessionId && candidate.ownerId === account.id);
    if (!session) throw new ApiError(404, 'SESSION_NOT_FOUND', 'Parking session not found');
    if (session.isSettled) throw new ApiError(409, 'SESSION_ALREADY_ENDED', 'This parking session has already ended');
    const exit = this.recordedMoment('exitTime', exitTime, session.entryTime, "the session's entry time");
    const fee = this.feeUntil(session, exit);
    if (account.walletBalance < fee) {
      throw new ApiError(
        402,
        'INSUFFICIENT_BALANCE',
        `Insufficient wallet balance: the exit fee is ${rupees(fee)} and your balance is ${rupees(account.walletBalance)}. Please top up your wallet.`,
      );
    }
    const { booking } = session;
    if (fee > 0) this.debit(account, fee, 'Parking Exit Fee', `${booking.facility.name} - Slot ${booking.bay.code}`);
    session.isSettled = true;
    session.exitTime = exit;
    session.feeCharged = fee;
    booking.status = 'COMPLETED';
    account.ecoPoints += COMPLETED_STAY_ECO_POINTS;
    this.changeBay(booking.facility, booking.bay, 'AVAILABLE');
    return { session, feeCharged: fee, remainingBalance: account.walletBalance };
  }

  // --- wallet and vehicles ---

  topUp(account: Account, amount: number): LedgerLine {
    return this.credit(account, roundMoney(amount), 'Top Up', 'Demo top-up (Visa •••• 4242)');
  }

  addVehicle(account: Account, vehicle: NewVehicle): Vehicle {
    const plateNumber = vehicle.plateNumber.trim();
    const plate = normalizePlate(plateNumber);
    if (account.vehicles.some((known) => normalizePlate(known.plateNumber) === plate)) {
      throw new ApiError(409, 'VEHICLE_EXISTS', `A vehicle with plate ${plateNumber} is already registered`);
    }
    if (account.vehicles.length >= MAX_VEHICLES_PER_ACCOUNT) {
      throw new ApiError(409, 'VEHICLE_LIMIT_REACHED', `You can register at most ${MAX_VEHICLES_PER_ACCOUNT} vehicles`);
    }
    const isDefault = vehicle.isDefault || account.vehicles.length === 0;
    if (isDefault) for (const known of account.vehicles) known.isDefault = false;
    const added = { id: randomUUID(), plateNumber, model: vehicle.model.trim(), vehicleType: vehicle.vehicleType.trim(), isDefault };
    account.vehicles.push(added);
    return added;
  }

  // --- internals ---

  private async addAccount(details: {
    email: string;
    password: string;
    fullName: string;
    username: string | null;
    phone: string | null;
    role: Role;
    verified: boolean;
  }): Promise<Account> {
    const { password, ...rest } = details;
    const account: Account = {
      ...rest,
      id: randomUUID(),
      email: normalizeEmail(details.email),
      passwordHash: await hashPassword(password),
      ecoPoints: 0,
      walletBalance: 0,
      biometricEnabled: false,
      ledger: [],
      vehicles: [],
    };
    this.accounts.push(account);
    return account;
  }

  private checkPasswordLength(password: string): void {
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new ApiError(400, 'VALIDATION_ERROR', `Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
    }
  }

  // The oldest of the account's live tokens goes once it holds the most allowed.
  private issueToken(account: Account): string {
    const now = this.options.now();
    const live: string[] = [];
    for (const [token, issued] of this.tokens) {
      if (issued.expiresAt <= now) this.tokens.delete(token);
      else if (issued.account === account) live.push(token);
    }
    for (const token of live.slice(0, Math.max(0, live.length - MAX_TOKENS_PER_ACCOUNT + 1))) this.tokens.delete(token);
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(token, { account, expiresAt: now + TOKEN_LIFETIME_MS });
    return token;
  }

  // Counted whether or not the address has an account, so the refusal tells nobody which ones do.
  private countCodeRequest(email: string): void {
    const address = normalizeEmail(email);
    const retryAfterMs = this.codeRequests.retryAfterMs(address);
    if (retryAfterMs > 0) throw tooMany('TOO_MANY_CODES', 'Too many codes have been requested for this email address.', retryAfterMs);
    this.codeRequests.record(address);
  }

  // A new code replaces the previous one; the console stands in for the e-mail.
  private issueCode(codes: Map<Account, OneTimeCode>, account: Account, purpose: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    codes.set(account, { code, expiresAt: this.options.now() + CODE_LIFETIME_MS, attemptsLeft: CODE_ATTEMPTS });
    this.options.log(`[dev-backend] ${purpose} code for ${account.email}: ${code}`);
    return code;
  }

  private consumeCode(codes: Map<Account, OneTimeCode>, account: Account, code: string): void {
    const pending = codes.get(account);
    if (!pending || pending.expiresAt <= this.options.now()) {
      codes.delete(account);
      throw codeExpired();
    }
    if (pending.code !== code.trim()) {
      pending.attemptsLeft -= 1;
      if (pending.attemptsLeft <= 0) {
        codes.delete(account);
        throw new ApiError(400, 'CODE_EXPIRED', 'Too many wrong attempts. Please request a new code.');
      }
      throw new ApiError(400, 'INVALID_CODE', 'The code is incorrect');
    }
    codes.delete(account);
  }

  // A phone's clock may run a little ahead, so a moment just ahead counts as now; the 24 hours
  // keep a stale outbox entry from rewriting old history.
  private recordedMoment(key: string, given: number | null, earliest: number, earliestWhat: string): number {
    const now = this.options.now();
    if (given === null) return now;
    if (given > now + CLOCK_SKEW_MS) {
      throw new ApiError(400, 'VALIDATION_ERROR', `"${key}" must not be in the future; the server's clock reads ${iso(now)}`);
    }
    if (given < now - MAX_BACKDATING_MS) throw new ApiError(400, 'VALIDATION_ERROR', `"${key}" must be at most ${MAX_BACKDATING_MS / HOUR_MS} hours ago`);
    if (given < earliest) {
      throw new ApiError(400, 'VALIDATION_ERROR', `"${key}" must not be before ${earliestWhat}, ${iso(earliest)}`);
    }
    return Math.min(given, now);
  }

  // No money moves: the prepaid first hour stays charged as the no-show charge.
  private lapseOverdueBookings(): void {
    const now = this.options.now();
    for (const booking of this.upcoming) {
      if (now <= lapseMoment(booking)) continue;
      booking.status = 'LAPSED';
      this.upcoming.delete(booking);
      this.changeBay(booking.facility, booking.bay, 'AVAILABLE');
    }
  }

  private ownBooking(account: Account, bookingId: string): Booking {
    this.lapseOverdueBookings();
    const booking = this.bookings.find((candidate) => candidate.id === bookingId && candidate.ownerId === account.id);
    if (!booking) throw new ApiError(404, 'BOOKING_NOT_FOUND', 'Booking not found');
    return booking;
  }

  private changeBay(facility: Facility, bay: Bay, status: BayStatus): void {
    bay.status = status;
    this.options.onBayChanged(facility, bay);
  }

  private debit(account: Account, amount: number, type: string, description: string): void {
    account.walletBalance = roundMoney(account.walletBalance - amount);
    account.ledger.unshift({ id: randomUUID(), type, description, amount, createdAt: this.options.now(), isCredit: false });
  }

  private credit(account: Account, amount: number, type: string, description: string): LedgerLine {
    account.walletBalance = roundMoney(account.walletBalance + amount);
    const line = { id: randomUUID(), type, description, amount, createdAt: this.options.now(), isCredit: true };
    account.ledger.unshift(line);
    return line;
  }
}
