/*
 * Shows the user's vehicles as cards and sends a block or unblock command for one of them. Gaining
 * focus reads the stored enterprise record and loads the list with it; a return to the foreground
 * or a reconnect loads it again with the record held in state. A button press runs through
 * onCommand, which drops repeats and asks for the owner check, then sendCommand, which hands the
 * outcome to commandFollower before it tells the user. The cards read their command state back
 * from that follower, not from this screen's own state.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { api } from '../../api/ApiClient';
import { COMMAND_SENT, sendForOutcome } from '../../api/commandOutcome';
import { displayText } from '../../api/readers';
import type { CommandName, Enterprise, VehicleDetail } from '../../api/records';
import type { AppDrawerParamList } from '../../app/navigationTypes';
import { ScreenHeader } from '../../app/ScreenHeader';
import { colors, coverPicture } from '../../core/theme';
import { useFocusStatusBar } from '../../app/useFocusStatusBar';
import { useReturnToForeground } from '../../platform/appState/useForeground';
import { showMessage, showNotice, showToast } from '../../platform/dialog';
import { useReconnect } from '../../platform/network/useReconnect';
import { commandFollower, useVehicleCommandState } from '../../store/commandFollower';
import { KEPT_COMMAND_VEHICLES } from '../../store/keptData';
import { useKeptAnswer } from '../../store/useKeptAnswer';
import { keyValueStore } from '../../store/KeyValueStore';
import { STORAGE_KEYS } from '../../store/keys';
import { readStoredEnterprise } from '../../store/storedLogin';
import { passesCommandGuard } from '../../store/biometricUnlock';
import { OfflineBanner } from '../../components/OfflineBanner';
import { useMountedFlag } from '../../components/useMountedFlag';

const CARD_BLUE = '#0678a9';

const background = require('../../assets/images/VheicleBackground.jpg');

type Props = DrawerScreenProps<AppDrawerParamList, 'Commands'>;

/**
 * Reads the token at the time of the request, not at render, so a token stored since then is used.
 * It throws instead of returning a partial result, and both callers treat that like a failed
 * request.
 */
async function requestContext(enterprise: Enterprise | null) {
  const token = await keyValueStore.get(STORAGE_KEYS.accessToken);
  const baseUrl = displayText(enterprise?.baseUrl);
  if (token === null || baseUrl === '') throw new Error('no stored token or enterprise');
  return { baseUrl, token };
}

