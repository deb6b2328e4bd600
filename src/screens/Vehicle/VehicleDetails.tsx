/*
 * Lays out one vehicle record as a column of labelled values. Apart from the block state, the
 * record's values pass through displayText, and the position's age, the command mark and the maps
 * link are added under the value they belong to. The record, the time and the command state come
 * in as props, so the column is redrawn from them and keeps nothing itself. Its one action is the
 * call to onOpenInMapsApp.
 */
import { Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { displayText } from '../../api/readers';
import type { VehicleDetail } from '../../api/records';
import { colors } from '../../core/theme';
import { PositionAge } from '../../components/PositionAge';
import type { VehicleCommandState } from '../../store/commandFollower';

type Props = {
  vehicle: VehicleDetail;
  // Null when the record has no usable position: the link stays in place, greyed.
  onOpenInMapsApp: (() => void) | null;
  /**
   * Handed on to PositionAge, so the age is reckoned from the parent's clock reading and not from
   * one taken here.
   */
  now: Date;
  // The block state seen in the fleet list and the mark of a followed command.
  commandState: VehicleCommandState;
};

// The vehicle's details under its map, as the server sent them.
export function VehicleDetails({ vehicle, onOpenInMapsApp, now, commandState }: Props) {
  // The "Bloqueio" row appears when there is a block state or a mark. With no state and the mark
  // "Bloqueio pendente", the value is empty and the mark stands under it; with "Desbloqueado" and
  // no mark, the value stands alone; with neither, there is no row. For the maps link, null both
  // disables the text and becomes undefined, since onPress does not take null.
  return (
    <View style={styles.details}>
      <Detail label="Placa:" value={displayText(vehicle.name)} />
      <View style={styles.rule} />
      <Detail label="Última posição" value={displayText(vehicle.dia)}>
        <PositionAge vehicle={vehicle} now={now} style={styles.value} />
      </Detail>
      {(commandState.blockState ?? commandState.mark) !== null && (
        <Detail label="Bloqueio" value={commandState.blockState ?? ''}>
          {commandState.mark !== null && (
            <Text style={styles.commandMark}>{commandState.mark}</Text>
          )}
        </Detail>
      )}
      <Detail label="Localização" value={displayText(vehicle.address)} />
      <Detail label="Odometro Km" value={displayText(vehicle.km_rodado)} />
      <Detail label="Tanque Litros" value={displayText(vehicle.combustivel)} />
      <Detail
        label="Imei / ID"
        value={`${displayText(vehicle.imei)} / ${displayText(vehicle.id_bem)}`}
      />
      <Detail label="Velocidade" value={`${displayText(vehicle.speed)} km/h`} />
      <Detail label="Bateria" value={displayText(vehicle.voltagem_bateria)} />
      <Detail label="Bateria Interna" value={displayText(vehicle.bateria_interna)} />
      <Detail label="RPM" value={displayText(vehicle.rpm)} />
      <Detail
        label="Latitude / Longitude"
        value={`${displayText(vehicle.lat)} / ${displayText(vehicle.lng)}`}
      >
        <Text
          accessibilityRole="link"
          accessibilityState={{ disabled: onOpenInMapsApp === null }}
          disabled={onOpenInMapsApp === null}
          onPress={onOpenInMapsApp ?? undefined}
          style={[styles.link, onOpenInMapsApp === null && styles.linkDisabled]}
        >
          Visualizar no mapa
        </Text>
      </Detail>
      <Detail label="Tipo de Veículo" value={displayText(vehicle.tipo)} />
    </View>
  );
}

/**
 * The fragment adds no view of its own, so label, value and children sit directly in the column
 * and their top margins do the spacing. The value's text is rendered even when empty, and children
 * follow below it.
 */
function Detail({
  label,
  value,
  children,
}: {
  label: string;
  value: string;
  children?: ReactNode;
}) {
  return (
    <Fragment>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
      {children}
    </Fragment>
  );
}

/**
 * linkDisabled comes after link in the style array, so its grey and its missing underline win
 * while the margin of link still holds.
 */
const styles = StyleSheet.create({
  details: { paddingHorizontal: 20, paddingBottom: 40 },
  label: { fontWeight: 'bold', fontSize: 15, color: colors.black, marginTop: 12 },
  value: { fontSize: 14, color: colors.grey, marginTop: 2 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey, marginTop: 12 },
  commandMark: { color: colors.orange, fontWeight: 'bold', marginTop: 2 },
  link: { color: colors.brand, textDecorationLine: 'underline', marginTop: 6 },
  linkDisabled: { color: colors.grey, textDecorationLine: 'none' },
});
