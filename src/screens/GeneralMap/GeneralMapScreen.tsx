/*
 * Draws a fleet of vehicles on a map and narrows it to one vehicle when a marker is pressed or a
 * search result is chosen. Fleet rows arrive either from the copy kept on the device or from the
 * server through getVehicles, and both routes meet in showFleet, which decides what stays shown
 * and whether the camera must follow. The full list and the shown list are separate: a press or
 * search changes only the shown one, and the show-all button copies the full one back. Both lists
 * live in state for rendering and in refs for handlers, so they must be written through
 * replaceFleetList and showList to stay in step.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions, StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '../../api/ApiClient';
import { displayText, readCoordinatePair } from '../../api/readers';
import type { Scalar, VehicleSummary } from '../../api/records';
import { debugLog } from '../../core/debugLog';
import type { AppDrawerParamList } from '../../app/navigationTypes';
import { ScreenHeader } from '../../app/ScreenHeader';
import { colors } from '../../core/theme';
import { useFocusStatusBar } from '../../app/useFocusStatusBar';
import { afterPaintQueue } from '../../components/afterPaint';
import { LoadingAnimation } from '../../components/LoadingAnimation';
import { OfflineBanner } from '../../components/OfflineBanner';
import { useMinuteClock } from '../../components/useMinuteClock';
import {
  useForegroundInterval,
  useReturnToForeground,
} from '../../platform/appState/useForeground';
import { useReconnect } from '../../platform/network/useReconnect';
import { useKeptFleet } from '../../store/useKeptAnswer';
import { MapControls } from '../../components/MapControls';
import { VehicleSearchPanel } from '../../components/VehicleSearchPanel';
import { useClusterIndex } from '../../platform/clusterIndex/useClusterIndex';
import { MapView } from '../../platform/map';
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
  fleetPointsOf,
  fleetPositions,
  initialTargetRegion,
  isFocusMode,
  nextShownList,
  positionOf,
  rowsOfVehicle,
  uniqueVehicles,
} from './fleetRules';
import { FleetLayer, type ClusteredFleet, type RegisterMarker } from './FleetLayer';
import { EmptyFleetNotice, ShowAllButton } from './MapOverlays';
import { moveCamera } from './moveCamera';
import { vehicleKey } from '../../components/vehicleSearch';
import { useMountedFlag } from '../../components/useMountedFlag';

/**
 * Time between background refreshes, 30 seconds; the interval hook takes milliseconds.
 */
export const REFRESH_INTERVAL_MS = 30_000;
/**
 * Counted from the first rows shown, kept or fresh, and not restarted by later ones.
 */
export const FIRST_FIT_DELAY_MS = 3_000;
/**
 * Used both as the camera zoom for a single vehicle and as the highest zoom handed to the fleet
 * layer, so changing it affects both.
 */
export const FOCUS_ZOOM = 24;
const FIT_MARGIN_PX = 150;
const FIT_PADDING = {
  top: FIT_MARGIN_PX,
  right: FIT_MARGIN_PX,
  bottom: FIT_MARGIN_PX,
  left: FIT_MARGIN_PX,
};

type Props = DrawerScreenProps<AppDrawerParamList, 'Mapa Geral'>;
// A fleet answer waiting to be kept once it is on screen.
type AnswerToKeep = { answer: VehicleSummary[]; requestedAt: number; receivedAt: number };

