export type ParkingFilters = Readonly<Record<string, unknown>>;

export function ParkingFilterBottomSheet(_props: { onApplyFilters: (filters: ParkingFilters) => void }) {
  return <div aria-label="Parking filters" />;
}
