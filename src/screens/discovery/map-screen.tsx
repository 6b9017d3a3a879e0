import { PlaceholderScreen } from '../placeholder-screen';

export function MapScreen() {
  return <PlaceholderScreen name="Map" />;
}
