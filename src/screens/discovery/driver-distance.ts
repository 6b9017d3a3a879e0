import type { ParkingFacility } from '../../model/models';
import { ParkingRecommendationEngine } from '../../services/parking-recommendation-engine';
import type { AppState } from '../../state/app-state';
import { roundHalfAwayFromZero } from '../../ui/format';

/**
 * Kilometres from the driver's last position on the map, to two decimals as the map's cards show
 * them; the facility's own figure until the map has a position.
 */
export function distanceFromDriverKm(state: AppState, facility: ParkingFacility): number {
  const driver = state.lastKnownPosition;
  if (driver === null) return facility.distance;
  const km = ParkingRecommendationEngine.calculateHaversineDistanceKm(
    driver.latitude,
    driver.longitude,
    facility.latitude,
    facility.longitude,
  );
  return roundHalfAwayFromZero(km, 2);
}
