// The built-in world the state starts from, so the whole journey works without a backend.
// Every function builds fresh objects: bay statuses and notification flags change in place,
// and one state's changes must not leak into another's.
import {
  SlotStatus,
  type ParkingFacility,
  type ParkingSlot,
  type PaymentMethod,
  type Vehicle,
  type WalletTransaction,
} from '../model/models';

/**
 * The members are taken out at run time, which is why SlotStatus is imported as a value while the
 * other model names are imported as types only.
 */
const { available, occupied, reserved } = SlotStatus;

/** LKR in the demo wallet at start-up. */
export const DEMO_WALLET_BALANCE = 4850;
/**
 * Seeds the state only when no parking service is configured; with one, the points start at 0, as
 * the wallet balance does, until the service's own figures are read.
 */
export const DEMO_ECO_POINTS = 340;
const EV = true;

/**
 * Demo bays carry neither an id nor a slot code, so the label is what tells them apart, and only
 * within one facility: A-01 stands in both orin_main and fac1. A lookup by label therefore has to
 * pick the facility first. Leaving out the last argument makes a bay without charging.
 */
function bay(label: string, status: SlotStatus, isEV = false): ParkingSlot {
  return { id: null, label, slotCode: null, status, isEV };
}

/** The eleven demo facilities; their stated totals are not the number of listed bays. */
export function demoFacilities(): ParkingFacility[] {
  // This list fills the map at start-up whether or not a service is configured, and it stays until
  // the service returns a facility, so it must not be empty. The stated counts are typed by hand
  // and not derived from the bays: orin_main claims 34 free of 60, yet lists 12 bays, 7 of them
  // available. Adding a bay or changing its status here leaves those figures as they are.
  // evCharging is likewise set by hand, and is true exactly where at least one listed bay has
  // charging; keep the two in step. The order is not by distance: fac2 at 31.0 follows
  // one_galle_face at 32.8.
  return [
    {
      id: 'orin_main',
      name: 'ORIN Main Campus - Lot P5 (Engineering)',
      address: 'ORIN Research University, Ingiriya Road, Padukka',
      distance: 0.2,
      rating: 4.9,
      hourlyRate: 50,
      totalSlots: 60,
      availableSlots: 34,
      slots: [
        bay('A-01', occupied, EV),
        bay('A-02', available, EV),
        bay('A-03', reserved),
        bay('A-04', occupied),
        bay('A-05', available, EV),
        bay('B-01', available),
        bay('B-02', occupied),
        bay('B-03', available),
        bay('B-04', available),
        bay('C-01', available),
        bay('C-02', available),
        bay('C-03', occupied),
      ],
      evCharging: true,
      latitude: 6.8402,
      longitude: 80.0838,
      category: 'ORIN',
    },
    {
      id: 'orin_tech',
      name: 'ORIN Technology Park & Business School (Lot P2)',
      address: 'Campus Ring Road, Meepe, Padukka',
      distance: 0.5,
      rating: 4.8,
      hourlyRate: 40,
      totalSlots: 45,
      availableSlots: 22,
      slots: [
        bay('T-01', available, EV),
        bay('T-02', available),
        bay('T-03', occupied),
        bay('T-04', available),
        bay('T-05', reserved),
      ],
      evCharging: true,
      latitude: 6.8425,
      longitude: 80.0862,
      category: 'ORIN',
    },
    {
      id: 'orin_sports',
      name: 'ORIN Green Pavilion & Sports Complex (Lot P3)',
      address: 'South Gate Access, Padukka Campus',
      distance: 0.7,
      rating: 4.7,
      hourlyRate: 40,
      totalSlots: 35,
      availableSlots: 19,
      slots: [
        bay('S-01', available),
        bay('S-02', occupied),
        bay('S-03', available),
        bay('S-04', available),
      ],
      evCharging: false,
      latitude: 6.8378,
      longitude: 80.0812,
      category: 'ORIN',
    },
    {
      id: 'meepe_hub',
      name: 'Meepe Smart Interchange Car Park',
      address: 'High Level Road, Meepe Junction',
      distance: 2.1,
      rating: 4.6,
      hourlyRate: 80,
      totalSlots: 50,
      availableSlots: 26,
      slots: [bay('M-01', available, EV), bay('M-02', occupied), bay('M-03', available)],
      evCharging: true,
      latitude: 6.852,
      longitude: 80.071,
      category: 'Suburban',
    },
    {
      id: 'homagama_tech',
      name: 'Homagama Green Tech City Hub',
      address: 'Pitipana Road, Homagama',
      distance: 9.8,
      rating: 4.8,
      hourlyRate: 100,
      totalSlots: 80,
      availableSlots: 45,
      slots: [bay('H-01', available, EV), bay('H-02', available, EV), bay('H-03', occupied)],
      evCharging: true,
      latitude: 6.8428,
      longitude: 80.0034,
      category: 'Suburban',
    },
    {
      id: 'kottawa_hub',
      name: 'Kottawa Multimodal Transport Terminal (MMC)',
      address: 'Makumbura Intermodal Center, Kottawa',
      distance: 14.2,
      rating: 4.9,
      hourlyRate: 120,
      totalSlots: 120,
      availableSlots: 68,
      slots: [bay('K-01', available, EV), bay('K-02', occupied), bay('K-03', available)],
      evCharging: true,
      latitude: 6.848,
      longitude: 79.972,
      category: 'Suburban',
    },
    {
      id: 'fac1',
      name: 'Galle Face Green Plaza',
      address: '102 Galle Road, Colombo 03',
      distance: 32.5,
      rating: 4.8,
      hourlyRate: 150,
      totalSlots: 40,
      availableSlots: 12,
      slots: [
        bay('A-01', available, EV),
        bay('A-02', occupied, EV),
        bay('A-03', available, EV),
        bay('A-04', reserved),
        bay('B-01', available),
      ],
      evCharging: true,
      latitude: 6.9298,
      longitude: 79.845,
      category: 'Colombo',
    },
    {
      id: 'one_galle_face',
      name: 'One Galle Face Mall & Towers',
      address: '1A Centre Road, Colombo 02',
      distance: 32.8,
      rating: 4.9,
      hourlyRate: 250,
      totalSlots: 150,
      availableSlots: 42,
      slots: [bay('OGF-01', available, EV), bay('OGF-02', occupied), bay('OGF-03', available)],
      evCharging: true,
      latitude: 6.926,
      longitude: 79.844,
      category: 'Colombo',
    },
    {
      id: 'fac2',
      name: 'Majestic City Car Park',
      address: 'Galle Road, Colombo 04',
      distance: 31.0,
      rating: 4.6,
      hourlyRate: 120,
      totalSlots: 30,
      availableSlots: 4,
      slots: [
        bay('P-01', occupied, EV),
        bay('P-02', occupied, EV),
        bay('P-03', reserved),
        bay('P-04', available),
      ],
      evCharging: true,
      latitude: 6.8939,
      longitude: 79.8548,
      category: 'Colombo',
    },
    {
      id: 'fac3',
      name: 'Colombo Fort Smart Deck',
      address: '45 Chatham Street, Colombo 01',
      distance: 33.2,
      rating: 4.9,
      hourlyRate: 200,
      totalSlots: 50,
      availableSlots: 28,
      slots: [bay('E-01', available, EV), bay('E-02', available, EV), bay('E-03', available)],
      evCharging: true,
      latitude: 6.9344,
      longitude: 79.8427,
      category: 'Colombo',
    },
    {
      id: 'liberty_plaza',
      name: 'Liberty Plaza Smart Car Park',
      address: 'R. A. De Mel Mawatha, Colombo 03',
      distance: 31.8,
      rating: 4.5,
      hourlyRate: 130,
      totalSlots: 35,
      availableSlots: 8,
      slots: [bay('L-01', available), bay('L-02', occupied), bay('L-03', available)],
      evCharging: false,
      latitude: 6.908,
      longitude: 79.851,
      category: 'Colombo',
    },
  ];
}

