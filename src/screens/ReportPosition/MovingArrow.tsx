import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AssetCatalogue } from '../../assets/AssetCatalogue';
import { colors } from '../../core/theme';
import { MapMarker, MarkerPicture } from '../../platform/map';
import type { LatLng, MapMarkerHandle } from '../../platform/map/types';
import { currentOS } from '../../platform/os';

const ARROW_ANCHOR = { x: 0.5, y: 0.5 };
const LABEL_ANCHOR = { x: 0.5, y: 1 };
// Wide enough for "Parado 12 h 10 min" over "23:59:59 · 120 km/h".
const LABEL_WIDTH = 150;

type Props = {
  arrowRef: Ref<MapMarkerHandle>;
  // Where the arrow is placed; between two placements it glides.
  arrowCoordinate: LatLng;
  // Each new value places the arrow on `arrowCoordinate` anew, stopping a glide under way.
  arrowPlacement: number;
  rotation: number;
  labelCoordinate: LatLng;
  label: string;
};

// The playback's arrow, larger than the still ones, and its label of time and speed above it.
export function MovingArrow({
  arrowRef,
  arrowCoordinate,
  arrowPlacement,
  rotation,
  labelCoordinate,
  label,
}: Props) {
  return (
    <>
      <MapMarker
        key={`moving-arrow-${arrowPlacement}`}
        ref={arrowRef}
        identifier="moving-arrow"
        accessibilityLabel="Veículo"
        coordinate={arrowCoordinate}
        rotation={rotation}
        flat
        anchor={ARROW_ANCHOR}
        zIndex={10}
      >
        <MarkerPicture source={AssetCatalogue.images.direction_green} style={styles.arrow} />
      </MapMarker>
      {/* A phone draws a marker's view once, so there a new text is a new marker. */}
      <MapMarker
        key={currentOS() === 'web' ? 'moving-label' : label}
        identifier="moving-label"
        coordinate={labelCoordinate}
        anchor={LABEL_ANCHOR}
        zIndex={11}
      >
        <View style={styles.labelSpace}>
          <View style={styles.label}>
            <Text style={styles.labelText} numberOfLines={2} testID="moving-label">
              {label}
            </Text>
          </View>
        </View>
      </MapMarker>
    </>
  );
}

const styles = StyleSheet.create({
  arrow: { width: 32, height: 32 },
  // Clears the arrow below the label's anchor.
  labelSpace: { paddingBottom: 20, alignItems: 'center' },
  label: {
    width: LABEL_WIDTH,
    backgroundColor: colors.white,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderWidth: 1,
    borderColor: colors.playbackGrey,
  },
  labelText: { fontSize: 11, color: colors.playbackGrey, fontWeight: 'bold', textAlign: 'center' },
});
