import type { DrawerScreenProps } from '@react-navigation/drawer';
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Searchbar } from 'react-native-paper';

import { api } from '../../api/ApiClient';
import { isSilent } from '../../api/positionAge';
import { displayText, passedIdentifier } from '../../api/readers';
import type { Enterprise, FleetCounts, Scalar, VehicleSummary } from '../../api/records';
import { debugLog } from '../../core/debugLog';
import type { AppDrawerParamList } from '../../app/navigationTypes';
import { ScreenHeader } from '../../app/ScreenHeader';
import { colors, coverPicture } from '../../core/theme';
import { useFocusStatusBar } from '../../app/useFocusStatusBar';
import { OfflineBanner } from '../../components/OfflineBanner';
import { useMinuteClock } from '../../components/useMinuteClock';
import { useMountedFlag } from '../../components/useMountedFlag';
import {
  useForegroundInterval,
  useReturnToForeground,
} from '../../platform/appState/useForeground';
import { useReconnect } from '../../platform/network/useReconnect';
import { commandFollower } from '../../store/commandFollower';
import { KEPT_COUNTS, offlineBannerText } from '../../store/keptData';
import { useKeptAnswer, useKeptFleet } from '../../store/useKeptAnswer';
import { showMessage } from '../../platform/dialog';
import { useAppStore } from '../../store/AppStore';
import { keyValueStore } from '../../store/KeyValueStore';
import { STORAGE_KEYS } from '../../store/keys';
import { readStoredEnterprise } from '../../store/storedLogin';
import { afterPaintQueue } from './afterPaint';
import { FilterDialog } from './FilterDialog';
import { VehicleCard } from './VehicleCard';
import { narrowVehicles, rowKeys, VEHICLE_FILTERS, type VehicleFilter } from './vehicleRows';

export const COUNTS_INTERVAL_MS = 30_000;

const background = require('../../assets/images/VheicleBackground.jpg');
const reloadPicture = require('../../assets/images/reload.png');
const filterPicture = require('../../assets/images/filter.png');

type Props = DrawerScreenProps<AppDrawerParamList, 'Vehicles'>;

// Where the fleet list goes: the stored operator's server, for the stored login name.
async function fleetRequest(): Promise<{ baseUrl: string; login: string }> {
  const login = await keyValueStore.get(STORAGE_KEYS.userName);
  const baseUrl = displayText((await readStoredEnterprise())?.baseUrl);
  if (login === null || baseUrl === '') throw new Error('no stored login or enterprise');
  return { baseUrl, login };
}

