import { MapScreen } from './map-screen';
import { ParkingFilterBottomSheet } from './parking-filter-bottom-sheet';
import styles from './search-screen.module.css';

/** The "/search" route: the map with the filter panel standing open over it. */
export function SearchScreen() {
  return (
    <div className={styles.search}>
      <MapScreen />
      <div className={styles.filterPanel}>
        <ParkingFilterBottomSheet onApplyFilters={() => undefined} />
      </div>
    </div>
  );
}
