import { TextInput } from 'react-native';

import { VehicleSearchSheet, type VehicleSearchPanelProps } from './VehicleSearchSheet';

// The sheet's own text field asks react-native-web for a focus API it lacks; the browser needs no
// help with the keyboard.
export function VehicleSearchPanel(props: VehicleSearchPanelProps) {
  return <VehicleSearchSheet {...props} SearchInput={TextInput} />;
}
