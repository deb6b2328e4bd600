import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '../../api/ApiClient';
import { displayText, readCoordinatePair } from '../../api/readers';
import type { Scalar, VehicleSummary } from '../../api/records';
import { debugLog } from '../../core/debugLog';
import type { AppDrawerParamList } from '../../app/navigationTypes';
import { ScreenHeader } from '../../app/ScreenHeader';
import { colors } from '../../core/theme';
import { useFocusStatusBar } from '../../app/useFocusStatusBar';
import { LoadingAnimation } from '../../components/LoadingAnimation';
import { MapControls } from '../../components/MapControls';
import { VehicleCallout } from '../../components/VehicleCallout';
import { VehicleSearchPanel } from '../../components/VehicleSearchPanel';
import { MapMarker, MapView, MarkerPicture } from '../../platform/map';
import type {
  LatLng,
  MapMarkerHandle,
  MapType,
  MapViewHandle,
  Region,
} from '../../platform/map/types';
import { currentOS } from '../../platform/os';
import { keyValueStore } from '../../store/KeyValueStore';
import { STORAGE_KEYS } from '../../store/keys';
import { readStoredEnterprise } from '../../store/storedLogin';
import {
  firstLoadCentre,
  fleetPositions,
  initialTargetRegion,
  isFocusMode,
  nextShownList,
  positionOf,
  rowsOfVehicle,
  uniqueVehicles,
} from './fleetRules';
import { vehicleKey } from '../../components/vehicleSearch';

export const REFRESH_INTERVAL_MS = 30_000;
export const FIRST_FIT_DELAY_MS = 3_000;
export const FOCUS_ZOOM = 24;
const FIT_MARGIN_PX = 150;
const FIT_PADDING = {
  top: FIT_MARGIN_PX,
  right: FIT_MARGIN_PX,
  bottom: FIT_MARGIN_PX,
  left: FIT_MARGIN_PX,
};
const MARKER_ANCHOR = { x: 0.5, y: 0.5 };

type Props = DrawerScreenProps<AppDrawerParamList, 'Mapa Geral'>;
type RegisterMarker = (key: string, marker: MapMarkerHandle | null) => void;

