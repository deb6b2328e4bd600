/*
 * Shows one vehicle on a map with its details, and sends it commands from a dialog. Each focus or
 * new arrival clears the record, reads the stored enterprise and then requests the record; a
 * timer, a return to the foreground and a reconnect repeat the request. A record is stored
 * together with the id it answers, and a busy indicator stands in until that id matches the
 * route's. Code that resumes after an await compares ids through refs, because the values in its
 * own closure belong to an older render.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { api } from '../../api/ApiClient';
import { ApiError } from '../../api/ApiError';
import { COMMAND_SENT, sendForOutcome } from '../../api/commandOutcome';
import { displayText, identifierText, readCoordinatePair } from '../../api/readers';
import type { CommandName, Enterprise, VehicleDetail } from '../../api/records';
import type { AppDrawerParamList } from '../../app/navigationTypes';
import { ScreenHeader } from '../../app/ScreenHeader';
import { colors } from '../../core/theme';
import { useFocusStatusBar } from '../../app/useFocusStatusBar';
import { OfflineBanner } from '../../components/OfflineBanner';
import { useMinuteClock } from '../../components/useMinuteClock';
import { useMountedFlag } from '../../components/useMountedFlag';
import {
  useForegroundInterval,
  useReturnToForeground,
} from '../../platform/appState/useForeground';
import { useReconnect } from '../../platform/network/useReconnect';
import { commandFollower, useVehicleCommandState } from '../../store/commandFollower';
import { keptVehicle } from '../../store/keptData';
import { useKeptAnswer } from '../../store/useKeptAnswer';
import { confirm, showMessage, showNotice, showToast } from '../../platform/dialog';
import { passesCommandGuard } from '../../store/biometricUnlock';
import { openExternalUrl } from '../../platform/linking';
import type { MapType, MapViewHandle, Region } from '../../platform/map/types';
import { currentOS } from '../../platform/os';
import { keyValueStore } from '../../store/KeyValueStore';
import { STORAGE_KEYS } from '../../store/keys';
import { readStoredEnterprise } from '../../store/storedLogin';
import { VehicleActions } from './VehicleActions';
import { VehicleDetails } from './VehicleDetails';
import { VehicleFunctionsDialog } from './VehicleFunctionsDialog';
import { VehicleMap } from './VehicleMap';
import { anchorQual, ignitionAlertQual, mapsAppUrl, type Qual } from './vehicleRecord';

export const REFRESH_INTERVAL_MS = 30_000;
const LATITUDE_DELTA = 0.005;

type Props = DrawerScreenProps<AppDrawerParamList, 'Vehicle'>;
type VehicleId = AppDrawerParamList['Vehicle']['vehicleId'];

/**
 * Ids come from the route and from the server's records, so both sides go through identifierText
 * before they are compared; a bare === would tell a number from a text with the same digits.
 */
function sameId(a: unknown, b: unknown): boolean {
  return identifierText(a) === identifierText(b);
}

/**
 * Reads the token anew for each request, so one replaced in storage is used by the next call. A
 * missing token or blank base URL throws before anything is sent; callers run this inside their
 * try block or the sendForOutcome callback, so it takes the same path as a failed request.
 */
async function requestContext(enterprise: Enterprise | null) {
  const token = await keyValueStore.get(STORAGE_KEYS.accessToken);
  const baseUrl = displayText(enterprise?.baseUrl);
  if (token === null || baseUrl === '') throw new Error('no stored token or enterprise');
  return { baseUrl, token };
}

