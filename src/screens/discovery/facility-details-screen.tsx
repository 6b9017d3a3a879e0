import { PlaceholderScreen } from '../placeholder-screen';

export function FacilityDetailsScreen() {
  return <PlaceholderScreen name="Facility Details" />;
}
