import type { ParkingFacility } from '../../state/models';
import { PlaceholderScreen } from '../placeholder-screen';

export function FacilityFullScreen(_props: { facility: ParkingFacility }) {
  return <PlaceholderScreen name="Facility Full" />;
}
