/*
 * Draws a vehicle's map and lays its controls over it, holding no state of its own. Region, map
 * type, traffic and full-screen mode come in as props, and changes go back through the callbacks,
 * so the parent decides what the next render shows. The same mapRef goes to the map and to the
 * controls, which gives the controls a handle on the map they sit over. A null position swaps the
 * marker for a "Sem posição" label and tells the controls that there is no target position.
 */
import type { RefObject } from 'react';
import {
  Image,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { displayText, type Coordinate } from '../../api/readers';
import type { VehicleDetail } from '../../api/records';
import { colors } from '../../core/theme';
import { MapControls } from '../../components/MapControls';
import { MapView } from '../../platform/map';
import type { MapType, MapViewHandle, Region } from '../../platform/map/types';
import { currentOS } from '../../platform/os';
import { VehiclePositionMarker } from './VehiclePositionMarker';
import { markerImageUrl } from './vehicleRecord';

const fullscreenPicture = require('../../assets/images/fullscreen.png');

type Props = {
  vehicle: VehicleDetail;
  /**
   * Null means there is no position to draw: the marker goes, and the street view gets null too.
   */
  position: Coordinate | null;
  mapRef: RefObject<MapViewHandle | null>;
  // Left undefined, the map stays where it is.
  region: Region | undefined;
  /**
   * Unlike region, this is required even without a position, so the controls have a region to work
   * from while the map itself is given none.
   */
  targetRegion: Region;
  onTargetRegionChange: (region: Region) => void;
  mapType: MapType;
  onMapTypeChange: (mapType: MapType) => void;
  showTraffic: boolean;
  onTrafficChange: (showTraffic: boolean) => void;
  isFullscreen: boolean;
  onToggleFullscreen: () => void;
};

// The vehicle's map with its buttons: half the window, or all of it in full screen.
export function VehicleMap({
  vehicle,
  position,
  mapRef,
  region,
  targetRegion,
  onTargetRegionChange,
  mapType,
  onMapTypeChange,
  showTraffic,
  onTrafficChange,
  isFullscreen,
  onToggleFullscreen,
}: Props) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Height of the system bar that the buttons must clear. StatusBar.currentHeight is filled in on
  // Android only and may be null, hence the 0; elsewhere the safe-area inset is used.
  const bar = currentOS() === 'android' ? (StatusBar.currentHeight ?? 0) : insets.top;
  const mapHeight = isFullscreen ? height : height * 0.5;

  // Later siblings are drawn over earlier ones, so the map comes first and the buttons last. In a
  // 400 by 800 window the zoom box sits at left 280 and top 290 (90 + 200), or at top 650 (90 +
  // 560) in full screen.
  return (
    <View style={{ width, height: mapHeight }}>
      <MapView
        ref={mapRef}
        style={StyleSheet.absoluteFill}
        region={region}
        mapType={mapType}
        showsTraffic={showTraffic}
        showsUserLocation
        zoomEnabled
        accessibilityLabel="Mapa do veículo"
      >
        {position !== null && (
          <VehiclePositionMarker
            position={position}
            name={displayText(vehicle.name)}
            iconUrl={markerImageUrl(vehicle.imagem_icone)}
          />
        )}
      </MapView>
      {position === null && (
        <View style={styles.noPosition} pointerEvents="none">
          <Text style={styles.noPositionText}>Sem posição</Text>
        </View>
      )}
      <MapControls
        mapRef={mapRef}
        mapType={mapType}
        onMapTypeChange={onMapTypeChange}
        showTraffic={showTraffic}
        onTrafficChange={onTrafficChange}
        streetViewPosition={position}
        targetRegion={targetRegion}
        hasTargetPosition={position !== null}
        onTargetRegionChange={onTargetRegionChange}
        buttonsTop={[bar + 24, bar + 74, bar + 124]}
        zoomBoxPosition={{ top: 90 + height * (isFullscreen ? 0.7 : 0.25), left: width * 0.7 }}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={isFullscreen ? 'Sair da tela cheia' : 'Tela cheia'}
        onPress={onToggleFullscreen}
        style={[styles.fullscreen, { top: bar + 24, left: width * 0.7 }]}
      >
        <Image source={fullscreenPicture} style={styles.fullscreenPicture} />
      </Pressable>
    </View>
  );
}

/**
 * The label's overflow is hidden because iOS otherwise paints a Text background past its rounded
 * corners.
 */
const styles = StyleSheet.create({
  noPosition: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
  noPositionText: {
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.black,
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 8,
    overflow: 'hidden',
  },
  fullscreen: { position: 'absolute' },
  fullscreenPicture: { width: 34, height: 34 },
});
