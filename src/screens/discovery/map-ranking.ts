// The map's ranking, which for a catalogue of thousands runs in slices between renders.
import { useEffect, useMemo, useState } from 'react';
import type { ParkingFacility } from '../../model/models';
import { ParkingRecommendationEngine, type RecommendationResult } from '../../services/parking-recommendation-engine';
import type { GeoPoint } from '../../widgets/map-view';
import { runInSlices } from './main-thread-slices';

// Up to this many facilities the ranking runs within a render; a larger catalogue is ranked in slices.
const RANK_IN_RENDER_UP_TO = 1000;

/**
 * The catalogue as the ranking and the markers read it: the same object until the list or a
 * facility's free bays change (the one figure the state changes in place).
 */
export function useCatalogue(facilities: readonly ParkingFacility[]): { readonly facilities: readonly ParkingFacility[] } {
  // A rolling hash: a change of one count always changes it, so a change is never missed alone.
  let freeBays = 0;
  for (const facility of facilities) freeBays = (Math.imul(freeBays, 31) + facility.availableSlots) | 0;
  return useMemo(() => ({ facilities, freeBays }), [facilities, freeBays]);
}

/**
 * The shown facilities ranked for the driver: within the render for a small catalogue, in slices
 * between renders for a large one (the previous ranking stands meanwhile; null before the first).
 */
export function useRanking(shown: readonly ParkingFacility[], position: GeoPoint, preferEv: boolean): readonly RecommendationResult[] | null {
  const inRender = shown.length <= RANK_IN_RENDER_UP_TO;
  const ranked = useMemo(
    () => (inRender ? ParkingRecommendationEngine.rankFacilities(shown, position.latitude, position.longitude, preferEv) : null),
    [inRender, shown, position, preferEv],
  );
  const [sliced, setSliced] = useState<readonly RecommendationResult[] | null>(null);
  useEffect(() => {
    if (inRender) return;
    const abort = new AbortController();
    const steps = ParkingRecommendationEngine.rankFacilitiesInSteps(shown, position.latitude, position.longitude, preferEv);
    void runInSlices(steps, abort.signal).then((results) => {
      if (results !== null) setSliced(results);
    });
    return () => {
      abort.abort();
    };
  }, [inRender, shown, position, preferEv]);
  return ranked ?? sliced;
}
