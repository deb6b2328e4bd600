/*
 * Draws the buttons over a map and turns presses into callbacks, holding no state of its own. Map
 * type and traffic go out as the opposite of the current prop, and the parent must pass the new
 * value back for picture and frame to change. A zoom works on two sides: it reports a new target
 * region to the parent and then moves the map through mapRef. Street View leaves the app through
 * openExternalUrl. MapControlButton is exported so that a screen can add buttons to the same
 * column.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactNode, RefObject } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { debugLog } from '../core/debugLog';
import { colors } from '../core/theme';
import { AssetCatalogue } from '../assets/AssetCatalogue';
import { zoomRegion, type ZoomDirection } from '../platform/map/region';
import type { MapType, MapViewHandle, Region } from '../platform/map/types';
import { openExternalUrl } from '../platform/linking';
import { streetViewUrl, type StreetViewPosition } from './streetView';

const ZOOM_ANIMATION_MS = 100;
const STREET_VIEW_YELLOW = '#ffcc00';

/**
 * Distances from the edges of the map's parent. The box has a fixed width, so one of left and
 * right is enough to place it.
 */
export type ZoomBoxPosition = { top: number; left?: number; right?: number };

type MapControlsProps = {
  mapType: MapType;
  onMapTypeChange: (mapType: MapType) => void;
  showTraffic: boolean;
  onTrafficChange: (showTraffic: boolean) => void;
  // None hides the street-view button.
  streetViewPosition: StreetViewPosition | null;
  /**
   * The region a zoom starts from. The parent has to pass back what onTargetRegionChange gave it,
   * otherwise repeated presses keep computing the same step.
   */
  targetRegion: Region;
  // False while the target has no usable position: a zoom then changes only the spans and
  // leaves the map where it is.
  hasTargetPosition?: boolean;
  /**
   * Called on each zoom press, including those that leave the map where it is.
   */
  onTargetRegionChange: (region: Region) => void;
  /**
   * Read at the moment of the press, so it may still be null while the controls are drawn.
   */
  mapRef: RefObject<MapViewHandle | null>;
  // Map-type, traffic and street-view buttons, from the top of the map area.
  buttonsTop: readonly [number, number, number];
  zoomBoxPosition: ZoomBoxPosition;
  // More buttons of the same column (MapControlButton), placed by the screen.
  children?: ReactNode;
};

// The map screens' buttons laid over the map: the parent is the area that holds the map.
export function MapControls({
  mapType,
  onMapTypeChange,
  showTraffic,
  onTrafficChange,
  streetViewPosition,
  targetRegion,
  hasTargetPosition = true,
  onTargetRegionChange,
  mapRef,
  buttonsTop,
  zoomBoxPosition,
  children,
}: MapControlsProps) {
  // Any type other than satellite counts as off: the button then shows the first picture and a
  // press asks for satellite. Switching off goes to standard.
  const isSatellite = mapType === 'satellite';

  // Takes one zoom step from the target region, not from what the map shows at the moment, so a
  // map the user has dragged away comes back to the target.
  const zoom = (direction: ZoomDirection) => {
    const region = zoomRegion(targetRegion, direction);
    // Comes before the move and its early return, so the new spans are kept when there is no map,
    // no usable position or a refused move.
    onTargetRegionChange(region);
    const map = mapRef.current;
    if (map === null || !hasTargetPosition) return;
    try {
      // A map view that throws here costs only the animation; the error is logged and the buttons
      // go on working.
      map.animateToRegion(region, ZOOM_ANIMATION_MS);
    } catch (error) {
      debugLog('zoom: could not move the map', error);
    }
  };

  // A fragment, not a view: the buttons are positioned absolutely, so their tops count from the
  // caller's own view. A wrapper would become their new reference.
  return (
    <>
      <MapControlButton
        top={buttonsTop[0]}
        label="Tipo de mapa"
        active={isSatellite}
        onPress={() => onMapTypeChange(isSatellite ? 'standard' : 'satellite')}
      >
        <Image
          testID="map-type-picture"
          source={
            isSatellite
              ? AssetCatalogue.images.icon_satellite_2
              : AssetCatalogue.images.icon_satellite
          }
          style={styles.mapTypeImage}
          resizeMode="contain"
        />
      </MapControlButton>
      <MapControlButton
        top={buttonsTop[1]}
        label="Trânsito"
        active={showTraffic}
        onPress={() => onTrafficChange(!showTraffic)}
      >
        <MaterialCommunityIcons name="traffic-light" size={24} color={colors.black} />
      </MapControlButton>
      {streetViewPosition !== null ? (
        <MapControlButton
          top={buttonsTop[2]}
          label="Street View"
          onPress={() => void openExternalUrl(streetViewUrl(streetViewPosition))}
        >
          <MaterialCommunityIcons name="google-street-view" size={20} color={STREET_VIEW_YELLOW} />
        </MapControlButton>
      ) : null}
      {children}
      <View style={[styles.zoomBox, zoomBoxPosition]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Aproximar"
          style={styles.zoomButton}
          onPress={() => zoom('in')}
        >
          <MaterialCommunityIcons name="plus" size={20} color={colors.black} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Afastar"
          style={styles.zoomButton}
          onPress={() => zoom('out')}
        >
          <MaterialCommunityIcons name="minus" size={20} color={colors.black} />
        </Pressable>
      </View>
    </>
  );
}

type MapControlButtonProps = {
  /**
   * Distance from the top of the parent view; the left edge is fixed in the styles, which keeps
   * the buttons in one column.
   */
  top: number;
  label: string;
  // Framed in the brand colour.
  active?: boolean;
  onPress: () => void;
  children: ReactNode;
};

// One button of the column at the map's left edge.
export function MapControlButton({
  top,
  label,
  active = false,
  onPress,
  children,
}: MapControlButtonProps) {
  // The later style entries add to the earlier ones: top places the button, and the frame joins
  // only while active, since a false entry is ignored. Screen readers get the same state as
  // selected.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      style={[styles.button, { top }, active && styles.buttonActive]}
      onPress={onPress}
    >
      {children}
    </Pressable>
  );
}

/**
 * The frame is drawn inside the 34-point button: 3 on each side leaves 28, so the 26-point map
 * picture still fits. The two zoom buttons share the 70-point box equally, 35 each.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    left: 15,
    width: 34,
    height: 34,
    borderRadius: 6,
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonActive: { borderWidth: 3, borderColor: colors.brand },
  mapTypeImage: { width: 26, height: 26 },
  zoomBox: {
    position: 'absolute',
    width: 70,
    height: 30,
    borderRadius: 6,
    backgroundColor: colors.white,
    flexDirection: 'row',
  },
  zoomButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