export default function GeneralMapScreen({ navigation }: Props) {
  const isFocused = useIsFocused();
  const insets = useSafeAreaInsets();

  const [fleetList, setFleetList] = useState<VehicleSummary[]>([]);
  const [shownList, setShownList] = useState<VehicleSummary[]>([]);
  const [mapType, setMapType] = useState<MapType>('standard');
  const [traffic, setTraffic] = useState(false);
  const [targetRegion, setTargetRegion] = useState<Region>(() => {
    const { width, height } = Dimensions.get('window');
    return initialTargetRegion(width, height);
  });

  // Vehicle id → its marker, to close open cards.
  const markerRegistry = useRef(new Map<string, MapMarkerHandle>());
  const mapRef = useRef<MapViewHandle>(null);
  const isMounted = useRef(true);
  const firstFitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The lists as the latest load or tap left them, for handlers that run before the next render.
  const fleetListRef = useRef(fleetList);
  const shownListRef = useRef(shownList);

  const replaceFleetList = (rows: VehicleSummary[]) => {
    fleetListRef.current = rows;
    setFleetList(rows);
  };

  const showList = useCallback((rows: VehicleSummary[]) => {
    shownListRef.current = rows;
    setShownList(rows);
  }, []);

  const centreTargetOn = (position: LatLng) =>
    setTargetRegion((region) => ({ ...region, ...position }));

  function fitToFleet(positions: LatLng[], what: string) {
    const map = mapRef.current;
    if (map === null || positions.length === 0) return;
    try {
      map.fitToCoordinates(positions, { edgePadding: FIT_PADDING, animated: true });
    } catch (error) {
      debugLog(`general map: ${what} failed`, error);
    }
  }

  // The focus stays on the vehicle; without a map view to move, the map opens there next time.
  function followFocusedVehicle(position: LatLng) {
    const map = mapRef.current;
    if (map !== null) {
      try {
        map.animateCamera({ center: position, zoom: FOCUS_ZOOM });
        return;
      } catch (error) {
        debugLog('general map: could not move to the focused vehicle', error);
      }
    }
    centreTargetOn(position);
  }

  async function getVehicles(isFirstLoad: boolean) {
    try {
      const login = await keyValueStore.get(STORAGE_KEYS.userName);
      const enterprise = await readStoredEnterprise();
      const baseUrl = displayText(enterprise?.baseUrl);
      if (login === null || baseUrl === '') throw new Error('no stored login or operator record');
      const rows = uniqueVehicles(await api.fleetList(baseUrl, login));
      if (!isMounted.current) return;

      if (isFirstLoad) {
        const centre = firstLoadCentre(rows);
        if (centre !== null) centreTargetOn(centre);
        const positions = fleetPositions(rows);
        firstFitTimer.current = setTimeout(
          () => fitToFleet(positions, 'first fit'),
          FIRST_FIT_DELAY_MS,
        );
      }
      const { shownList: nextShown, cameraTarget } = nextShownList(shownListRef.current, rows);
      replaceFleetList(rows);
      showList(nextShown);
      if (cameraTarget !== null) followFocusedVehicle(cameraTarget);
    } catch (error) {
      debugLog('general map: fleet load failed', error);
    }
  }

  const onMarkerPress = useCallback(
    (vehicle: VehicleSummary) => {
      const position = positionOf(vehicle);
      try {
        if (mapRef.current === null || position === null) throw new Error('no map view');
        mapRef.current.animateCamera({ center: position, zoom: FOCUS_ZOOM });
      } catch (error) {
        debugLog('general map: could not move to the tapped vehicle', error);
      }
      showList(rowsOfVehicle(fleetListRef.current, vehicle));
    },
    [showList],
  );

  const onCalloutPress = useCallback((vehicle: VehicleSummary) => {
    try {
      const marker = markerRegistry.current.get(vehicleKey(vehicle));
      if (marker === undefined) throw new Error('the marker is not on the map');
      marker.hideCallout();
    } catch (error) {
      debugLog('general map: could not close the card', error);
    }
  }, []);

  const registerMarker = useCallback<RegisterMarker>((key, marker) => {
    if (marker === null) markerRegistry.current.delete(key);
    else markerRegistry.current.set(key, marker);
  }, []);

  const animateToCoordinateVehicle = useCallback(
    (latitude: Scalar, longitude: Scalar, vehicle?: VehicleSummary) => {
      try {
        const map = mapRef.current;
        if (map === null) throw new Error('no map view');
        const center = readCoordinatePair(latitude, longitude);
        if (center === null) throw new Error('the position is not a number');
        map.animateCamera({ center, zoom: FOCUS_ZOOM });
      } catch (error) {
        debugLog('general map: could not move to the chosen vehicle', error);
        return;
      }
      if (vehicle !== undefined) showList(rowsOfVehicle(fleetListRef.current, vehicle));
    },
    [showList],
  );

  function showAll() {
    const fleet = fleetListRef.current;
    showList(fleet);
    fitToFleet(fleetPositions(fleet), 'fit to the fleet');
    for (const marker of markerRegistry.current.values()) {
      try {
        marker.hideCallout();
      } catch (error) {
        debugLog('general map: could not close a card', error);
      }
    }
  }

  // The timer calls whatever the latest render defined.
  const latest = useRef({ getVehicles });
  useEffect(() => {
    latest.current = { getVehicles };
  });

  useEffect(() => {
    isMounted.current = true;
    void latest.current.getVehicles(true);
    const timer = setInterval(() => void latest.current.getVehicles(false), REFRESH_INTERVAL_MS);
    return () => {
      isMounted.current = false;
      clearInterval(timer);
      clearTimeout(firstFitTimer.current);
    };
  }, []);

  useFocusStatusBar('default');

  // Kept across renders so that a camera report, which re-renders the screen, leaves the markers be.
  const markers = useMemo(
    () =>
      shownList.map((vehicle) => (
        <VehicleMarker
          key={vehicleKey(vehicle)}
          vehicle={vehicle}
          onPress={onMarkerPress}
          onCalloutPress={onCalloutPress}
          register={registerMarker}
        />
      )),
    [shownList, onMarkerPress, onCalloutPress, registerMarker],
  );

  if (shownList.length === 0) {
    return (
      <View style={styles.screen}>
        <LoadingAnimation />
      </View>
    );
  }

  const focusedVehicle = isFocusMode(shownList) ? shownList[0] : null;
  const bar = currentOS() === 'android' ? (StatusBar.currentHeight ?? 0) : insets.top;

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Mapa Geral" navigation={navigation} />
      <View style={styles.mapArea}>
        {isFocused ? (
          <MapView
            ref={mapRef}
            style={StyleSheet.absoluteFill}
            initialRegion={targetRegion}
            mapType={mapType}
            showsTraffic={traffic}
            zoomEnabled
            zoomControlEnabled
            onRegionChangeComplete={setTargetRegion}
            accessibilityLabel="Mapa geral"
          >
            {markers}
          </MapView>
        ) : null}
        <MapControls
          mapRef={mapRef}
          mapType={mapType}
          onMapTypeChange={setMapType}
          showTraffic={traffic}
          onTrafficChange={setTraffic}
          streetViewPosition={
            focusedVehicle === null
              ? null
              : readCoordinatePair(focusedVehicle.lat, focusedVehicle.lng)
          }
          targetRegion={targetRegion}
          onTargetRegionChange={setTargetRegion}
          buttonsTop={[bar + 24, bar + 74, bar + 124]}
          zoomBoxPosition={{ top: bar + 24, right: 16 }}
        />
        {focusedVehicle !== null ? (
          <View style={[styles.showAllRow, { top: bar + 24 }]} pointerEvents="box-none">
            <Pressable
              accessibilityRole="button"
              style={({ pressed }) => [styles.showAll, pressed && styles.pressed]}
              onPress={showAll}
            >
              <Text style={styles.showAllText}>Mostrar todos</Text>
            </Pressable>
          </View>
        ) : null}
        <VehicleSearchPanel
          vehicles={fleetList}
          animateToCoordinateVehicle={animateToCoordinateVehicle}
        />
      </View>
    </View>
  );
}

