import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { displayText, isBlockedForCard, isOnForMapPanel } from '../api/readers';
import type { VehicleSummary } from '../api/records';
import { colors } from '../core/theme';
import { PositionAge } from './PositionAge';

const CARD_WIDTH_SHARE = 0.7;

type Props = {
  vehicle: VehicleSummary;
  // Handed in rather than read here: a map that draws the card as a picture redraws it only when
  // what it is given changes.
  now: Date;
};

function yesNo(isYes: boolean): string {
  return isYes ? 'SIM' : 'NÃO';
}

// Label (bold, with its trailing space) and value, with one more space between them.
function calloutLines(vehicle: VehicleSummary): [label: string, value: string][] {
  return [
    ['Veículo : ', displayText(vehicle.name)],
    ['Endereço : ', displayText(vehicle.address)],
    ['Posição : ', displayText(vehicle.dia)],
    ['Comunicação : ', displayText(vehicle.date_comuni)],
    ['Tipo : ', displayText(vehicle.tipo)],
    ['Bloqueado : ', yesNo(isBlockedForCard(vehicle.bloqueado))],
    ['Ligado : ', yesNo(isOnForMapPanel(vehicle.ligado))],
    ['KM rodado : ', displayText(vehicle.km_rodado)],
    ['Bateria : ', displayText(vehicle.voltagem_bateria)],
    ['Bateria interna : ', displayText(vehicle.bat_interna)],
    ['Combustível : ', displayText(vehicle.combustivel)],
    ['RPM : ', displayText(vehicle.rpm)],
    ['Evento : ', displayText(vehicle.evento)],
    ['Velocidade : ', `${displayText(vehicle.speed)} KM/h`],
  ];
}

// The card in a vehicle marker's callout. The close sign is only a picture: the map closes the card
// on a tap anywhere on it.
export function VehicleCallout({ vehicle, now }: Props) {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.card, { width: width * CARD_WIDTH_SHARE }]}>
      <View style={styles.closeArea}>
        <MaterialCommunityIcons name="close" size={24} color={colors.grey} />
      </View>
      {calloutLines(vehicle).map(([label, value]) => (
        <Text key={label} style={styles.line}>
          <Text style={styles.label}>{label}</Text>
          {` ${value}`}
        </Text>
      ))}
      <PositionAge vehicle={vehicle} now={now} style={styles.age} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 6, padding: 12, paddingTop: 29, gap: 6 },
  closeArea: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 26,
    height: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: { color: colors.black },
  age: { color: colors.black, fontStyle: 'italic' },
  label: { fontWeight: 'bold' },
});
