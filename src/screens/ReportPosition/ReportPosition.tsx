/*
 * Plays a vehicle's recorded route back on a map and shows the same positions as a list in a
 * second tab. The default export checks the navigation params and hands usable ones to
 * RoutePlayback, which holds the screen's state. The player's timer drives two paths: onChange
 * stores the playback state that is drawn, while each step goes through followStep and the move
 * scheduler to moveAlong, which moves camera and arrow through refs. Once the map is ready, a
 * delayed fit and then a screen picture prepare the PDF report, and the end of that picture's
 * attempt opens the positions tab.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { displayText } from '../../api/readers';
import type { ReportPositionPoint, ReportVehicle } from '../../api/records';
import { debugLog } from '../../core/debugLog';
import type { AppDrawerParamList, ReportsStackParamList } from '../../app/navigationTypes';
import { colors } from '../../core/theme';
import { useFocusStatusBar } from '../../app/useFocusStatusBar';
import { LoadingAnimation } from '../../components/LoadingAnimation';
import { MapControlButton, MapControls } from '../../components/MapControls';
import { MapView } from '../../platform/map';
import type {
  LatLng,
  MapMarkerHandle,
  MapType,
  MapViewHandle,
  Region,
} from '../../platform/map/types';
import { currentOS } from '../../platform/os';
import { screenSnapshot } from '../../platform/snapshot';
import { formatDuration } from '../../components/positionTime';
import { tripSummaryLines } from '../../components/tripStatistics';
import { useMountedFlag } from '../../components/useMountedFlag';
import { PlaybackOverlay } from './PlaybackOverlay';
import { STRIP_HEIGHT, TIMELINE_HEIGHT } from './PlaybackTimeline';
import { PositionsTab } from './PositionsTab';
import { HEADER_LINE_HEIGHT, ReportHeader, TABS_HEIGHT, type Tab } from './ReportHeader';
import { RouteLegend } from './RouteLegend';
import { RouteOnMap } from './RouteOnMap';
import { createMoveScheduler } from './moveScheduler';
import {
  createPlayback,
  INITIAL_PLAYBACK,
  playbackPhase,
  type PlaybackState,
  type StepIntervalMs,
} from './playback';
import { movingArrowLabel, routeFacts } from './routeFacts';
import { routeFitPadding, routeStartRegion } from './routeCamera';
import { readRoutePlaybackParams } from './routeParams';
import { speedStrip } from './timeline';
import { useReportPdfExport } from './useReportPdfExport';

type Props = NativeStackScreenProps<ReportsStackParamList, 'ReportPosition'>;

export const FIT_DELAY_MS = 500;
/**
 * Counted from the same moment as the fit, so the animated fit, which starts at 500 ms, has 1000
 * ms to settle before the picture is taken.
 */
export const SNAPSHOT_DELAY_MS = 1500;
const SNAPSHOT_QUALITY = 0.8;

/**
 * The gap below the legend band. During a playback TIMELINE_HEIGHT is added to it, so that the
 * band stays above the timeline.
 */
const LEGEND_BOTTOM = 24;

// A link or a stale route may bring anything: without a usable route the screen goes back.
export default function ReportPosition({ navigation, route }: Props) {
  const params = readRoutePlaybackParams(route.params);
  const isRefused = params === null;
  // Going back is a side effect, so it waits for the effect. The hook stands before the early
  // return because React needs the same hooks on each render.
  useEffect(() => {
    if (isRefused) navigation.goBack();
  }, [isRefused, navigation]);
  if (params === null) return null;
  return <RoutePlayback {...params} onBack={() => navigation.goBack()} />;
}

type RoutePlaybackProps = {
  positions: ReportPositionPoint[];
  vehicleSelected: ReportVehicle;
  onBack: () => void;
};

/**
 * Needs at least one position: the start region and the flags read positions[0] without a check.
 */
