// The five horizons the details screen offers, in its order.
const HORIZONS = [
  { horizonMinutes: 15, label: '15 minutes' },
  { horizonMinutes: 30, label: '30 minutes' },
  { horizonMinutes: 60, label: '1 hour' },
  { horizonMinutes: 120, label: '2 hours' },
  { horizonMinutes: 240, label: '4 hours' },
];

// Typical daytime share of unavailable bays around the campus, in percent.
export const BASELINE_OCCUPANCY_PERCENT = 65;
// Trend threshold in percentage points between now and the horizon.
const TREND_THRESHOLD = 2;

export interface OccupancyPrediction {
  horizonMinutes: number;
  label: string;
  predictedOccupancyPercentage: number;
  estimatedAvailableSlots: number;
  trend: 'RISING' | 'FALLING' | 'STABLE';
}

export interface OccupancyForecast {
  facilityId: string;
  modelStatus: 'BASELINE';
  currentOccupancyPercentage: number;
  totalSlots: number;
  predictions: OccupancyPrediction[];
  generatedAt: string;
}

function oneDecimal(value: number): number {
  return Math.round(value * 10) / 10;
}

// No trained model: occupancy now (occupied + reserved bays) drifts towards the baseline,
// covering h / (h + 60) of the gap after h minutes (a fifth after 15 min, half after 1 h).
export function buildOccupancyForecast(facilityId: string, totalSlots: number, unavailableSlots: number, now: Date): OccupancyForecast {
  const current = totalSlots === 0 ? 0 : (unavailableSlots * 100) / totalSlots;
  const predictions = HORIZONS.map(({ horizonMinutes, label }): OccupancyPrediction => {
    const weight = horizonMinutes / (horizonMinutes + 60);
    const predicted = oneDecimal(current + (BASELINE_OCCUPANCY_PERCENT - current) * weight);
    const change = predicted - current;
    return {
      horizonMinutes,
      label,
      predictedOccupancyPercentage: predicted,
      estimatedAvailableSlots: Math.round((totalSlots * (100 - predicted)) / 100),
      trend: change >= TREND_THRESHOLD ? 'RISING' : change <= -TREND_THRESHOLD ? 'FALLING' : 'STABLE',
    };
  });
  return {
    facilityId,
    modelStatus: 'BASELINE',
    currentOccupancyPercentage: oneDecimal(current),
    totalSlots,
    predictions,
    generatedAt: now.toISOString(),
  };
}
