/*
 * Shows the fleet as a searchable, filterable list with the server's counts above it, and keeps
 * both up to date. Focus, a return to the foreground, a reconnect and the reload button ask for
 * rows; typing and the ignition filters do so too, while a timer repeats the counts. Each fleet
 * request runs through requestFleet, which reports the outcome to the kept copy before its caller
 * draws the rows. The state holds the full answer, and search, filter and clock narrow it at
 * render time. After each await the mounted flag is checked before state is touched.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, ImageBackground, StyleSheet, Text, View } from 'react-native';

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
import { afterPaintQueue } from '../../components/afterPaint';
import { FilterDialog } from './FilterDialog';
import { VehicleCard } from './VehicleCard';
import { VehiclesListHeader } from './VehiclesListHeader';
import { narrowVehicles, rowKeys, VEHICLE_FILTERS, type VehicleFilter } from './vehicleRows';

export const COUNTS_INTERVAL_MS = 30_000;

const background = require('../../assets/images/VheicleBackground.jpg');

type Props = DrawerScreenProps<AppDrawerParamList, 'Vehicles'>;

// Where the fleet list goes: the stored operator's server, for the stored login name.
async function fleetRequest(): Promise<{ baseUrl: string; login: string }> {
  const login = await keyValueStore.get(STORAGE_KEYS.userName);
  const baseUrl = displayText((await readStoredEnterprise())?.baseUrl);
  // The throw is caught by requestFleet like a network error, so a missing login leaves the rows
  // as they were and sends nothing.
  if (login === null || baseUrl === '') throw new Error('no stored login or enterprise');
  return { baseUrl, login };
}

/**
 * Given to the cards when their rows are older than a list the follower has already seen. Being
 * one shared object, it does not change identity between such answers.
 */
const NO_BLOCK_STATES: Readonly<Record<string, Scalar>> = {};

