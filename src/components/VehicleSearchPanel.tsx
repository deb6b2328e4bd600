import { BottomSheetTextInput } from '@gorhom/bottom-sheet';

import { VehicleSearchSheet, type VehicleSearchPanelProps } from './VehicleSearchSheet';

// The sheet's own field keeps the sheet above the keyboard.
export function VehicleSearchPanel(props: VehicleSearchPanelProps) {
  return <VehicleSearchSheet {...props} SearchInput={BottomSheetTextInput} />;
}
