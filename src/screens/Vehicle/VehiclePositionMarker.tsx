/*
 * Draws one vehicle on the map as a marker whose content is either its picture or a car icon. The
 * name serves as both the marker's title and its accessibility label.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet } from 'react-native';

import { colors } from '../../core/theme';
import { MapMarker, MarkerPicture } from '../../platform/map';
import type { LatLng } from '../../platform/map/types';

type Props = {
  position: LatLng;
  name: string;
  // The operator's picture for the vehicle; a car icon stands in without one.
  iconUrl: string | null;
};

/**
 * Only null selects the car icon. An empty string would be passed on as a picture address, so the
 * caller has to turn a blank one into null first.
 */
export function VehiclePositionMarker({ position, name, iconUrl }: Props) {
  return (
    <MapMarker coordinate={position} title={name} accessibilityLabel={name}>
      {iconUrl !== null ? (
        <MarkerPicture
          source={{ uri: iconUrl }}
          style={styles.markerPicture}
          resizeMode="contain"
          accessibilityLabel="Ícone do veículo"
        />
      ) : (
        <MaterialCommunityIcons
          name="car"
          size={32}
          color={colors.brand}
          accessibilityLabel="Veículo sem ícone"
        />
      )}
    </MapMarker>
  );
}

/**
 * With "contain" the picture is scaled to fit this box without being cropped or stretched.
 */
const styles = StyleSheet.create({
  markerPicture: { width: 48, height: 32 },
});
