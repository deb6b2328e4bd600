import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isSilent } from '../../api/positionAge';
import { displayText, isOnForMapPanel } from '../../api/readers';
import type { VehicleSummary } from '../../api/records';
import { VehicleCallout } from '../../components/VehicleCallout';
import { vehicleKey } from '../../components/vehicleSearch';
import { colors } from '../../core/theme';
import { MapMarker, MarkerPicture } from '../../platform/map';
import { isUsableCoordinate } from '../../platform/map/region';
import type { LatLng, MapMarkerHandle, Region } from '../../platform/map/types';
import { ClusterBadge } from './ClusterBadge';
import {
  buildFleetIndex,
  expansionZoom,
  itemsInView,
  type FleetCluster,
  type FleetPoint,
  type ViewSize,
} from './fleetClusters';
import { positionOf } from './fleetRules';

export type RegisterMarker = (key: string, marker: MapMarkerHandle | null) => void;

type Props = {
  vehicles: readonly VehicleSummary[];
  // A vehicle silent at this moment is drawn faded.
  now: Date;
  // Off in focus mode: the one vehicle shown is always drawn alone.
  isClustered: boolean;
  // The region the map last reported, and the size of the map on screen.
  region: Region;
  viewSize: ViewSize;
  // The highest zoom a cluster tap may ask for.
  maxZoom: number;
  onMarkerPress: (vehicle: VehicleSummary) => void;
  onCalloutPress: (vehicle: VehicleSummary) => void;
  onClusterPress: (center: LatLng, zoom: number) => void;
  register: RegisterMarker;
};

const MARKER_ANCHOR = { x: 0.5, y: 0.5 };
const FADED_OPACITY = 0.45;

// The fleet's markers: clusters and single vehicles for what the view holds, built from one index
// per fleet list and looked up again on every region the map reports.
export const FleetLayer = memo(function FleetLayer({
  vehicles,
  now,
  isClustered,
  region,
  viewSize,
  maxZoom,
  onMarkerPress,
  onCalloutPress,
  onClusterPress,
  register,
}: Props) {
  // One pass over the fleet for both the lookup and the clustering's points.
  const { byKey, fleetIndex } = useMemo(() => {
    const entries = new Map<string, VehicleSummary>();
    const points: FleetPoint[] = [];
    for (const vehicle of vehicles) {
      const key = vehicleKey(vehicle);
      if (entries.has(key)) continue;
      entries.set(key, vehicle);
      if (!isClustered) continue;
      const position = positionOf(vehicle);
      if (position !== null && isUsableCoordinate(position)) {
        points.push({ key, position, isIgnitionOn: isOnForMapPanel(vehicle.ligado) });
      }
    }
    return { byKey: entries, fleetIndex: isClustered ? buildFleetIndex(points) : null };
  }, [vehicles, isClustered]);

  const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
  const { width, height } = viewSize;
  const items = useMemo(
    () =>
      fleetIndex === null
        ? null
        : itemsInView(
            fleetIndex,
            { latitude, longitude, latitudeDelta, longitudeDelta },
            { width, height },
          ),
    [fleetIndex, latitude, longitude, latitudeDelta, longitudeDelta, width, height],
  );

  const onCluster = useCallback(
    (cluster: FleetCluster) => {
      if (fleetIndex === null) return;
      onClusterPress(cluster.position, expansionZoom(fleetIndex, cluster.clusterId, maxZoom));
    },
    [fleetIndex, maxZoom, onClusterPress],
  );

  // Faded or not is read for the markers drawn only, not for every vehicle of the fleet.
  const vehicleMarker = (vehicle: VehicleSummary) => (
    <VehicleMarker
      key={vehicleKey(vehicle)}
      vehicle={vehicle}
      isFaded={isSilent(vehicle, now)}
      onPress={onMarkerPress}
      onCalloutPress={onCalloutPress}
      register={register}
    />
  );

  if (items === null) return vehicles.map(vehicleMarker);
  return items.map((item) => {
    if (item.kind === 'cluster') {
      return <ClusterMarker key={item.key} cluster={item} onPress={onCluster} />;
    }
    const vehicle = byKey.get(item.key);
    return vehicle === undefined ? null : vehicleMarker(vehicle);
  });
});

const ClusterMarker = memo(function ClusterMarker({
  cluster,
  onPress,
}: {
  cluster: FleetCluster;
  onPress: (cluster: FleetCluster) => void;
}) {
  return (
    <MapMarker
      identifier={cluster.key}
      coordinate={cluster.position}
      anchor={MARKER_ANCHOR}
      accessibilityLabel={`${cluster.count} veículos, ${cluster.ignitionOnCount} ligados`}
      onPress={() => onPress(cluster)}
    >
      <ClusterBadge count={cluster.count} ignitionOnCount={cluster.ignitionOnCount} />
    </MapMarker>
  );
});

type VehicleMarkerProps = {
  vehicle: VehicleSummary;
  isFaded: boolean;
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
  function VehicleMarker({
    vehicle,
    isFaded,
    onPress,
    onCalloutPress,
    register,
  }: VehicleMarkerProps) {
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
        <VehicleMarkerBody name={name} picture={picture} isFaded={isFaded} />
      </MapMarker>
    );
  },
  (previous, next) =>
    hasSameFields(previous.vehicle, next.vehicle) &&
    previous.isFaded === next.isFaded &&
    previous.onPress === next.onPress &&
    previous.onCalloutPress === next.onCalloutPress &&
    previous.register === next.register,
);

// Apart from the marker, so that a vehicle that only moved keeps its drawn picture and label.
const VehicleMarkerBody = memo(function VehicleMarkerBody({
  name,
  picture,
  isFaded,
}: {
  name: string;
  picture: string;
  isFaded: boolean;
}) {
  return (
    <View
      style={[styles.marker, isFaded && styles.faded]}
      testID={isFaded ? 'faded-marker' : undefined}
    >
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
  marker: { alignItems: 'center' },
  faded: { opacity: FADED_OPACITY },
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