/**
 * Used only without a parking service. With one, the state starts with an empty list, and its
 * active vehicle is null until a vehicle is there.
 */
export function demoVehicles(): Vehicle[] {
  // The order matters: the state's active index starts at 0, so v1 is the vehicle chosen at first,
  // and putting another entry before it changes that default.
  return [
    { id: 'v1', plateNumber: 'ABC-1234', model: 'Tesla Model Y (EV)', vehicleType: 'EV' },
    { id: 'v2', plateNumber: 'WP KH-9021', model: 'Toyota Prius', vehicleType: 'Hybrid' },
  ];
}

/** Newest first; each line dated midnight local time. */
export function demoTransactions(): WalletTransaction[] {
  // Date counts months from 0, so month 9 is October and month 8 is September. The order is
  // written by hand and nothing here sorts it, so a new line has to go in at its place by date.
  // Amounts are positive, and isCredit alone gives the direction. The fees match two hours at the
  // rates listed above: 2 × 150 = 300 for fac1 and 2 × 120 = 240 for fac2. The opening balance is
  // not the sum of these lines, which comes to 2500 - 300 - 240 = 1960 against 4850.
  return [
    {
      id: 't1',
      type: 'Top Up',
      description: 'Visa •••• 4242',
      amount: 2500,
      createdAt: new Date(2026, 9, 2),
      isCredit: true,
    },
    {
      id: 't2',
      type: 'Parking Fee',
      description: 'Galle Face Green Plaza',
      amount: 300,
      createdAt: new Date(2026, 9, 1),
      isCredit: false,
    },
    {
      id: 't3',
      type: 'Parking Fee',
      description: 'Majestic City Car Park',
      amount: 240,
      createdAt: new Date(2026, 8, 30),
      isCredit: false,
    },
  ];
}

/**
 * The state's addPaymentMethod pushes onto the array returned here, so a shared constant would
 * carry a card added in one state over into the next one created.
 */
export function demoPaymentMethods(): PaymentMethod[] {
  // The cards have no id, only what a screen shows. The first one's last four digits also appear
  // in the description of top-up t1; that is plain text, not a link, so changing one means
  // changing the other by hand.
  return [
    { brand: 'Visa', lastFour: '4242', expiry: '12/28' },
    { brand: 'Mastercard', lastFour: '8899', expiry: '06/29' },
  ];
}