export default function VehiclesScreen({ navigation }: Props) {
  const { state: appState } = useAppStore();

  // Raised by getVehicles alone, but lowered by whichever request ends first, the counts included.
  // The busy indicator can therefore go while the rows are still on their way.
  const [loading, setLoading] = useState(false);
  const [, setEnterprise] = useState<Enterprise | null>(null);
  // The whole answer, never the narrowed list: clearing the search or the filter can then bring
  // rows back without a request.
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

  // Read after awaits, where the screen may be gone. A ref is used because a running async
  // function would see the old value of a state variable.
  const isMounted = useRef(true);
  useMountedFlag(isMounted);
  const now = useMinuteClock();
  // Fresh rows on screen: a kept fleet read later must not replace them.
  const hasFreshRows = useRef(false);
  // Kept rows may be read from storage after the server has answered; the check is made when they
  // arrive, not when the reading starts.
  const keptFleet = useKeptFleet((rows) => {
    if (!hasFreshRows.current) showRows(rows);
  });
  // Keeping a large answer costs more than drawing it, so it waits for the frame.
  const [afterPaint] = useState(afterPaintQueue);
  const keptCounts = useKeptAnswer(KEPT_COUNTS, showCounts);
  // Start time of the latest counts request, whatever its outcome. requestFleet compares it with
  // its own start so as not to ask for the counts twice.
  const countsAskedAt = useRef(0);

  // Rows asked before a list the follower has seen say nothing newer about any block state.
  function showRows(rows: VehicleSummary[], requestedAt?: number) {
    setVehicles(rows);
    // Kept rows come without a time and take the follower's current states. For server rows the
    // request time decides: asked at 1000, with the follower having seen a list asked at 1200,
    // they count as older and get the empty map.
    const isOlder = requestedAt !== undefined && commandFollower.hasListAskedAfter(requestedAt);
    setBlockStatesWithRows(isOlder ? NO_BLOCK_STATES : commandFollower.snapshot().blockStates);
  }

  function showCounts(counts: FleetCounts) {
    setDesligado(counts.desligado);
    setLigado(counts.ligado);
    setTotal(counts.total);
    setParado(counts.parado);
  }

  // Every fleet answer is kept and seen by the command follow-up; a failure may bring the banner.
  async function requestFleet(
    method: 'GET' | 'POST',
  ): Promise<{ rows: VehicleSummary[]; requestedAt: number }> {
    // Taken before the storage reads and the request, so the rows are never dated later than the
    // moment they were asked for.
    const requestedAt = Date.now();
    try {
      const { baseUrl, login } = await fleetRequest();
      const rows = await api.fleetList(baseUrl, login, method);
      if (isMounted.current) {
        hasFreshRows.current = true;
        // Read here and not inside the task, which runs after the next frame and would add that
        // wait to the time of arrival.
        const receivedAt = Date.now();
        afterPaint(() => keptFleet.onFleet(rows, requestedAt, receivedAt));
        // The server answers again: counts left under the banner are asked now, not at the
        // next tick, or the banner would stay over the fresh rows; unless asked since.
        if (latest.current.areCountsKept && countsAskedAt.current < requestedAt) {
          void latest.current.getData();
        }
      }
      return { rows, requestedAt };
    } catch (error) {
      // The failure is reported here for the banner and then rethrown, so that each caller still
      // decides whether to log it and skips drawing rows.
      if (isMounted.current) afterPaint(() => keptFleet.onFailure(error, requestedAt));
      throw error;
    }
  }

  async function getVehicles() {
    setLoading(true);
    try {
      const { rows, requestedAt } = await requestFleet('GET');
      if (isMounted.current) showRows(rows, requestedAt);
    } catch {
      // The rows stay as they were.
    } finally {
      if (isMounted.current) setLoading(false);
    }
  }

  async function getData() {
    const requestedAt = Date.now();
    // Set before the first await, so a fleet answer arriving while this request is still out can
    // see that the counts have been asked for.
    countsAskedAt.current = requestedAt;
    try {
      const login = await keyValueStore.get(STORAGE_KEYS.userName);
      // The address comes from the app state, not from storage as for the fleet. The function thus
      // closes over one render's state, which is why the timer must call the latest version.
      const baseUrl = displayText(appState.enterprise?.baseUrl);
      if (login === null || baseUrl === '')
        throw new Error('no login or enterprise for the counts');
      const counts = await api.fleetCounts(baseUrl, login);
      // The finally block still runs after this return, and for that reason makes its own check.
      if (!isMounted.current) return;
      showCounts(counts);
      keptCounts.onAnswer(counts);
    } catch (error) {
      // The four values on screen are left alone; only the kept copy learns of the failure. The
      // log line is written even if the screen is gone.
      if (isMounted.current) keptCounts.onFailure(error, requestedAt);
      debugLog('fleet counts failed', error);
    } finally {
      if (isMounted.current) setLoading(false);
    }
  }

  async function updateSearch(text: string) {
    // Set before the request, so the rows held now narrow at once. The text itself is not sent.
    // The busy state is not raised either: it would replace the list, and with it the field being
    // typed in.
    setSearch(text);
    try {
      const { rows, requestedAt } = await requestFleet('GET');
      if (isMounted.current) showRows(rows, requestedAt);
    } catch (error) {
      debugLog('fleet list for the search failed', error);
    } finally {
      if (isMounted.current) setLoading(false);
    }
  }

  async function filterVehicles(chosen: VehicleFilter) {
    const { caption } = VEHICLE_FILTERS[chosen];
    // Takes effect before the server answers and is not undone if the request fails: the filter
    // then applies to the rows already held.
    setFilter(chosen);
    // "Sem comunicação" narrows what is shown; only the ignition options ask the server.
    if (chosen === 'semComunicacao') return;
    try {
      const { rows, requestedAt } = await requestFleet('POST');
      if (!isMounted.current) return;
      showRows(rows, requestedAt);
      showMessage(caption);
    } catch {
      // No message box: the rows stay as they were.
    } finally {
      if (isMounted.current) setLoading(false);
    }
  }

  // Keeps the same function between renders for as long as navigation is the same, so the cards do
  // not get a new onOpen each time the screen draws.
  const openVehicle = useCallback(
    (id: VehicleSummary['id_bem']) =>
      navigation.navigate('Vehicle', { vehicleId: passedIdentifier(id) }),
    [navigation],
  );

  function showModal() {
    setVisible(true);
  }

  // Closes the dialog and nothing more; the chosen filter lives in its own state and stays in
  // force.
  function hideModal() {
    setVisible(false);
  }

  function clearFilter() {
    setFilter(null);
  }

  // Timers and focus handlers call whatever the latest render defined.
  const areCountsKept = keptCounts.offlineSince !== null;
  const latest = useRef({ getVehicles, getData, areCountsKept });
  // No dependency list, so it runs after every render. It stands above the timer and focus hooks
  // because effects run in the order they are declared, and those must find the current functions.
  useEffect(() => {
    latest.current = { getVehicles, getData, areCountsKept };
  });

  useForegroundInterval(() => void latest.current.getData(), COUNTS_INTERVAL_MS);
  // Rows first, then counts: the counts' start time is then not earlier than that of the rows, and
  // the fleet answer does not ask for them a second time.
  const refreshAll = () => {
    void latest.current.getVehicles();
    void latest.current.getData();
  };
  useReturnToForeground(refreshAll, useIsFocused());
  useReconnect(refreshAll);

  useFocusStatusBar('default');
  // The empty dependency list matters: useFocusEffect runs again whenever its callback changes, so
  // a new function per render would load on each render while focused.
  useFocusEffect(
    useCallback(() => {
      void (async () => {
        try {
          // A failed read is logged and the two loads still start. If the screen is gone by then,
          // neither does.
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

  // Built from the full answer and not from the shown rows, so a row keeps its key, and its card,
  // when the search or filter changes what surrounds it.
  const keyOf = useMemo(() => rowKeys(vehicles), [vehicles]);
  const shown = useMemo(
    () => narrowVehicles(vehicles, search, filter, now),
    [vehicles, search, filter, now],
  );
  // Counted a frame after the cards: reading every date of a fleet of thousands would hold them.
  const countedVehicles = useDeferredValue(vehicles);
  // Counts silent vehicles over the whole fleet, so search and filter do not change it; the minute
  // clock does, as a vehicle may turn silent without a new answer.
  const silentCount = useMemo(
    () => countedVehicles.filter((row) => isSilent(row, now)).length,
    [countedVehicles, now],
  );
  // The rows and the counts fall back apart: either brings the banner, with the older time.
  const offlineTimes = [keptFleet.offlineSince, keptCounts.offlineSince].filter(
    (at) => at !== null,
  );
  // The empty case is split off because Math.min() without arguments gives Infinity. With rows
  // kept since 09:40 and counts since 09:10, the banner takes 09:10.
  const offlineBanner =
    offlineTimes.length === 0 ? null : offlineBannerText(Math.min(...offlineTimes));

  // Passed to the list as an element. A component defined inline would be a new type on each
  // render, and the search field would be mounted afresh and lose its focus.
  const header = (
    <VehiclesListHeader
      search={search}
      onSearchChange={(text) => void updateSearch(text)}
      onReload={() => void getVehicles()}
      onShowFilter={showModal}
      total={total}
      ligado={ligado}
      desligado={desligado}
      parado={parado}
      silentCount={silentCount}
      filter={filter}
      onClearFilter={clearFilter}
    />
  );

  // The busy indicator gives way to the list while the banner is up, so kept rows stay readable
  // during a reload. The "no match" text looks at the full answer: it appears when rows exist but
  // are all hidden.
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
          <ActivityIndicator size="large" color={colors.listBusy} accessibilityLabel="Carregando" />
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
  noMatch: {
    fontSize: 16,
    color: colors.black,
    textAlign: 'center',
    marginTop: 24,
    marginHorizontal: 12,
  },
});