export default function VehicleScreen({ navigation, route }: Props) {
  const { vehicleId, openRequest } = route.params;
  const { width, height } = useWindowDimensions();

  const [vehicle, setVehicle] = useState<VehicleDetail | null>(null);
  // The vehicleId that `vehicle` answers; a record for another id is never shown.
  const [vehicleFor, setVehicleFor] = useState<VehicleId | null>(null);
  // The same, for callbacks that run between renders.
  const shownFor = useRef<VehicleId | null>(null);
  // Null until the focus effect has read storage; a request made with null throws in
  // requestContext.
  const [enterprise, setEnterprise] = useState<Enterprise | null>(null);
  const [mapType, setMapType] = useState<MapType>('standard');
  const [showTraffic, setShowTraffic] = useState(false);
  const [toggle, setToggle] = useState(false);
  // The map's centre, kept apart from the record: a new position and the map's own changes both
  // write it, and clearing the record leaves it alone.
  const [latitude, setLatitude] = useState<number | null>(null);
  const [longitude, setLongitude] = useState<number | null>(null);
  const [latitudeDelta, setLatitudeDelta] = useState(LATITUDE_DELTA);
  // The window's proportions set the starting width: 400 by 800 gives 0.005 * 400 / 800 = 0.0025.
  // The initializer runs once, so a later rotation does not undo the zoom.
  const [longitudeDelta, setLongitudeDelta] = useState(() => (LATITUDE_DELTA * width) / height);
  const [visible, setVisible] = useState(false);
  // The functions dialog belongs to the vehicle it was opened for.
  const [dialogVehicleId, setDialogVehicleId] = useState(vehicleId);
  // Setting state during render makes React render again before it shows anything, so the open
  // dialog never appears over the new vehicle. The ids match on the second pass, which ends the
  // loop.
  if (!sameId(dialogVehicleId, vehicleId)) {
    setDialogVehicleId(vehicleId);
    setVisible(false);
  }
  const [loadingCommand, setLoadingCommand] = useState<string | null>(null);

  const isMounted = useRef(true);
  useMountedFlag(isMounted);
  const currentVehicleId = useRef(vehicleId);
  const mapRef = useRef<MapViewHandle>(null);
  const scrollRef = useRef<ScrollView>(null);

  // A layout effect runs as part of the commit, so an answer arriving afterwards is already
  // compared with the new id.
  useLayoutEffect(() => {
    currentVehicleId.current = vehicleId;
  }, [vehicleId]);

  const now = useMinuteClock();
  const commandState = useVehicleCommandState(vehicleId);

  // The only place that replaces the record, so record and id change together. The ref changes at
  // once, while the two states wait for the next render; a null record also clears the id.
  function showVehicle(record: VehicleDetail | null, requestedId: VehicleId | null) {
    shownFor.current = record === null ? null : requestedId;
    setVehicle(record);
    setVehicleFor(shownFor.current);
  }

  // Takes the first row; an empty list clears the record. A record without a usable position
  // leaves the centre as it was, and the spans are not touched, so a refresh keeps the zoom.
  function showRecord(rows: VehicleDetail[], requestedId: VehicleId) {
    const record = rows[0] ?? null;
    showVehicle(record, requestedId);
    const position = record === null ? null : readCoordinatePair(record.lat, record.lng);
    if (position !== null) {
      setLatitude(position.latitude);
      setLongitude(position.longitude);
    }
  }

  // Offline, the kept record stands in only for a record not yet shown: the one on screen is at
  // least as new, and may carry a change the dialog has just made.
  const keptRecord = useKeptAnswer(
    keptVehicle(vehicleId),
    (rows) => {
      if (!sameId(shownFor.current, vehicleId)) showRecord(rows, vehicleId);
    },
    { isShownAtStart: false },
  );

  // The default applies only to undefined, so the enterprise of this render is used when no
  // argument is given, while an explicit null stays null and fails in requestContext.
  async function refreshHandler(from: Enterprise | null = enterprise) {
    const requestedId = vehicleId;
    const requestedAt = Date.now();
    try {
      const { baseUrl, token } = await requestContext(from);
      const rows = await api.vehicle(baseUrl, token, requestedId);
      // An answer is dropped if the screen has moved on: a request for 7 that ends while 8 is
      // shown must not put 7's record or position on the map.
      if (!isMounted.current || !sameId(currentVehicleId.current, requestedId)) return;
      if (rows.length > 0) keptRecord.onAnswer(rows);
      else keptRecord.onNothing();
      showRecord(rows, requestedId);
    } catch (error) {
      // An answer that is not a list leaves nothing to show; every other failure changes nothing.
      const isNotAList = error instanceof ApiError && error.kind === 'shape';
      if (!isMounted.current || !sameId(currentVehicleId.current, requestedId)) return;
      // Comes before onFailure because it resets shownFor, which the kept-record callback reads to
      // decide whether kept rows may be shown.
      if (isNotAList) showVehicle(null, null);
      keptRecord.onFailure(error, requestedAt);
    }
  }

  function refresh() {
    void refreshHandler();
  }

  function showModal() {
    setVisible(true);
  }

  function hideModal() {
    setVisible(false);
  }

  // The dialog's changes show at once on the record they were made for.
  function updateShownRecord(record: VehicleDetail, change: Partial<VehicleDetail>) {
    // The updater form works on the newest record, as a refresh may have replaced it while the
    // command was under way. A record of another vehicle is returned unchanged.
    setVehicle((current) =>
      current !== null && sameId(current.id_bem, record.id_bem)
        ? { ...current, ...change }
        : current,
    );
  }

  // An answer that comes once the screen shows another vehicle names the vehicle it is about.
  function aboutRecord(text: string, record: VehicleDetail): string {
    // For a record named "ABC-1234" that is no longer in front, "x" becomes "ABC-1234: x".
    const name = displayText(record.name);
    return sameId(currentVehicleId.current, record.id_bem) || name === ''
      ? text
      : `${name}: ${text}`;
  }

  async function sendAnchor(record: VehicleDetail, qual: Qual) {
    const outcome = await sendForOutcome(async () => {
      const { baseUrl, token } = await requestContext(enterprise);
      return api.anchor(baseUrl, token, record.id_bem, qual);
    });
    // The request has ended by now; leaving the screen only drops the messages and the update.
    if (!isMounted.current) return;
    if (outcome.kind !== 'sent') {
      showNotice(aboutRecord(outcome.message, record));
      return;
    }
    // Shows the new value without waiting for the reload: "0" with qual "1" reads as on at once.
    // The reload then replaces it with the server's record.
    updateShownRecord(record, { ancora: qual });
    // This handler belongs to the render of the tap, so after a switch it asks for the earlier
    // vehicle and its answer is dropped by the id check.
    void refreshHandler();
    showMessage(aboutRecord(COMMAND_SENT, record));
    showToast(COMMAND_SENT);
  }

  // Runs like sendAnchor, but prefers the server's own text in the message and falls back to
  // COMMAND_SENT when that text is empty.
  async function sendIgination(record: VehicleDetail, qual: Qual) {
    const outcome = await sendForOutcome(async () => {
      const { baseUrl, token } = await requestContext(enterprise);
      return api.ignitionAlert(baseUrl, token, record.id_bem, qual);
    });
    if (!isMounted.current) return;
    if (outcome.kind !== 'sent') {
      showNotice(aboutRecord(outcome.message, record));
      return;
    }
    showMessage(aboutRecord(outcome.msg !== '' ? outcome.msg : COMMAND_SENT, record));
    updateShownRecord(record, { alert_ign: qual });
    void refreshHandler();
  }

  // A failed or refused request must not read as a blocked or released engine.
  async function sendBlocker(record: VehicleDetail, command: CommandName, caption: string) {
    // Joins command and imei, as in "block-123", so the dialog can tell which command is under
    // way. It is cleared after any outcome.
    setLoadingCommand(`${command}-${displayText(record.imei)}`);
    const outcome = await sendForOutcome(async () => {
      const { baseUrl, token } = await requestContext(enterprise);
      return api.sendCommand(baseUrl, token, displayText(record.imei), command);
    });
    // Must stay ahead of the mounted check: the follower lives outside this screen, and an outcome
    // that arrives after the screen has gone still has to reach it.
    commandFollower.followOutcome(record.id_bem, command, outcome);
    if (!isMounted.current) return;
    setLoadingCommand(null);
    showMessage(aboutRecord(outcome.kind === 'sent' ? caption : outcome.message, record));
  }

  // The phone's confirmation cannot be closed from here, so it may outlive a switch to another
  // vehicle; its "OK" then must not command the vehicle it was asked about unseen.
  // Nor may it command from a screen torn down by an update.
  function isStillShown(openedFor: VehicleId, record: VehicleDetail): boolean {
    if (!isMounted.current) return false;
    if (sameId(currentVehicleId.current, openedFor)) return true;
    const name = displayText(record.name);
    showNotice(
      name === ''
        ? 'Comando não enviado, outro veículo está na tela.'
        : `${name}: comando não enviado, outro veículo está na tela.`,
    );
    return false;
  }

  // Fixes the vehicle id at the moment of asking, then compares it with the current one before and
  // after the guard. Only when both checks and the guard pass does sendBlocker run.
  function confirmCommand(record: VehicleDetail, command: CommandName) {
    const isBlock = command === 'block';
    const openedFor = vehicleId;
    confirm({
      title: 'Alert',
      message: isBlock
        ? 'Deseja realmente bloquear veiculo'
        : ' Deseja realmente desbloquear veiculo',
      cancelText: 'Cancel',
      okText: 'OK',
      onOk: () => {
        // Checked first so that nobody is asked to pass the guard for a command that would be
        // refused anyway.
        if (!isStillShown(openedFor, record)) return;
        // The guard takes time and the vehicle can change meanwhile, hence the second check. If
        // the guard is not passed, nothing is sent.
        void passesCommandGuard().then((passed) =>
          passed && isStillShown(openedFor, record)
            ? sendBlocker(record, command, isBlock ? 'Veiculo Bloquear' : 'Veiculo Desbloquear')
            : undefined,
        );
      },
    });
  }

  // Timers and focus handlers call whatever the latest render defined.
  const latest = useRef({ refreshHandler });
  // Without a dependency list this runs after every render, so the ref holds a handler with the
  // current vehicleId and enterprise.
  useEffect(() => {
    latest.current = { refreshHandler };
  });

  // The arrow looks up the handler when the timer fires, not when it is set.
  useForegroundInterval(() => void latest.current.refreshHandler(), REFRESH_INTERVAL_MS);
  useReturnToForeground(() => void latest.current.refreshHandler(), useIsFocused());
  useReconnect(() => void latest.current.refreshHandler());

  // A tap or a link for the vehicle in front loads it again, as an arrival does.
  const arrival = useMemo(() => ({ vehicleId, openRequest }), [vehicleId, openRequest]);
  useFocusStatusBar('transparent');
  // Runs on focus, and again while focused when arrival becomes a new object: opening vehicle 7
  // once more with another openRequest is enough.
  useFocusEffect(
    useCallback(() => {
      currentVehicleId.current = arrival.vehicleId;
      // Resets shownFor too, which lets the kept record stand in for this vehicle again.
      showVehicle(null, null);
      void (async () => {
        // With no readable record the request fails like any other and the busy indicator stays.
        const stored = await readStoredEnterprise().catch(() => null);
        if (!isMounted.current) return;
        // Clears once more, since a request started earlier may have been answered while storage
        // was read.
        showVehicle(null, null);
        setEnterprise(stored);
        // The stored value is passed directly because setEnterprise takes effect only at the next
        // render.
        void latest.current.refreshHandler(stored);
      })();
    }, [arrival]),
  );

  // Keeps the same object until a number changes, so a render caused by the minute clock does not
  // hand the map a new region.
  const region = useMemo<Region | undefined>(
    () =>
      latitude === null || longitude === null
        ? undefined
        : { latitude, longitude, latitudeDelta, longitudeDelta },
    [latitude, longitude, latitudeDelta, longitudeDelta],
  );

  // Right after a switch, the state still holds the earlier vehicle's record until the focus
  // effect clears it; the id comparison hides it in that render.
  const shown =
    vehicle !== null && vehicleFor !== null && sameId(vehicleFor, vehicleId) ? vehicle : null;

  // This early return has to stay below all the hooks, which must run in the same order on every
  // render.
  if (shown === null) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator size="large" color={colors.listBusy} accessibilityLabel="Carregando" />
      </View>
    );
  }

  // Read from the record, not from the centre state, which may still hold an earlier position.
  const position = readCoordinatePair(shown.lat, shown.lng);
  // Without a usable position the map is left where it is and the zoom buttons only change the
  // spans.
  const mapRegion = position === null ? undefined : region;
  const targetRegion = region ?? { latitude: 0, longitude: 0, latitudeDelta, longitudeDelta };
  const mapsUrl = mapsAppUrl(currentOS(), shown);

  return (
    <View style={styles.screen}>
      {!toggle && <ScreenHeader title="Veículo" navigation={navigation} />}
      <OfflineBanner text={keptRecord.offlineBanner} />
      <ScrollView ref={scrollRef} style={styles.screen}>
        <VehicleMap
          vehicle={shown}
          position={position}
          mapRef={mapRef}
          region={mapRegion}
          targetRegion={targetRegion}
          onTargetRegionChange={(next) => {
            // Without a region the target's centre is the 0, 0 placeholder; storing it would turn
            // that into a real centre.
            if (region !== undefined) {
              setLatitude(next.latitude);
              setLongitude(next.longitude);
            }
            // The spans are kept in either case, so a zoom made before a position is known applies
            // once one arrives.
            setLatitudeDelta(next.latitudeDelta);
            setLongitudeDelta(next.longitudeDelta);
          }}
          mapType={mapType}
          onMapTypeChange={setMapType}
          showTraffic={showTraffic}
          onTrafficChange={setShowTraffic}
          isFullscreen={toggle}
          onToggleFullscreen={() => setToggle((value) => !value)}
        />
        <VehicleActions
          onScrollDown={() => scrollRef.current?.scrollTo({ y: height, animated: true })}
          onRefresh={refresh}
          onShowFunctions={showModal}
        />
        <VehicleDetails
          vehicle={shown}
          onOpenInMapsApp={mapsUrl === null ? null : () => void openExternalUrl(mapsUrl)}
          now={now}
          commandState={commandState}
        />
      </ScrollView>
      {visible && (
        <VehicleFunctionsDialog
          vehicle={shown}
          loadingCommand={loadingCommand}
          onAnchorChange={() => void sendAnchor(shown, anchorQual(shown.ancora))}
          onIgnitionAlertChange={() =>
            void sendIgination(shown, ignitionAlertQual(shown.alert_ign))
          }
          onCommand={(command) => confirmCommand(shown, command)}
          hideModal={hideModal}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  busy: { flex: 1, backgroundColor: colors.white, justifyContent: 'center', alignItems: 'center' },
});