export default function GeneralMapScreen({ navigation }: Props) {
  const isFocused = useIsFocused();
  const insets = useSafeAreaInsets();

  // The complete fleet from the last load, which feeds the search panel and the empty notice;
  // shownList below is the part drawn on the map.
  const [fleetList, setFleetList] = useState<VehicleSummary[]>([]);
  const [shownList, setShownList] = useState<VehicleSummary[]>([]);
  // The shown list in the cluster index; none in focus mode.
  const [clusteredFleet, setClusteredFleet] = useState<ClusteredFleet | null>(null);
  const [mapType, setMapType] = useState<MapType>('standard');
  const [traffic, setTraffic] = useState(false);
  // Where the map stands, as it last reported: the clusters follow it, not the zoom buttons' target,
  // so that a press moves the map first and regroups the markers when the move is done.
  const [reportedRegion, setReportedRegion] = useState<Region | null>(null);
  // Whether any fleet answer (kept or fresh) has come, and whether the latest load failed: a failed
  // refresh after an answer leaves the screen as it was.
  const [hasFleetAnswer, setHasFleetAnswer] = useState(false);
  // Cleared by the next fleet that is shown. On screen it matters only while no fleet answer has
  // come: it ends the loading animation and turns the empty notice into a failure.
  const [hasLoadFailed, setHasLoadFailed] = useState(false);
  // The window size stands in until the map area reports its own layout.
  const [mapSize, setMapSize] = useState(() => {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  });
  // Passed to the map as its initial region. The map is unmounted while the screen is out of
  // focus, so this state is what lets it reopen where it last stood.
  const [targetRegion, setTargetRegion] = useState<Region>(() => {
    const { width, height } = Dimensions.get('window');
    return initialTargetRegion(width, height);
  });

  // Vehicle id → its marker, to close open cards.
  const markerRegistry = useRef(new Map<string, MapMarkerHandle>());
  // Null whenever the map is not rendered, for example while another screen has the focus, so
  // users of it must cope with having no map.
  const mapRef = useRef<MapViewHandle>(null);
  // Read after the awaits in getVehicles, so that an answer arriving once the screen is gone
  // changes nothing.
  const isMounted = useRef(true);
  useMountedFlag(isMounted);
  const firstFitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The first load's centre and fit happen once per screen. Until that fit has run, a later
  // first-load answer (the fresh one after the kept fleet) only changes what it covers.
  const firstLoadStep = useRef<'ahead' | 'fit pending' | 'done'>('ahead');
  // The rows the pending fit will cover, read when its timer fires and not when it is set.
  const firstFitRows = useRef<VehicleSummary[]>([]);
  // The lists as the latest load or tap left them, for handlers that run before the next render.
  const fleetListRef = useRef(fleetList);
  const shownListRef = useRef(shownList);

  // The ref is written together with the state because a handler may run before React renders the
  // new list.
  const replaceFleetList = (rows: VehicleSummary[]) => {
    fleetListRef.current = rows;
    setFleetList(rows);
  };

  const clusterIndex = useClusterIndex();
  // The index is fed where the shown list changes, once per list, not on each render of the
  // markers.
  const showList = useCallback(
    (rows: VehicleSummary[]) => {
      // Written before the focus-mode return below, so that the ref is right on both paths.
      shownListRef.current = rows;
      setShownList(rows);
      if (isFocusMode(rows)) {
        setClusteredFleet(null);
        return;
      }
      // The index works on points, so rowOfPoint travels with the loaded index to lead back from a
      // point to its row.
      const { points, rowOfPoint } = fleetPointsOf(rows);
      setClusteredFleet({ loaded: clusterIndex().load(points), rowOfPoint });
    },
    [clusterIndex],
  );

  // Replaces only the fields that the position carries; the rest of the region stays. The updater
  // form makes it build on the latest region even when several updates are queued.
  const centreTargetOn = (position: LatLng) =>
    setTargetRegion((region) => ({ ...region, ...position }));

  // Does nothing without a map or without positions. A failure in the map call is logged and goes
  // no further, since the fleet is still usable unfitted.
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
    const failure = 'could not move to the focused vehicle';
    if (map !== null && moveCamera(map, position, FOCUS_ZOOM, failure)) return;
    centreTargetOn(position);
  }

  // Moves from 'ahead' to 'fit pending' to 'done'. If the kept fleet is shown at 0 s and the fresh
  // one at 1 s, the centre comes from the kept rows, and the single fit at 3 s covers the fresh
  // rows.
  function firstLoadSteps(rows: VehicleSummary[]) {
    if (firstLoadStep.current === 'done') return;
    firstFitRows.current = rows;
    if (firstLoadStep.current === 'fit pending') return;
    firstLoadStep.current = 'fit pending';
    const centre = firstLoadCentre(rows);
    // Without a usable centre the target region stays as it was.
    if (centre !== null) centreTargetOn(centre);
    firstFitTimer.current = setTimeout(() => {
      firstLoadStep.current = 'done';
      fitToFleet(fleetPositions(firstFitRows.current), 'first fit');
    }, FIRST_FIT_DELAY_MS);
  }

  function showFleet(rows: VehicleSummary[], isFirstLoad: boolean) {
    if (isFirstLoad) firstLoadSteps(rows);
    // The next shown list depends on the one on screen now, so this must run before showList
    // overwrites the ref.
    const { shownList: nextShown, cameraTarget } = nextShownList(shownListRef.current, rows);
    replaceFleetList(rows);
    showList(nextShown);
    setHasFleetAnswer(true);
    setHasLoadFailed(false);
    // Comes last, after the lists are replaced; cameraTarget is null when the camera should be
    // left alone.
    if (cameraTarget !== null) followFocusedVehicle(cameraTarget);
  }

  const now = useMinuteClock();
  // A kept fleet read back after a fresh answer has been shown is older than it.
  const hasFreshFleet = useRef(false);
  // Counts as a first load, so a kept fleet alone is enough to start the centring and the fit.
  const keptFleet = useKeptFleet((rows) => {
    if (!hasFreshFleet.current) showFleet(uniqueVehicles(rows), true);
  });
  // Keeping a big fleet on the device writes it all out as text: once the fleet is on screen.
  // Failures wait in the same queue, so that they are seen after the answer that came first.
  const [afterPaint] = useState(afterPaintQueue);
  const answerToKeep = useRef<AnswerToKeep | null>(null);
  const { onFleet: keepFleet } = keptFleet;
  useEffect(() => {
    const toKeep = answerToKeep.current;
    if (toKeep === null) return;
    // Emptied before queuing, so that a later run of this effect cannot keep the same answer
    // twice.
    answerToKeep.current = null;
    afterPaint(() => keepFleet(toKeep.answer, toKeep.requestedAt, toKeep.receivedAt));
  }, [fleetList, keepFleet, afterPaint]);

  async function getVehicles(isFirstLoad: boolean) {
    // Taken before the storage reads and the request; it goes along with the answer or the failure
    // when either is handed to keptFleet.
    const requestedAt = Date.now();
    try {
      const login = await keyValueStore.get(STORAGE_KEYS.userName);
      const enterprise = await readStoredEnterprise();
      const baseUrl = displayText(enterprise?.baseUrl);
      // Throwing sends a missing login or address down the same path as a failed request.
      if (login === null || baseUrl === '') throw new Error('no stored login or operator record');
      const answer = await api.fleetList(baseUrl, login);
      if (!isMounted.current) return;
      hasFreshFleet.current = true;
      // Must be set before showFleet, whose new fleetList triggers the effect that picks it up.
      // The answer is kept as received; duplicates are removed on showing, and again when the kept
      // copy is read back.
      answerToKeep.current = { answer, requestedAt, receivedAt: Date.now() };
      showFleet(uniqueVehicles(answer), isFirstLoad);
    } catch (error) {
      debugLog('general map: fleet load failed', error);
      if (!isMounted.current) return;
      const { onFailure } = keptFleet;
      afterPaint(() => onFailure(error, requestedAt));
      setHasLoadFailed(true);
    }
  }

  // The vehicle is focused whether or not the camera move works, unlike a choice from the search
  // panel. Its rows come from the full fleet, through the ref, so the callback need not change
  // with each load.
  const onMarkerPress = useCallback(
    (vehicle: VehicleSummary) => {
      const position = positionOf(vehicle);
      moveCamera(mapRef.current, position, FOCUS_ZOOM, 'could not move to the tapped vehicle');
      showList(rowsOfVehicle(fleetListRef.current, vehicle));
    },
    [showList],
  );

  const onCalloutPress = useCallback((vehicle: VehicleSummary) => {
    try {
      // A vehicle without a registered marker is thrown into the same catch as a failing
      // hideCallout, so either is only logged.
      const marker = markerRegistry.current.get(vehicleKey(vehicle));
      if (marker === undefined) throw new Error('the marker is not on the map');
      marker.hideCallout();
    } catch (error) {
      debugLog('general map: could not close the card', error);
    }
  }, []);

  const onRegionChangeComplete = useCallback((region: Region) => {
    // Keeps the target in line with where the map really came to rest, whether a finger or a
    // button moved it.
    setTargetRegion(region);
    setReportedRegion(region);
  }, []);

  const onClusterPress = useCallback((center: LatLng, zoom: number) => {
    moveCamera(mapRef.current, center, zoom, 'could not open the cluster');
  }, []);

  // A null marker removes the entry, so the registry holds no handle that has been reported gone.
  const registerMarker = useCallback<RegisterMarker>((key, marker) => {
    if (marker === null) markerRegistry.current.delete(key);
    else markerRegistry.current.set(key, marker);
  }, []);

  const animateToCoordinateVehicle = useCallback(
    (latitude: Scalar, longitude: Scalar, vehicle?: VehicleSummary) => {
      const center = readCoordinatePair(latitude, longitude);
      const failure = 'could not move to the chosen vehicle';
      // If the camera did not move, the shown list stays too. Without a vehicle argument only the
      // camera moves.
      if (!moveCamera(mapRef.current, center, FOCUS_ZOOM, failure)) return;
      if (vehicle !== undefined) showList(rowsOfVehicle(fleetListRef.current, vehicle));
    },
    [showList],
  );

  // Reads the full fleet from the ref and fits the camera to all of it. Each card is closed in its
  // own try, so one failing marker does not leave the others open.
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
  // Has no dependency list, so it runs after each render. It stands before the mount effect
  // because effects of one component run in order.
  useEffect(() => {
    latest.current = { getVehicles };
  });

  // Runs once, on mount. The cleanup cancels a pending fit so that its timer cannot fire after the
  // screen is gone.
  useEffect(() => {
    void latest.current.getVehicles(true);
    return () => {
      clearTimeout(firstFitTimer.current);
    };
  }, []);
  // This and the two hooks below pass false, so a refresh never starts the first-load centring by
  // itself.
  useForegroundInterval(() => void latest.current.getVehicles(false), REFRESH_INTERVAL_MS);
  useReturnToForeground(() => void latest.current.getVehicles(false), isFocused);
  useReconnect(() => void latest.current.getVehicles(false));

  useFocusStatusBar('default');

  // Waits only until something is known: an answer, even an empty one, or a failure lets the map
  // appear. This return must stay below all the hooks, as React needs the same hooks to run on
  // every render.
  if (shownList.length === 0 && !hasFleetAnswer && !hasLoadFailed) {
    return (
      <View style={styles.screen}>
        <LoadingAnimation />
      </View>
    );
  }

  // Decides both the show-all button and the position offered for street view; null outside focus
  // mode.
  const focusedVehicle = isFocusMode(shownList) ? shownList[0] : null;
  // StatusBar.currentHeight exists only on Android, so other systems use the safe-area inset. The
  // overlay positions are counted from it: with a bar of 20 the buttons sit at 44, 94 and 144.
  const bar = currentOS() === 'android' ? (StatusBar.currentHeight ?? 0) : insets.top;

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Mapa Geral" navigation={navigation} />
      <OfflineBanner text={keptFleet.offlineBanner} />
      <View
        style={styles.mapArea}
        onLayout={({ nativeEvent }) => {
          const { width, height } = nativeEvent.layout;
          // A layout with no width or height is ignored, so the last usable size stays in force.
          if (width > 0 && height > 0) setMapSize({ width, height });
        }}
      >
        {isFocused ? (
          <MapView
            ref={mapRef}
            style={StyleSheet.absoluteFill}
            initialRegion={targetRegion}
            mapType={mapType}
            showsTraffic={traffic}
            zoomEnabled
            zoomControlEnabled
            // The clusters read the region's bounding box as a north-up view.
            rotateEnabled={false}
            pitchEnabled={false}
            onRegionChangeComplete={onRegionChangeComplete}
            accessibilityLabel="Mapa geral"
          >
            <FleetLayer
              vehicles={shownList}
              clustered={clusteredFleet}
              now={now}
              region={reportedRegion ?? targetRegion}
              viewSize={mapSize}
              maxZoom={FOCUS_ZOOM}
              onMarkerPress={onMarkerPress}
              onCalloutPress={onCalloutPress}
              onClusterPress={onClusterPress}
              register={registerMarker}
            />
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
        {focusedVehicle !== null ? <ShowAllButton top={bar + 24} onPress={showAll} /> : null}
        {fleetList.length === 0 ? (
          <EmptyFleetNotice
            hasFailed={hasLoadFailed && !hasFleetAnswer}
            onRetry={() => void getVehicles(true)}
          />
        ) : null}
        <VehicleSearchPanel
          vehicles={fleetList}
          animateToCoordinateVehicle={animateToCoordinateVehicle}
        />
      </View>
    </View>
  );
}

/**
 * The map area takes the height left under the header and banner, and the map fills it absolutely.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  mapArea: { flex: 1 },
});