export default function CommandsScreen({ navigation }: Props) {
  const [loading, setLoading] = useState(false);
  // Key of the button that shows a spinner, built as command, hyphen, imei: 'block' for imei '123'
  // gives 'block-123'. CommandCard builds the same string to find its own button.
  const [loadingCommand, setLoadingCommand] = useState<string | null>(null);
  // Null until the first focus has read the stored record. Commands and the reloads on foreground
  // or reconnect depend on it.
  const [enterprise, setEnterprise] = useState<Enterprise | null>(null);
  const [vehicles, setVehicles] = useState<VehicleDetail[]>([]);

  const isMounted = useRef(true);
  useMountedFlag(isMounted);
  // Each showing starts from the busy state: the kept list stands in only for a failed request.
  const keptVehicles = useKeptAnswer(KEPT_COMMAND_VEHICLES, setVehicles, {
    isShownAtStart: false,
  });
  // The (vehicle, command) pairs sent and not yet answered: a second press of a busy button is
  // ignored, also while the owner check is still open.
  const commandsOut = useRef(new Set<string>());

  // The default argument is the enterprise of the render that created this function, which serves
  // the foreground and reconnect reloads.
  async function getVehicles(from: Enterprise | null = enterprise) {
    // Taken before the first await, so that onFailure learns when the request began, not when it
    // failed.
    const requestedAt = Date.now();
    // While this is true the spinner replaces the FlatList, so a reload unmounts the list.
    setLoading(true);
    try {
      const { baseUrl, token } = await requestContext(from);
      const rows = await api.vehicles(baseUrl, token);
      if (!isMounted.current) return;
      setVehicles(rows);
      keptVehicles.onAnswer(rows);
    } catch (error) {
      // The list stays as it was.
      if (isMounted.current) keptVehicles.onFailure(error, requestedAt);
    } finally {
      // This also runs after the early return above, so it needs its own mounted check.
      if (isMounted.current) setLoading(false);
    }
  }

  async function sendCommand(record: VehicleDetail, command: CommandName) {
    setLoadingCommand(`${command}-${displayText(record.imei)}`);
    // The context is read inside the callback, so a missing token or enterprise reaches
    // sendForOutcome just as a failed request does.
    const outcome = await sendForOutcome(async () => {
      const { baseUrl, token } = await requestContext(enterprise);
      return api.sendCommand(baseUrl, token, displayText(record.imei), command);
    });
    // Must stay ahead of the mounted check: the follower then learns the outcome even when the
    // screen has gone while the answer was on its way.
    commandFollower.followOutcome(record.id_bem, command, outcome);
    if (!isMounted.current) return;
    setLoadingCommand(null);
    if (outcome.kind !== 'sent') {
      showNotice(outcome.message);
      return;
    }
    // An empty server text falls back to the fixed one in the message; the toast uses the fixed
    // text in both cases.
    showMessage(outcome.msg !== '' ? outcome.msg : COMMAND_SENT);
    showToast(COMMAND_SENT);
  }

  async function onCommand(record: VehicleDetail, command: CommandName) {
    // Encoding an array keeps the parts apart: '1' and '23' differ from '12' and '3', which plain
    // joining would merge. The command is part of the key, so a pending block does not hold back
    // an unblock.
    const pair = JSON.stringify([displayText(record.id_bem), displayText(record.imei), command]);
    // The test and the add run with no await between them, so two quick presses cannot both get
    // through. A ref is needed because a state change would show only after the next render.
    if (commandsOut.current.has(pair)) return;
    commandsOut.current.add(pair);
    try {
      // Not from a screen an update tore down while the owner check was up.
      if ((await passesCommandGuard()) && isMounted.current) await sendCommand(record, command);
    } finally {
      // Runs after a refused owner check, an unmount or an error too; otherwise the button would
      // ignore presses for as long as the screen lives.
      commandsOut.current.delete(pair);
    }
  }

  // Gives long-lived callbacks the newest getVehicles. The focus callback below is created once
  // and would otherwise keep the one from the first render, whose enterprise is null.
  const latest = useRef({ getVehicles });
  // Has no dependency list on purpose: it must run after each render to keep the ref current.
  useEffect(() => {
    latest.current = { getVehicles };
  });

  useReturnToForeground(() => void latest.current.getVehicles(), useIsFocused());
  useReconnect(() => void latest.current.getVehicles());

  useFocusStatusBar('default');
  // The callback needs a stable identity. A new function per render would run the effect again
  // while focused, and since loading sets state, that would reload without end.
  useFocusEffect(
    useCallback(() => {
      // The async work sits in an inner function because a focus effect may return only a cleanup
      // function or nothing, not a promise.
      void (async () => {
        // With no readable record the request fails and the list stays as it was.
        const stored = await readStoredEnterprise().catch(() => null);
        if (!isMounted.current) return;
        setEnterprise(stored);
        // The record is passed along because setEnterprise takes effect only at the next render;
        // the default argument would still be the old one here.
        void latest.current.getVehicles(stored);
      })();
    }, []),
  );

  // Row keys join the id and the index, so two rows with id 7 at positions 0 and 1 still get
  // distinct keys, '7-0' and '7-1'.
  return (
    <ImageBackground
      source={background}
      style={styles.screen}
      resizeMode="cover"
      imageStyle={coverPicture}
    >
      <ScreenHeader title="Enviar comandos" navigation={navigation} />
      <OfflineBanner text={keptVehicles.offlineBanner} />
      {loading ? (
        <View style={styles.busy}>
          <ActivityIndicator size="large" color={colors.listBusy} accessibilityLabel="Carregando" />
        </View>
      ) : (
        <FlatList
          data={vehicles}
          keyExtractor={(row, index) => `${displayText(row.id_bem)}-${index}`}
          contentContainerStyle={styles.content}
          renderItem={({ item }) => (
            <CommandCard
              record={item}
              loadingCommand={loadingCommand}
              onCommand={(command) => void onCommand(item, command)}
            />
          )}
        />
      )}
    </ImageBackground>
  );
}

type CardProps = {
  record: VehicleDetail;
  loadingCommand: string | null;
  /**
   * Carries just the command; renderItem binds the vehicle, so the card cannot send for another
   * row.
   */
  onCommand: (command: CommandName) => void;
};

function CommandCard({ record, loadingCommand, onCommand }: CardProps) {
  const imei = displayText(record.imei);
  // Looked up by id_bem, the same key sendCommand passes to followOutcome. A null mark or
  // blockState leaves its line out of the card.
  const { mark, blockState } = useVehicleCommandState(record.id_bem);
  return (
    <View style={styles.card}>
      <Text style={styles.name}>{displayText(record.name)}</Text>
      <Text style={styles.address}>{displayText(record.address)}</Text>
      {blockState !== null && <Text style={styles.address}>{blockState}</Text>}
      {mark !== null && <Text style={styles.mark}>{mark}</Text>}
      <View style={styles.rule} />
      <View style={styles.buttons}>
        <CommandButton
          label="Bloquear"
          isBusy={loadingCommand === `block-${imei}`}
          onPress={() => onCommand('block')}
        />
        <CommandButton
          label="Desbloquear"
          isBusy={loadingCommand === `unblock-${imei}`}
          onPress={() => onCommand('unblock')}
        />
      </View>
    </View>
  );
}

/**
 * A busy button still calls onPress; repeats are dropped in onCommand. The accessibility label
 * keeps the button's name while the spinner stands in for the text.
 */
function CommandButton({
  label,
  isBusy,
  onPress,
}: {
  label: string;
  isBusy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: isBusy }}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {isBusy ? (
        <ActivityIndicator size="small" color={colors.black} />
      ) : (
        <Text style={styles.buttonText}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The fixed button height keeps the card from changing size when the spinner replaces the label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  busy: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  content: { padding: 12, paddingBottom: 32 },
  card: { backgroundColor: CARD_BLUE, borderRadius: 10, padding: 14, marginBottom: 12 },
  name: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  address: { color: colors.white, fontSize: 13, marginTop: 4 },
  mark: { color: colors.white, fontSize: 13, fontWeight: 'bold', marginTop: 4 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.white, marginVertical: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: 6,
    height: 40,
    marginHorizontal: 4,
    justifyContent: 'center',
    alignItems: 'center',
  },
  buttonText: { color: colors.black, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
});
