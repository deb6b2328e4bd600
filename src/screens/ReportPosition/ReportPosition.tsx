import { FontAwesome5, MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  FlatList,
  Image,
  PixelRatio,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { displayText, isPositionIgnitionOn, toColour } from '../../api/readers';
import type { ReportPositionPoint } from '../../api/records';
import { debugLog } from '../../core/debugLog';
import type { ReportsStackParamList } from '../../app/navigationTypes';
import { colors } from '../../core/theme';
import { useFocusStatusBar } from '../../app/useFocusStatusBar';
import { AssetCatalogue } from '../../assets/AssetCatalogue';
import { LoadingAnimation } from '../../components/LoadingAnimation';
import { MapControlButton, MapControls } from '../../components/MapControls';
import { PositionInfoCard } from '../../components/PositionInfoCard';
import { generateReportPdf } from '../../components/reportPdf/generateReportPdf';
import { MapArrowLayer, MapMarker, MapPolyline, MapView } from '../../platform/map';
import type {
  ArrowPoint,
  LatLng,
  MapArrowLayerHandle,
  MapMarkerHandle,
  MapType,
  MapViewHandle,
  Region,
} from '../../platform/map/types';
import { currentOS } from '../../platform/os';
import { screenSnapshot } from '../../platform/snapshot';
import {
  createPlayback,
  INITIAL_PLAYBACK,
  playbackPhase,
  SPEEDS,
  type PlaybackState,
  type StepIntervalMs,
} from './playback';

type Props = NativeStackScreenProps<ReportsStackParamList, 'ReportPosition'>;

type Tab = 'map' | 'positions';

export const FIT_DELAY_MS = 500;
export const SNAPSHOT_DELAY_MS = 1500;
const SNAPSHOT_QUALITY = 0.8;
const LATITUDE_SPAN = 0.5;
const LONGITUDE_SPAN_PER_RATIO = 0.00522;
const FIT_PADDING = { top: 150, right: 50, bottom: 50, left: 50 };

const HEADER_LINE_HEIGHT = 48;
const TABS_HEIGHT = 44;
const SELECTED_GREEN = '#12ED28';
const DARK_GREY = '#333333';
const ICON_DARK = '#111';
const CARD_GREY = '#ddd';
const ROUTE_BLACK = '#000';
const ARROW_ANCHOR = { x: 0.5, y: 0.5 };

function deviceEdgePadding() {
  const toPixels = (units: number) => PixelRatio.getPixelSizeForLayoutSize(units);
  return {
    top: toPixels(FIT_PADDING.top),
    right: toPixels(FIT_PADDING.right),
    bottom: toPixels(FIT_PADDING.bottom),
    left: toPixels(FIT_PADDING.left),
  };
}

function startRegion(first: ReportPositionPoint): Region {
  const { width, height } = Dimensions.get('window');
  return {
    latitude: first.latitude,
    longitude: first.longitude,
    latitudeDelta: LATITUDE_SPAN,
    longitudeDelta: LONGITUDE_SPAN_PER_RATIO * (width / height),
  };
}

export default function ReportPosition({ navigation, route }: Props) {
  const { positions, vehicleSelected } = route.params;
  const lastIndex = positions.length - 1;
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();

  const [tab, setTab] = useState<Tab>('map');
  const [positionsTabEnabled, setPositionsTabEnabled] = useState(false);
  const [mapReady, setMapReady] = useState(false);
  const [targetRegion, setTargetRegion] = useState<Region>(() => startRegion(positions[0]));
  const [mapType, setMapType] = useState<MapType>('standard');
  const [showTraffic, setShowTraffic] = useState(false);
  const [playback, setPlayback] = useState<PlaybackState>(INITIAL_PLAYBACK);
  const [selectedCoordinate, setSelectedCoordinate] = useState<LatLng | null>(null);
  const [snapshot, setSnapshot] = useState<string | null>(null);
  const [generating, setGenerating] = useState(false);
  // The position where the moving arrow is placed when it is (re)created; between those it glides.
  const [arrowHome, setArrowHome] = useState(0);

  const isMounted = useRef(true);
  const isMapReady = useRef(false);
  const mapRef = useRef<MapViewHandle | null>(null);
  const arrowsRef = useRef<MapArrowLayerHandle | null>(null);
  const startFlagRef = useRef<MapMarkerHandle | null>(null);
  const endFlagRef = useRef<MapMarkerHandle | null>(null);
  const movingArrowRef = useRef<MapMarkerHandle | null>(null);
  const lastReached = useRef(0);
  const preparationTimers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const routeCoordinates = useMemo<LatLng[]>(
    () => positions.map(({ latitude, longitude }) => ({ latitude, longitude })),
    [positions],
  );
  const arrowPoints = useMemo<ArrowPoint[]>(
    () =>
      positions.map(({ latitude, longitude, rotation, ignicao }) => ({
        latitude,
        longitude,
        rotation,
        color: isPositionIgnitionOn(ignicao) ? 'green' : 'red',
      })),
    [positions],
  );

  function followStep(index: number, stepIntervalMs: StepIntervalMs) {
    lastReached.current = index;
    const map = mapRef.current;
    if (map === null) return;
    const target = routeCoordinates[index];
    try {
      map.animateCamera({ center: target });
    } catch (error) {
      debugLog('playback: camera', error);
    }
    if (currentOS() === 'ios') {
      setArrowHome(index);
      return;
    }
    try {
      movingArrowRef.current?.animateMarkerToCoordinate(target, stepIntervalMs);
    } catch (error) {
      debugLog('playback: arrow', error);
    }
  }

  // Changes only come from taps and from its timer, which stops when the screen goes.
  const [player] = useState(() =>
    createPlayback({
      rotations: positions.map((position) => position.rotation),
      onChange: setPlayback,
    }),
  );
  useEffect(() => player.listenSteps(followStep));

  function fitToRoute() {
    try {
      const map = mapRef.current;
      if (map === null) throw new Error('no map view');
      map.fitToCoordinates(routeCoordinates, { edgePadding: deviceEdgePadding(), animated: true });
    } catch (error) {
      debugLog('route fit:', error);
    }
  }

  async function takeSnapshot() {
    try {
      if (mapRef.current === null) throw new Error('no map view');
      const picture = await screenSnapshot.captureScreenJpeg(SNAPSHOT_QUALITY);
      if (isMounted.current) setSnapshot(picture);
    } catch (error) {
      debugLog('route snapshot:', error);
    } finally {
      if (isMounted.current) setPositionsTabEnabled(true);
    }
  }

  function clearPreparation() {
    preparationTimers.current.forEach(clearTimeout);
    preparationTimers.current = [];
  }

  function runPreparation() {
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
    player.stop();
    lastReached.current = 0;
    setArrowHome(0);
    runPreparation();
  }

  function showTab(next: Tab) {
    if (next === tab || (next === 'positions' && !positionsTabEnabled)) return;
    if (next === 'map') setArrowHome(lastReached.current);
    setTab(next);
  }

  function closeCallout(close: () => void) {
    try {
      close();
    } catch (error) {
      debugLog('position card:', error);
    }
  }

  async function onGeneratePdf() {
    if (generating) return;
    setGenerating(true);
    try {
      await generateReportPdf(positions, snapshot);
    } finally {
      if (isMounted.current) setGenerating(false);
    }
  }

  // Leaving the screen stops the playback and any preparation still to come.
  const stopAll = useRef(() => {
    player.dispose();
    clearPreparation();
  });
  useEffect(() => {
    isMounted.current = true;
    const stop = stopAll.current;
    return () => {
      isMounted.current = false;
      stop();
    };
  }, []);

  useFocusStatusBar('default');

  const { cursor } = playback;
  const phase = playbackPhase(playback);
  const headerHeight = insets.top + HEADER_LINE_HEIGHT + TABS_HEIGHT;
  const card = (index: number) =>
    mapReady ? <PositionInfoCard position={positions[index].info} /> : undefined;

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
        style={StyleSheet.absoluteFill}
        accessibilityLabel="Mapa do trajeto"
      >
        <MapPolyline coordinates={routeCoordinates} strokeColor={ROUTE_BLACK} strokeWidth={4} />
        <MapMarker
          ref={startFlagRef}
          identifier="start-flag"
          accessibilityLabel="Início do trajeto"
          coordinate={routeCoordinates[0]}
          image={AssetCatalogue.images.start_flag}
          callout={card(0)}
          onCalloutPress={() => closeCallout(() => startFlagRef.current?.hideCallout())}
        />
        {cursor === null ? (
          <MapArrowLayer
            ref={arrowsRef}
            points={arrowPoints}
            images={{
              green: AssetCatalogue.images.direction_green,
              red: AssetCatalogue.images.direction_red,
            }}
            onPointPress={(index) => setSelectedCoordinate(routeCoordinates[index])}
            renderCallout={(index) => card(index) ?? null}
            onCalloutPress={(index) => closeCallout(() => arrowsRef.current?.hideCallout(index))}
          />
        ) : (
          <MapMarker
            ref={movingArrowRef}
            identifier="moving-arrow"
            accessibilityLabel="Veículo"
            coordinate={routeCoordinates[arrowHome]}
            image={AssetCatalogue.images.direction_green}
            rotation={cursor.rotation}
            flat
            anchor={ARROW_ANCHOR}
          />
        )}
        <MapMarker
          ref={endFlagRef}
          identifier="end-flag"
          accessibilityLabel="Fim do trajeto"
          coordinate={routeCoordinates[lastIndex]}
          image={AssetCatalogue.images.final_flag}
          callout={card(lastIndex)}
          onCalloutPress={() => closeCallout(() => endFlagRef.current?.hideCallout())}
        />
      </MapView>
      <MapControls
        mapType={mapType}
        onMapTypeChange={setMapType}
        showTraffic={showTraffic}
        onTrafficChange={setShowTraffic}
        streetViewPosition={cursor === null ? selectedCoordinate : null}
        targetRegion={targetRegion}
        onTargetRegionChange={setTargetRegion}
        mapRef={mapRef}
        buttonsTop={[insets.top + 150, insets.top + 190, insets.top + 270]}
        zoomBoxPosition={{ top: 150, right: 16 }}
      >
        <MapControlButton
          top={insets.top + 230}
          label="Reproduzir trajeto"
          active={cursor !== null}
          onPress={() => player.playToggle()}
        >
          <MaterialIcons name="play-arrow" size={26} color={colors.brand} />
        </MapControlButton>
      </MapControls>
      {cursor !== null ? (
        <SpeedSelector
          stepIntervalMs={playback.stepIntervalMs}
          onChoose={(intervalMs) => player.chooseSpeed(intervalMs)}
        />
      ) : null}
      {cursor !== null ? (
        <View style={styles.playbackButtons}>
          <RoundButton label="Parar" icon="stop" onPress={onStop} />
          <RoundButton
            label={playback.finished ? 'Reiniciar' : 'Continuar'}
            icon={playback.finished ? 'refresh' : 'play-arrow'}
            onPress={() => player.playToggle()}
          />
          <RoundButton label="Pausar" icon="pause" onPress={() => player.pause()} />
        </View>
      ) : null}
      <View style={[styles.legendBand, { width: width * 0.9 }]}>
        {phase === 'still' ? <Legend /> : <ProgressBar progress={playback.progress} />}
      </View>
    </View>
  );

  const positionsTab = (
    <View style={[styles.positionsTab, { paddingTop: headerHeight }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="GERAR PDF"
        aria-busy={generating}
        disabled={generating}
        style={({ pressed }) => [
          styles.pdfButton,
          { width: width * 0.6 },
          pressed && styles.pressed,
        ]}
        onPress={() => void onGeneratePdf()}
      >
        {generating ? (
          <ActivityIndicator testID="pdf-busy" size="small" color={colors.white} />
        ) : (
          <>
            <Text style={styles.pdfLabel}>GERAR PDF</Text>
            <FontAwesome5 name="file-pdf" size={18} color={colors.white} />
          </>
        )}
      </Pressable>
      <FlatList
        testID="positions-list"
        data={positions}
        keyExtractor={(_position, index) => String(index)}
        renderItem={({ item }) => <PositionCard position={item} />}
        contentContainerStyle={styles.positionsList}
        initialNumToRender={8}
        windowSize={7}
      />
    </View>
  );

  return (
    <View style={styles.screen}>
      {tab === 'map' ? mapTab : positionsTab}
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <View style={styles.headerLine}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Voltar"
            hitSlop={8}
            onPress={() => navigation.goBack()}
          >
            <MaterialIcons name="arrow-back" size={26} color={colors.white} />
          </Pressable>
          <Text style={styles.plate} numberOfLines={1}>
            {displayText(vehicleSelected.placa)}
          </Text>
        </View>
        <View style={styles.tabs} accessibilityRole="tablist">
          <TabButton label="Mapa" shown={tab === 'map'} onPress={() => showTab('map')} />
          <TabButton
            label="Posições"
            shown={tab === 'positions'}
            disabled={!positionsTabEnabled}
            onPress={() => showTab('positions')}
          />
        </View>
      </View>
      {mapReady ? null : <LoadingAnimation />}
    </View>
  );
}

function TabButton({
  label,
  shown,
  disabled = false,
  onPress,
}: {
  label: string;
  shown: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={shown}
      disabled={disabled}
      style={styles.tab}
      onPress={onPress}
    >
      <Text style={[styles.tabLabel, shown && styles.tabLabelShown]}>{label}</Text>
      {shown ? <View style={styles.tabUnderline} /> : null}
    </Pressable>
  );
}

function SpeedSelector({
  stepIntervalMs,
  onChoose,
}: {
  stepIntervalMs: StepIntervalMs;
  onChoose: (intervalMs: StepIntervalMs) => void;
}) {
  return (
    <View style={styles.speedSelector} accessibilityRole="radiogroup">
      {SPEEDS.map(({ label, intervalMs }, index) => {
        const selected = intervalMs === stepIntervalMs;
        return (
          <View key={label}>
            {index > 0 ? <View style={styles.speedLine} /> : null}
            <Pressable
              accessibilityRole="radio"
              accessibilityLabel={label}
              aria-checked={selected}
              style={styles.speedOption}
              onPress={() => onChoose(intervalMs)}
            >
              <Text style={[styles.speedLabel, selected && styles.speedLabelSelected]}>
                {label}
              </Text>
              <View style={[styles.speedButton, selected && styles.speedButtonSelected]} />
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

function RoundButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: 'stop' | 'play-arrow' | 'refresh' | 'pause';
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.roundButton, pressed && styles.pressed]}
      onPress={onPress}
    >
      <MaterialIcons name={icon} size={28} color={ICON_DARK} />
    </Pressable>
  );
}

function Legend() {
  const entries = [
    { picture: AssetCatalogue.images.start_flag, label: 'Início', style: styles.legendFlag },
    {
      picture: AssetCatalogue.images.direction_green,
      label: 'Ignição ON',
      style: styles.legendArrow,
    },
    {
      picture: AssetCatalogue.images.direction_red,
      label: 'Ignição OFF',
      style: styles.legendArrow,
    },
    { picture: AssetCatalogue.images.final_flag, label: 'Fim', style: styles.legendFlag },
  ];
  return (
    <View style={styles.legend}>
      {entries.map(({ picture, label, style }) => (
        <View key={label} style={styles.legendEntry}>
          <Image source={picture} style={style} resizeMode="contain" />
          <Text style={styles.legendLabel}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

function ProgressBar({ progress }: { progress: number }) {
  return (
    <View
      style={styles.progressTrack}
      accessibilityRole="progressbar"
      accessibilityLabel="Progresso"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={progress}
    >
      <View style={[styles.progressBar, { width: `${progress}%` }]} />
      <MaterialCommunityIcons
        name="car-hatchback"
        size={26}
        color={colors.brand}
        style={[styles.progressCar, { left: `${progress}%` }]}
      />
    </View>
  );
}

function PositionCard({ position }: { position: ReportPositionPoint }) {
  const band = displayText(position.ign_color) === '' ? null : toColour(position.ign_color, '');
  return (
    <View style={styles.positionCard}>
      <View style={styles.positionBody}>
        <View style={styles.cardLine}>
          <Text style={styles.cardStrong}>{displayText(position.data)}</Text>
          <Text style={styles.cardText}>{displayText(position.evento)}</Text>
        </View>
        <Text style={[styles.cardText, styles.cardAddress]}>
          Endereço: {displayText(position.address)}
        </Text>
        <View style={styles.cardLine}>
          <View>
            <Text style={styles.cardText}>Velocidade: {displayText(position.velocidade)} KM/h</Text>
            <Text style={styles.cardText}>Voltagem: {displayText(position.voltagem_bateria)}</Text>
          </View>
          <View>
            <Text style={styles.cardText}>Ignição: {displayText(position.ignicao)}</Text>
            <Text style={styles.cardText}>KM rodado: {displayText(position.km_rodado)}</Text>
          </View>
        </View>
      </View>
      {band ? (
        <View testID="ignition-band" style={[styles.band, { backgroundColor: band }]} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: colors.brand,
  },
  headerLine: {
    height: HEADER_LINE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 14,
  },
  plate: { flex: 1, color: colors.white, fontWeight: 'bold', fontSize: 18 },
  tabs: { height: TABS_HEIGHT, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { color: colors.grey, fontSize: 15 },
  tabLabelShown: { color: colors.white, fontWeight: 'bold' },
  tabUnderline: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 4,
    backgroundColor: colors.white,
  },
  speedSelector: { position: 'absolute', top: 200, right: 16, alignItems: 'flex-end' },
  speedOption: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  speedLabel: { width: 36, textAlign: 'right', color: DARK_GREY, fontWeight: 'normal' },
  speedLabelSelected: { color: SELECTED_GREEN, fontWeight: 'bold' },
  speedButton: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  speedButtonSelected: { borderWidth: 5, borderColor: SELECTED_GREEN },
  speedLine: {
    alignSelf: 'flex-end',
    width: 2,
    height: 10,
    marginRight: 11,
    backgroundColor: DARK_GREY,
  },
  playbackButtons: {
    position: 'absolute',
    bottom: 90,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 18,
  },
  roundButton: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  legendBand: {
    position: 'absolute',
    bottom: 24,
    alignSelf: 'center',
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: colors.white,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  legend: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  legendFlag: { width: 24, height: 16 },
  legendArrow: { width: 12, height: 12 },
  legendLabel: { fontSize: 12, color: DARK_GREY },
  progressTrack: { height: 26, justifyContent: 'center' },
  progressBar: { height: 10, borderRadius: 5, backgroundColor: colors.brand },
  progressCar: { position: 'absolute', marginLeft: -13 },
  positionsTab: { flex: 1, backgroundColor: colors.statusBarBackground },
  pdfButton: {
    alignSelf: 'center',
    marginVertical: 14,
    height: 46,
    borderRadius: 8,
    backgroundColor: colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  pdfLabel: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  positionsList: { paddingHorizontal: 12, paddingBottom: 24 },
  positionCard: {
    flexDirection: 'row',
    backgroundColor: CARD_GREY,
    borderRadius: 8,
    overflow: 'hidden',
    marginBottom: 10,
  },
  positionBody: { flex: 1, padding: 10, gap: 4 },
  cardLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  cardStrong: { fontWeight: 'bold', color: colors.black },
  cardText: { color: colors.black },
  cardAddress: { width: '85%' },
  band: { width: 16 },
  pressed: { opacity: 0.7 },
});