function RoutePlayback({ positions, vehicleSelected, onBack }: RoutePlaybackProps) {
  const lastIndex = positions.length - 1;
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const facts = useMemo(() => routeFacts(positions), [positions]);
  const summaryLines = useMemo(() => tripSummaryLines(facts.statistics), [facts]);

  const [tab, setTab] = useState<Tab>('map');
  const [positionsTabEnabled, setPositionsTabEnabled] = useState(false);
  const [mapReady, setMapReady] = useState(false);
  // Also the initialRegion of a map view that is mounted again after a visit to the positions tab.
  // The map controls may have changed it by then.
  const [targetRegion, setTargetRegion] = useState<Region>(() => routeStartRegion(positions[0]));
  const [mapType, setMapType] = useState<MapType>('standard');
  const [showTraffic, setShowTraffic] = useState(false);
  // Stands in until the player reports its first change, which replaces the whole object.
  // skipStops must therefore start with the same value that createPlayback gets below.
  const [playback, setPlayback] = useState<PlaybackState>(() => ({
    ...INITIAL_PLAYBACK,
    skipStops: facts.isLong,
  }));
  const [selectedCoordinate, setSelectedCoordinate] = useState<LatLng | null>(null);
  // Stays null until a capture succeeds; a later capture that fails keeps the earlier picture.
  const [snapshot, setSnapshot] = useState<string | null>(null);
  const { generating, onGeneratePdf } = useReportPdfExport(positions, snapshot, vehicleSelected);
  // The position where the moving arrow is placed when it is (re)created; between those it glides.
  const [arrowHome, setArrowHome] = useState(0);
  // A glide moves the marker without its coordinate, and one under way goes on after a new
  // coordinate: a seek after a glide places a new marker.
  const [arrowPlacement, setArrowPlacement] = useState(0);
  // A ref, since noting a glide has nothing to draw. Only the next seek reads it.
  const hasArrowGlided = useRef(false);

  const isMounted = useRef(true);
  useMountedFlag(isMounted);
  // Doubles the mapReady state because a ref changes at once and outlives the map view: a repeated
  // ready event, also one from a view mounted later, does not start the preparation again.
  const isMapReady = useRef(false);
  const mapRef = useRef<MapViewHandle | null>(null);
  const movingArrowRef = useRef<MapMarkerHandle | null>(null);
  // The index last reached by a step or a seek, and 0 after a stop. It tells where to put the
  // arrow when the map tab comes back.
  const lastReached = useRef(0);
  const preparationTimers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // Memoised so that the coordinate objects keep their identity while the cursor moves; the
  // memoised flags would be drawn again with new ones.
  const routeCoordinates = useMemo<LatLng[]>(
    () => positions.map(({ latitude, longitude }) => ({ latitude, longitude })),
    [positions],
  );
  const stripFor = useCallback(
    (stripWidth: number) =>
      speedStrip(facts.axis, facts.speeds, facts.ignitionOn, stripWidth, STRIP_HEIGHT),
    [facts],
  );

  // A step (with its glide time) or a seek (no glide: the arrow is placed).
  function moveAlong(index: number, glideMs: number | null) {
    // Without a map view, as while the positions tab is shown, there is nothing to move. The
    // playback itself goes on.
    const map = mapRef.current;
    if (map === null) return;
    const target = routeCoordinates[index];
    try {
      map.animateCamera({ center: target }, glideMs === null ? { duration: 0 } : undefined);
    } catch (error) {
      debugLog('playback: camera', error);
    }
    // A seek ends here, since onSeek has already placed the arrow through arrowHome.
    if (glideMs === null) return;
    // On iOS the arrow follows by its coordinate and a new render. No glide is noted there, so a
    // seek has no need of a new marker.
    if (currentOS() === 'ios') {
      setArrowHome(index);
      return;
    }
    // Caught apart from the camera, so that a failing camera move does not hold back the arrow.
    try {
      // Set before the call, so that even a glide that throws makes the next seek place a new
      // marker.
      hasArrowGlided.current = true;
      movingArrowRef.current?.animateMarkerToCoordinate(target, glideMs);
    } catch (error) {
      debugLog('playback: arrow', error);
    }
  }

  // Held in state for its lazy initialiser: one scheduler, with its timers and last move times,
  // serves the screen for as long as it is mounted.
  const [mover] = useState(() => createMoveScheduler());

  function followStep(index: number, stepIntervalMs: StepIntervalMs) {
    // Recorded outside the scheduled move, because the scheduler may drop a move for a later one
    // and moveAlong does nothing without a map view.
    lastReached.current = index;
    mover.move(() => moveAlong(index, stepIntervalMs));
  }

  // The cursor, the arrow and the bars follow a drag at once; the camera as the scheduler lets it.
  function onSeek(index: number) {
    player.seek(index);
    lastReached.current = index;
    setArrowHome(index);
    // Example: after glides up to position 12, a seek to 40 sets arrowHome to 40 and raises
    // arrowPlacement by one. The next seek of the same drag finds the flag cleared and changes
    // only the coordinate.
    if (hasArrowGlided.current) {
      hasArrowGlided.current = false;
      setArrowPlacement((count) => count + 1);
    }
    mover.seek(() => moveAlong(index, null));
  }

  // Changes only come from taps and from its timer, which stops when the screen goes.
  const [player] = useState(() =>
    createPlayback({
      rotations: positions.map((position) => position.rotation),
      onChange: setPlayback,
      idleRuns: facts.idleRuns,
      skipStops: facts.isLong,
    }),
  );
  // Has no dependency list on purpose of freshness: after each render the player gets that
  // render's followStep, and what listenSteps returns is handed to React as the cleanup.
  useEffect(() => player.listenSteps(followStep));

  function fitToRoute() {
    try {
      const map = mapRef.current;
      // Thrown so that a missing view is logged in the same way as a failing fit, without
      // disturbing the playback.
      if (map === null) throw new Error('no map view');
      map.fitToCoordinates(routeCoordinates, { edgePadding: routeFitPadding(), animated: true });
    } catch (error) {
      debugLog('route fit:', error);
    }
  }

  async function takeSnapshot() {
    try {
      if (mapRef.current === null) throw new Error('no map view');
      const picture = await screenSnapshot.captureScreenJpeg(SNAPSHOT_QUALITY);
      // The capture is awaited, so the screen may have gone in the meantime; the flag is read only
      // now, before state is set.
      if (isMounted.current) setSnapshot(picture);
    } catch (error) {
      debugLog('route snapshot:', error);
    } finally {
      // Runs after a failed capture too, otherwise the positions tab would stay locked. The PDF
      // export then works with a null snapshot.
      if (isMounted.current) setPositionsTabEnabled(true);
    }
  }

  function clearPreparation() {
    preparationTimers.current.forEach(clearTimeout);
    preparationTimers.current = [];
  }

  function runPreparation() {
    // A stop soon after the map became ready finds the first pair of timers still waiting. Without
    // this, both pairs would run and take two pictures.
    clearPreparation();
    preparationTimers.current = [
      setTimeout(fitToRoute, FIT_DELAY_MS),
      setTimeout(() => void takeSnapshot(), SNAPSHOT_DELAY_MS),
    ];
  }

  function onMapReady() {
    if (isMapReady.current) return;
    isMapReady.current = true;
    setMapReady(true);
    runPreparation();
  }

  function onStop() {
    // Stopping takes the cursor away and so brings back the still view. The route is then fitted
    // again, since the camera has followed the arrow, and a new picture is taken.
    player.stop();
    lastReached.current = 0;
    setArrowHome(0);
    runPreparation();
  }

  const showTab = useCallback(
    (next: Tab) => {
      // The positions tab stays locked until the first capture attempt has ended, as leaving the
      // map earlier would cancel it.
      if (next === tab || (next === 'positions' && !positionsTabEnabled)) return;
      // The arrow is created anew with the map tab and must start where the playback has got to
      // meanwhile, not where it was last placed.
      if (next === 'map') setArrowHome(lastReached.current);
      // The map view goes with the tab: a fit or a picture still to come would meet the new,
      // unfitted one. The picture taken before stays.
      else clearPreparation();
      setTab(next);
    },
    [tab, positionsTabEnabled],
  );

  // Leaving the screen stops the playback and any preparation still to come.
  const stopAll = useRef(() => {
    player.dispose();
    clearPreparation();
    mover.dispose();
  });
  // The ref keeps the function of the first render. That is enough, because the player, the mover
  // and the timers' ref are the same objects in later renders.
  useEffect(() => {
    const stop = stopAll.current;
    return () => {
      stop();
    };
  }, []);

  useFocusStatusBar('default');
  // The timeline starts at the left edge, where a swipe would open the drawer instead.
  const navigation = useNavigation();
  useFocusEffect(
    useCallback(() => {
      const drawer = navigation.getParent<DrawerNavigationProp<AppDrawerParamList>>();
      // Set on focus and taken back on blur: undefined hands the choice back to the navigator's
      // default, so other screens keep their swipe.
      drawer?.setOptions({ swipeEnabled: false });
      return () => drawer?.setOptions({ swipeEnabled: undefined });
    }, [navigation]),
  );

  const { cursor } = playback;
  // After the end the cursor waits on the first position for the next play, while the arrow
  // stays on the last: the label and the timeline tell where the arrow is.
  const arrowIndex = cursor === null ? 0 : playback.finished ? lastIndex : cursor.index;
  // From the tap on play to the first step the phase is already running while the cursor is null:
  // the progress bar shows then, but the overlay and the moving arrow wait.
  const phase = playbackPhase(playback);
  // A step that passed an idle run puts the run's length on a line of its own above the position's
  // label. Otherwise the prefix is empty.
  const passedStop =
    playback.passedStopMs === null ? '' : `Parado ${formatDuration(playback.passedStopMs)}\n`;
  const movingLabel = cursor === null ? '' : passedStop + movingArrowLabel(positions[arrowIndex]);
  const headerHeight = insets.top + HEADER_LINE_HEIGHT + TABS_HEIGHT;

  // Kept while the cursor moves, so that a playback step or a timeline drag does not draw the
  // controls again.
  const isPlaying = cursor !== null;
  // Null during a playback, whatever arrow was pressed before; the selection itself is kept and
  // comes back after a stop.
  const streetViewPosition = isPlaying ? null : selectedCoordinate;
  const mapControls = useMemo(
    () => (
      <MapControls
        mapType={mapType}
        onMapTypeChange={setMapType}
        showTraffic={showTraffic}
        onTrafficChange={setShowTraffic}
        streetViewPosition={streetViewPosition}
        targetRegion={targetRegion}
        onTargetRegionChange={setTargetRegion}
        mapRef={mapRef}
        buttonsTop={[insets.top + 150, insets.top + 190, insets.top + 270]}
        zoomBoxPosition={{ top: 150, right: 16 }}
      >
        <MapControlButton
          top={insets.top + 230}
          label="Reproduzir trajeto"
          active={isPlaying}
          onPress={() => player.playToggle()}
        >
          <MaterialIcons name="play-arrow" size={26} color={colors.brand} />
        </MapControlButton>
      </MapControls>
    ),
    [mapType, showTraffic, streetViewPosition, targetRegion, insets.top, isPlaying, player],
  );

  // The arrow's coordinate and the label's differ on purpose. After glides from position 0 to 5
  // arrowCoordinate is still position 0, since the marker was moved through its ref, while
  // labelCoordinate is position 5.
  const mapTab = (
    <View style={StyleSheet.absoluteFill}>
      <MapView
        ref={mapRef}
        initialRegion={targetRegion}
        mapType={mapType}
        showsTraffic={showTraffic}
        zoomEnabled
        zoomTapEnabled
        zoomControlEnabled
        onMapReady={onMapReady}
        // While there is a cursor the timeline lies under the map, not over it.
        style={[StyleSheet.absoluteFill, cursor !== null && styles.mapOverTimeline]}
        accessibilityLabel="Mapa do trajeto"
      >
        <RouteOnMap
          positions={positions}
          coordinates={routeCoordinates}
          showsCards={mapReady}
          onArrowPress={(index) => setSelectedCoordinate(routeCoordinates[index])}
          moving={
            cursor === null
              ? null
              : {
                  arrowRef: movingArrowRef,
                  arrowCoordinate: routeCoordinates[arrowHome],
                  arrowPlacement,
                  rotation: cursor.rotation,
                  labelCoordinate: routeCoordinates[arrowIndex],
                  label: movingLabel,
                }
          }
        />
      </MapView>
      {mapControls}
      {cursor !== null ? (
        <PlaybackOverlay
          positions={positions}
          playback={playback}
          arrowIndex={arrowIndex}
          player={player}
          axis={facts.axis}
          stripFor={stripFor}
          onSeek={onSeek}
          onStop={onStop}
        />
      ) : null}
      <RouteLegend
        width={width * 0.9}
        bottom={cursor === null ? LEGEND_BOTTOM : TIMELINE_HEIGHT + LEGEND_BOTTOM}
        progress={phase === 'still' ? null : playback.progress}
      />
    </View>
  );

  // Only the chosen tab is mounted, so a change of tab discards the map view. mapReady stays true,
  // and the loading animation does not come back with the next one.
  return (
    <View style={styles.screen}>
      {tab === 'map' ? (
        mapTab
      ) : (
        <PositionsTab
          positions={positions}
          topPadding={headerHeight}
          width={width}
          summary={summaryLines}
          generating={generating}
          onGeneratePdf={onGeneratePdf}
        />
      )}
      <ReportHeader
        plate={displayText(vehicleSelected.placa)}
        topInset={insets.top}
        tab={tab}
        positionsTabEnabled={positionsTabEnabled}
        onBack={onBack}
        onShowTab={showTab}
      />
      {mapReady ? null : <LoadingAnimation />}
    </View>
  );
}

/**
 * mapOverTimeline comes after absoluteFill in the style list, so its bottom replaces the 0 there
 * and leaves the timeline's height free.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  mapOverTimeline: { bottom: TIMELINE_HEIGHT },
});