type VehicleMarkerProps = {
  vehicle: VehicleSummary;
  onPress: (vehicle: VehicleSummary) => void;
  onCalloutPress: (vehicle: VehicleSummary) => void;
  register: RegisterMarker;
};

// A refresh hands over new row objects for every vehicle; a marker whose row reads the same is left
// alone, so only the vehicles that changed redraw.
function hasSameFields(a: VehicleSummary, b: VehicleSummary): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof VehicleSummary)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => a[key] === b[key]);
}

const VehicleMarker = memo(
  function VehicleMarker({ vehicle, onPress, onCalloutPress, register }: VehicleMarkerProps) {
    const key = vehicleKey(vehicle);
    const position = positionOf(vehicle);
    const name = displayText(vehicle.name);
    const picture = displayText(vehicle.imagem_icone);
    const markerRef = useCallback(
      (marker: MapMarkerHandle | null) => register(key, marker),
      [register, key],
    );

    if (position === null) return null;
    return (
      <MapMarker
        ref={markerRef}
        identifier={key}
        coordinate={position}
        anchor={MARKER_ANCHOR}
        accessibilityLabel={name}
        onPress={() => onPress(vehicle)}
        onCalloutPress={() => onCalloutPress(vehicle)}
        callout={<VehicleCallout vehicle={vehicle} />}
      >
        <VehicleMarkerBody name={name} picture={picture} />
      </MapMarker>
    );
  },
  (previous, next) =>
    hasSameFields(previous.vehicle, next.vehicle) &&
    previous.onPress === next.onPress &&
    previous.onCalloutPress === next.onCalloutPress &&
    previous.register === next.register,
);

// Apart from the marker, so that a vehicle that only moved keeps its drawn picture and label.
const VehicleMarkerBody = memo(function VehicleMarkerBody({
  name,
  picture,
}: {
  name: string;
  picture: string;
}) {
  return (
    <View style={styles.marker}>
      {picture !== '' ? (
        <MarkerPicture
          source={{ uri: picture }}
          style={styles.markerPicture}
          resizeMode="contain"
        />
      ) : (
        <View style={styles.markerPicture}>
          <MaterialCommunityIcons name="car" size={28} color={colors.brand} />
        </View>
      )}
      <View style={styles.markerPointer} />
      <View style={styles.markerLabel}>
        <Text style={styles.markerName} numberOfLines={1}>
          {name}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  mapArea: { flex: 1 },
  showAllRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  showAll: {
    backgroundColor: colors.brand,
    borderRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  showAllText: { color: colors.white, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
  marker: { alignItems: 'center' },
  markerPicture: { width: 68, height: 32, alignItems: 'center', justifyContent: 'center' },
  markerPointer: {
    width: 0,
    height: 0,
    borderLeftWidth: 5,
    borderRightWidth: 5,
    borderBottomWidth: 6,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: colors.white,
  },
  markerLabel: {
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  markerName: { fontWeight: 'bold', fontSize: 12, color: colors.black },
});
