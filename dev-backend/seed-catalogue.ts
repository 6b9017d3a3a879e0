import type { Facility } from './records';

// Reference point of the campus, used by the assistant's "nearest parking" answer.
export const ORIN_CAMPUS = { latitude: 6.8402, longitude: 80.0838 };

export interface FacilitySeed extends Omit<Facility, 'bays' | 'bookingGraceMinutes'> {
  // One text per row of five bays (row A, B, ...): a = available, o = occupied, r = reserved;
  // an upper-case letter marks an EV bay. "oAr" gives A01 occupied, A02 available EV, A03 reserved.
  rows: string[];
}

export const FACILITY_SEEDS: readonly FacilitySeed[] = [
  {
    id: 'fac_7c1e4a90b2d3',
    name: 'ORIN Main Campus - Lot P5',
    address: 'ORIN Campus, Padukka Road, Padukka',
    rating: 4.8,
    hourlyRate: 80,
    evCharging: true,
    latitude: 6.8402,
    longitude: 80.0838,
    category: 'ORIN',
    rows: ['OAroA', 'aoaar'],
  },
  {
    id: 'fac_3b9d2f61e0a4',
    name: 'ORIN Engineering Block Car Park',
    address: 'Faculty of Engineering, ORIN Campus, Padukka',
    rating: 4.6,
    hourlyRate: 60,
    evCharging: false,
    latitude: 6.8415,
    longitude: 80.0851,
    category: 'ORIN',
    rows: ['aaoaa', 'oraao'],
  },
  {
    id: 'fac_e52a8c07d9f1',
    name: 'ORIN Library Visitor Parking',
    address: 'Library Road, ORIN Campus, Padukka',
    rating: 4.3,
    hourlyRate: 50,
    evCharging: false,
    latitude: 6.8391,
    longitude: 80.0826,
    category: 'ORIN',
    // Full on purpose, so the app's "full" paths have something to show.
    rows: ['oorro'],
  },
  {
    id: 'fac_91f0c3ab6e58',
    name: 'Padukka Town Car Park',
    address: 'High Level Road, Padukka',
    rating: 4.2,
    hourlyRate: 60,
    evCharging: false,
    latitude: 6.841,
    longitude: 80.0905,
    category: 'Suburban',
    rows: ['aoaao', 'raoaa', 'aaoar'],
  },
  {
    id: 'fac_4d6b1e8f2c07',
    name: 'Meepe Junction Parking',
    address: 'Avissawella Road, Meepe',
    rating: 4.0,
    hourlyRate: 40,
    evCharging: false,
    latitude: 6.856,
    longitude: 80.0985,
    category: 'Suburban',
    rows: ['aaroa', 'oaaaa'],
  },
  {
    id: 'fac_a8e3907d5b1c',
    name: 'Homagama Market Multi-Storey',
    address: 'Main Street, Homagama',
    rating: 4.4,
    hourlyRate: 100,
    evCharging: true,
    latitude: 6.8436,
    longitude: 80.0032,
    category: 'Suburban',
    rows: ['AOaor', 'aaoaa', 'oaraa', 'aoaoa'],
  },
  {
    id: 'fac_c07f5e2a9d36',
    name: 'Colombo Fort Transit Parking',
    address: 'Olcott Mawatha, Colombo 01',
    rating: 4.1,
    hourlyRate: 150,
    evCharging: true,
    latitude: 6.9344,
    longitude: 79.85,
    category: 'Colombo',
    rows: ['OaAor', 'aoaao'],
  },
];