export default function VehiclesScreen({ navigation }: Props) {
  const { state: appState } = useAppStore();

  const [loading, setLoading] = useState(false);
  const [, setEnterprise] = useState<Enterprise | null>(null);
  const [vehicles, setVehicles] = useState<VehicleSummary[]>([]);
  // The follower's block states when the rows came: what it sees after them is newer.
  const [blockStatesWithRows, setBlockStatesWithRows] = useState<Readonly<Record<string, Scalar>>>(
    () => commandFollower.snapshot().blockStates,
  );
  const [search, setSearch] = useState('');
  const [visible, setVisible] = useState(false);
  // The option chosen in the filter dialog; it narrows the rows until the user clears it.
  const [filter, setFilter] = useState<VehicleFilter | null>(null);
  const [total, setTotal] = useState<Scalar>(0);
  const [ligado, setLigado] = useState<Scalar>(0);
  const [desligado, setDesligado] = useState<Scalar>(0);
  const [parado, setParado] = useState<Scalar>(0);

  const isMounted = useRef(true);
  useMountedFlag(isMounted);
  const now = useMinuteClock();
  // Fresh rows on screen: a kept fleet read later must not replace them.
  const hasFreshRows = useRef(false);
  const keptFleet = useKeptFleet((rows) => {
    if (!hasFreshRows.current) showRows(rows);
  });
  // Keeping a large answer costs more than drawing it, so it waits for the frame.
  const [afterPaint] = useState(afterPaintQueue);
  const keptCounts = useKeptAnswer(KEPT_COUNTS, showCounts);

  function showRows(rows: VehicleSummary[]) {
    setVehicles(rows);
    setBlockStatesWithRows(commandFollower.snapshot().blockStates);
  }

  function showCounts(counts: FleetCounts) {
    setDesligado(counts.desligado);
    setLigado(counts.ligado);
    setTotal(counts.total);
    setParado(counts.parado);
  }

  // Every fleet answer is kept and seen by the command follow-up; a failure may bring the banner.
  async function requestFleet(method: 'GET' | 'POST'): Promise<VehicleSummary[]> {
    const requestedAt = Date.now();
    try {
      const { baseUrl, login } = await fleetRequest();
      const rows = await api.fleetList(baseUrl, login, method);
      if (isMounted.current) {
        hasFreshRows.current = true;
        afterPaint(() => keptFleet.onAnswer(rows, requestedAt));
      }
      return rows;
    } catch (error) {
      if (isMounted.current) afterPaint(() => keptFleet.onFailure(error, requestedAt));
      throw error;
    }
  }

  async function getVehicles() {
    setLoading(true);
    try {
      const rows = await requestFleet('GET');
      if (isMounted.current) showRows(rows);
    } catch {
      // The rows stay as they were.
    } finally {
      if (isMounted.current) setLoading(false);
    }
  }

  async function getData() {
    const requestedAt = Date.now();
    try {
      const login = await keyValueStore.get(STORAGE_KEYS.userName);
      const baseUrl = displayText(appState.enterprise?.baseUrl);
      if (login === null || baseUrl === '')
        throw new Error('no login or enterprise for the counts');
      const counts = await api.fleetCounts(baseUrl, login);
      if (!isMounted.current) return;
      showCounts(counts);
      keptCounts.onAnswer(counts);
    } catch (error) {
      if (isMounted.current) keptCounts.onFailure(error, requestedAt);
      debugLog('fleet counts failed', error);
    } finally {
      if (isMounted.current) setLoading(false);
    }
  }

  async function updateSearch(text: string) {
    setSearch(text);
    try {
      const rows = await requestFleet('GET');
      if (isMounted.current) showRows(rows);
    } catch (error) {
      debugLog('fleet list for the search failed', error);
    } finally {
      if (isMounted.current) setLoading(false);
    }
  }

  async function filterVehicles(chosen: VehicleFilter) {
    const { caption } = VEHICLE_FILTERS[chosen];
    setFilter(chosen);
    // "Sem comunicação" narrows what is shown; only the ignition options ask the server.
    if (chosen === 'semComunicacao') return;
    try {
      const rows = await requestFleet('POST');
      if (!isMounted.current) return;
      showRows(rows);
      showMessage(caption);
    } catch {
      // No message box: the rows stay as they were.
    } finally {
      if (isMounted.current) setLoading(false);
    }
  }

  const openVehicle = useCallback(
    (id: VehicleSummary['id_bem']) =>
      navigation.navigate('Vehicle', { vehicleId: passedIdentifier(id) }),
    [navigation],
  );

  function showModal() {
    setVisible(true);
  }

  function hideModal() {
    setVisible(false);
  }

  function clearFilter() {
    setFilter(null);
  }

  // Timers and focus handlers call whatever the latest render defined.
  const latest = useRef({ getVehicles, getData });
  useEffect(() => {
    latest.current = { getVehicles, getData };
  });

  useForegroundInterval(() => void latest.current.getData(), COUNTS_INTERVAL_MS);
  const refreshAll = () => {
    void latest.current.getVehicles();
    void latest.current.getData();
  };
  useReturnToForeground(refreshAll, useIsFocused());
  useReconnect(refreshAll);

  useFocusStatusBar('default');
  useFocusEffect(
    useCallback(() => {
      void (async () => {
        try {
          const stored = await readStoredEnterprise();
          if (!isMounted.current) return;
          setEnterprise(stored);
        } catch (error) {
          debugLog('reading the stored enterprise failed', error);
        }
        void latest.current.getVehicles();
        void latest.current.getData();
      })();
    }, []),
  );

  const keyOf = useMemo(() => rowKeys(vehicles), [vehicles]);
  const shown = useMemo(
    () => narrowVehicles(vehicles, search, filter, now),
    [vehicles, search, filter, now],
  );
  // Counted a frame after the cards: reading every date of a fleet of thousands would hold them.
  const countedVehicles = useDeferredValue(vehicles);
  const silentCount = useMemo(
    () => countedVehicles.filter((row) => isSilent(row, now)).length,
    [countedVehicles, now],
  );
  // The rows and the counts fall back apart: either brings the banner, with the older time.
  const offlineTimes = [keptFleet.offlineSince, keptCounts.offlineSince].filter(
    (at) => at !== null,
  );
  const offlineBanner =
    offlineTimes.length === 0 ? null : offlineBannerText(Math.min(...offlineTimes));

  const header = (
    <View>
      <View style={styles.searchRow}>
        <Searchbar
          placeholder="Pesquisar por Veículo"
          searchAccessibilityLabel="Pesquisar"
          clearAccessibilityLabel="Limpar pesquisa"
          value={search}
          onChangeText={(text) => void updateSearch(text)}
          style={styles.searchField}
          inputStyle={styles.searchInput}
          theme={{ dark: false }}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Recarregar"
          onPress={() => void getVehicles()}
          style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        >
          <Image source={reloadPicture} style={styles.iconPicture} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Filtrar"
          onPress={showModal}
          style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        >
          <Image source={filterPicture} style={styles.iconPicture} />
        </Pressable>
      </View>
      <Text style={styles.heading} accessibilityRole="header">
        Veículos
      </Text>
      <Text style={styles.counts}>
        <Text style={[styles.label, styles.total]}>Total:</Text>
        <Text style={styles.total}>{` ${displayText(total)}`}</Text>
        <Text style={styles.separator}> | </Text>
        <Text style={[styles.label, styles.on]}>Ligados:</Text>
        <Text style={styles.on}>{` ${displayText(ligado)}`}</Text>
        <Text style={styles.separator}> | </Text>
        <Text style={[styles.label, styles.off]}>Desligados:</Text>
        <Text style={styles.off}>{` ${displayText(desligado)}`}</Text>
        <Text style={styles.separator}> | </Text>
        <Text style={[styles.label, styles.stopped]}>Parado:</Text>
        <Text style={styles.stopped}>{` ${displayText(parado)}`}</Text>
      </Text>
      {silentCount > 0 && (
        <Text style={styles.silentCount}>{`Sem comunicação: ${silentCount}`}</Text>
      )}
      {filter !== null && (
        <View style={styles.filterLine}>
          <Text style={styles.filterText}>{`Mostrando: ${VEHICLE_FILTERS[filter].caption}`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Limpar filtro"
            onPress={clearFilter}
            style={({ pressed }) => [styles.clearFilter, pressed && styles.pressed]}
          >
            <Text style={styles.clearFilterText}>Limpar filtro</Text>
          </Pressable>
        </View>
      )}
    </View>
  );

  return (
    <ImageBackground
      source={background}
      style={styles.screen}
      resizeMode="cover"
      imageStyle={coverPicture}
    >
      <ScreenHeader title="Início" navigation={navigation} />
      <OfflineBanner text={offlineBanner} />
      {loading && offlineBanner === null ? (
        <View style={styles.busy}>
          <ActivityIndicator size="large" color={colors.listBusy} />
        </View>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={keyOf}
          renderItem={({ item }) => (
            <VehicleCard
              row={item}
              onOpen={openVehicle}
              now={now}
              blockStatesWithRows={blockStatesWithRows}
            />
          )}
          ListHeaderComponent={header}
          ListEmptyComponent={
            vehicles.length > 0 ? (
              <Text style={styles.noMatch}>Nenhum veículo encontrado</Text>
            ) : null
          }
          keyboardShouldPersistTaps="handled"
          initialNumToRender={6}
          windowSize={3}
          maxToRenderPerBatch={6}
          contentContainerStyle={styles.content}
        />
      )}
      {visible && (
        <FilterDialog onChoose={(chosen) => void filterVehicles(chosen)} onDone={hideModal} />
      )}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  busy: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  content: { paddingBottom: 24 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingTop: 12,
  },
  searchField: { width: '65%', height: 44, backgroundColor: colors.white },
  searchInput: { minHeight: 0 },
  iconButton: { marginLeft: 12, padding: 4 },
  iconPicture: { width: 32, height: 32 },
  pressed: { opacity: 0.6 },
  heading: {
    fontSize: 20,
    fontWeight: 'bold',
    color: colors.brand,
    marginTop: 14,
    marginHorizontal: 12,
  },
  counts: { marginHorizontal: 12, marginTop: 6, marginBottom: 10, fontSize: 13 },
  silentCount: { marginHorizontal: 12, marginTop: -4, marginBottom: 10, color: colors.grey },
  label: { fontWeight: 'bold' },
  total: { color: colors.brand },
  on: { color: colors.green },
  off: { color: colors.red },
  stopped: { color: colors.black },
  separator: { color: colors.brand },
  filterLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 12,
    marginBottom: 10,
  },
  filterText: { flexShrink: 1, fontSize: 14, fontWeight: 'bold', color: colors.brand },
  clearFilter: {
    marginLeft: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: colors.brand,
  },
  noMatch: {
    fontSize: 16,
    color: colors.black,
    textAlign: 'center',
    marginTop: 24,
    marginHorizontal: 12,
  },
  clearFilterText: { color: colors.white, fontWeight: 'bold', fontSize: 13 },
});
