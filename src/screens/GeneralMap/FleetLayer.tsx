import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isSilent } from '../../api/positionAge';
import { displayText } from '../../api/readers';
import type { VehicleSummary } from '../../api/records';
import { VehicleCallout } from '../../components/VehicleCallout';
import { vehicleKey } from '../../components/vehicleSearch';
import { colors } from '../../core/theme';
import type {
  FleetCluster,
  FleetItem,
  LoadedPoints,
  ViewSize,
} from '../../platform/clusterIndex/types';
import { MapMarker, MarkerPicture } from '../../platform/map';
import type { LatLng, MapMarkerHandle, Region } from '../../platform/map/types';
import { ClusterBadge } from './ClusterBadge';
import { positionOf } from './fleetRules';

export type RegisterMarker = (key: string, marker: MapMarkerHandle | null) => void;

// A shown list loaded into the cluster index: `rowOfPoint` gives the row each point stands for.
export type ClusteredFleet = { loaded: LoadedPoints; rowOfPoint: readonly VehicleSummary[] };

type Props = {
  // The shown list, each vehicle once.
  vehicles: readonly VehicleSummary[];
  // The same list in the cluster index; null in focus mode, where the one vehicle is drawn alone.
  clustered: ClusteredFleet | null;
  // A vehicle silent at this moment is drawn faded.
  now: Date;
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

// The fleet's markers: clusters and single vehicles for what the view holds, looked up again on
// every region the map reports. Until a new list's answer comes, the last one drawn stays.
export const FleetLayer = memo(function FleetLayer({
  vehicles,
  clustered,
  now,
  region,
  viewSize,
  maxZoom,
  onMarkerPress,
  onCalloutPress,
  onClusterPress,
  register,
}: Props) {
  const [drawn, setDrawn] = useState<{ fleet: ClusteredFleet; items: FleetItem[] } | null>(null);

  const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
  const { width, height } = viewSize;
  // Before paint: on phones the answer comes at once, so no frame shows the markers out of date.
  useLayoutEffect(() => {
    if (clustered === null) return;
    clustered.loaded.itemsInView(
      {
        region: { latitude, longitude, latitudeDelta, longitudeDelta },
        size: { width, height },
      },
      (items) => setDrawn({ fleet: clustered, items }),
    );
  }, [clustered, latitude, longitude, latitudeDelta, longitudeDelta, width, height]);

  const drawnFleet = drawn?.fleet;
  const onCluster = useCallback(
    (cluster: FleetCluster) => {
      drawnFleet?.loaded.expansionZoom(cluster.clusterId, (zoom) =>
        onClusterPress(cluster.position, Math.min(zoom, maxZoom)),
      );
    },
    [drawnFleet, maxZoom, onClusterPress],
  );

  // Faded or not is read for the markers drawn only, not for every vehicle of the fleet.
  const vehicleMarker = (vehicle: VehicleSummary) => (
    <VehicleMarker
      key={vehicleKey(vehicle)}
      vehicle={vehicle}
      isFaded={isSilent(vehicle, now)}
      now={now}
      onPress={onMarkerPress}
      onCalloutPress={onCalloutPress}
      register={register}
    />
  );

  if (clustered === null) return vehicles.map(vehicleMarker);
  if (drawn === null) return null;
  return drawn.items.map((item) => {
    if (item.kind === 'cluster') {
      return <ClusterMarker key={item.key} cluster={item} onPress={onCluster} />;
    }
    const vehicle = drawn.fleet.rowOfPoint[item.point];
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
  now: Date;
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
    now,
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
        callout={<VehicleCallout vehicle={vehicle} now={now} />}
      >
        <VehicleMarkerBody name={name} picture={picture} isFaded={isFaded} />
      </MapMarker>
    );
  },
  (previous, next) =>
    hasSameFields(previous.vehicle, next.vehicle) &&
    previous.isFaded === next.isFaded &&
    previous.now === next.now &&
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
