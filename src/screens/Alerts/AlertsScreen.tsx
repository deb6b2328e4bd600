/*
 * Shows the stored enterprise's alerts as cards, over a reload button. Every request runs through
 * `getAlerts`, whether it comes from the first showing, a return to the foreground, a reconnect, a
 * new open request, a pull or the button. An answer replaces the list and is handed to the kept
 * data; a failure leaves the list alone and goes to the same hook, which supplies the offline
 * banner's text. Effects and listeners call `getAlerts` through the `latest` ref, because each
 * render makes a new one that closes over that render's enterprise.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ImageBackground,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { api } from '../../api/ApiClient';
import { displayText } from '../../api/readers';
import type { AlertRecord, Enterprise } from '../../api/records';
import type { AppDrawerParamList } from '../../app/navigationTypes';
import { ScreenHeader } from '../../app/ScreenHeader';
import { colors, coverPicture } from '../../core/theme';
import { useFocusStatusBar } from '../../app/useFocusStatusBar';
import { OfflineBanner } from '../../components/OfflineBanner';
import { useMountedFlag } from '../../components/useMountedFlag';
import { useReturnToForeground } from '../../platform/appState/useForeground';
import { currentOS } from '../../platform/os';
import { useReconnect } from '../../platform/network/useReconnect';
import { KEPT_ALERTS } from '../../store/keptData';
import { useKeptAnswer } from '../../store/useKeptAnswer';
import { keyValueStore } from '../../store/KeyValueStore';
import { STORAGE_KEYS } from '../../store/keys';
import { readStoredEnterprise } from '../../store/storedLogin';

const background = require('../../assets/images/VheicleBackground.jpg');

type Props = DrawerScreenProps<AppDrawerParamList, 'Alerts'>;

export default function AlertsScreen({ navigation, route }: Props) {
  const openRequest = route.params?.openRequest;
  const { width } = useWindowDimensions();

  // Starts true so the first render shows the large indicator, not an empty list, while the stored
  // enterprise is still being read.
  const [loading, setLoading] = useState(true);
  const [enterprise, setEnterprise] = useState<Enterprise | null>(null);
  const [alerts, setAlerts] = useState<AlertRecord[]>([]);

  const isMounted = useRef(true);
  useMountedFlag(isMounted);
  const keptAlerts = useKeptAnswer(KEPT_ALERTS, setAlerts);

  // The default parameter uses the enterprise in state; only the first load passes its own. A
  // default fills in for undefined but not for null, so an explicit null stays null and ends in
  // the error below.
  async function getAlerts(from: Enterprise | null = enterprise) {
    // Taken before the first await, so it is the time of asking, not of failing. It lets a late
    // failure be told from one that is newer than the last answer.
    const requestedAt = Date.now();
    setLoading(true);
    try {
      const token = await keyValueStore.get(STORAGE_KEYS.accessToken);
      const baseUrl = displayText(from?.baseUrl);
      // A missing login takes the same path as a failed request: nothing is sent and the alerts
      // stay.
      if (token === null || baseUrl === '') throw new Error('no stored token or enterprise');
      const rows = await api.alerts(baseUrl, token);
      if (!isMounted.current) return;
      setAlerts(rows);
      keptAlerts.onAnswer(rows);
    } catch (error) {
      // The alerts stay as they were.
      if (isMounted.current) keptAlerts.onFailure(error, requestedAt);
    } finally {
      // Also runs after the early return above, hence its own check for a screen that is gone.
      if (isMounted.current) setLoading(false);
    }
  }

  const latest = useRef(getAlerts);
  // Has no dependency list, so it runs after every render. It must stand above the effects that
  // call `latest.current`: effects run in order, and those would otherwise get the previous
  // render's function with its older enterprise.
  useEffect(() => {
    latest.current = getAlerts;
  });
  useReturnToForeground(() => void latest.current(), useIsFocused());
  useReconnect(() => void latest.current());

  // Loaded once, when the screen is first shown; later visits keep the last load.
  useEffect(() => {
    void (async () => {
      // With no readable record the request fails and the list stays empty.
      const stored = await readStoredEnterprise().catch(() => null);
      if (!isMounted.current) return;
      setEnterprise(stored);
      // Passes the record along because `setEnterprise` takes effect only with a later render; the
      // function held here may still see null in state.
      await latest.current(stored);
    })();
  }, []);

  // A tap or a link that names the alerts is about a new one: it loads again. The request it
  // came with at the first showing is answered by the first load.
  const loadedRequest = useRef(openRequest);
  // Opened with request A, the ref already holds A and nothing happens. When the parameter becomes
  // B, the ref takes B and one load starts; a repeated B is ignored.
  useEffect(() => {
    if (openRequest === undefined || openRequest === loadedRequest.current) return;
    loadedRequest.current = openRequest;
    void latest.current();
  }, [openRequest]);

  useFocusStatusBar('default');
  // The browser draws no pull indicator: there the button shows the reload under way.
  const isBusyOnButton = loading && alerts.length > 0 && currentOS() === 'web';

  // The large indicator shows only while loading with nothing to list. Otherwise the list is
  // rendered, even when empty, so a pull can still reload. The button sits outside that choice and
  // is there in both cases.
  return (
    <ImageBackground
      source={background}
      style={styles.screen}
      resizeMode="cover"
      imageStyle={coverPicture}
    >
      <ScreenHeader title="Alertas" navigation={navigation} />
      <OfflineBanner text={keptAlerts.offlineBanner} />
      {alerts.length === 0 && loading ? (
        <View style={styles.busy}>
          <ActivityIndicator testID="alerts-busy" size="large" color={colors.listBusy} />
        </View>
      ) : (
        <FlatList
          testID="alerts-list"
          data={alerts}
          keyExtractor={(_alert, index) => String(index)}
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl
              testID="alerts-refresh"
              refreshing={loading}
              onRefresh={() => void getAlerts()}
            />
          }
          renderItem={({ item }) => (
            <View testID="alert-card" style={[styles.card, { width: width * 0.9 }]}>
              <Text style={styles.message} numberOfLines={MESSAGE_LINES} ellipsizeMode="tail">
                {displayText(item.msg)}
              </Text>
            </View>
          )}
          ListFooterComponent={<View style={styles.footer} />}
        />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Recarregar alertas"
        aria-busy={isBusyOnButton}
        onPress={() => void getAlerts()}
        style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
      >
        {isBusyOnButton ? (
          <ActivityIndicator testID="alerts-reloading" color={colors.white} />
        ) : (
          <MaterialCommunityIcons name="refresh" size={30} color={colors.white} />
        )}
      </Pressable>
    </ImageBackground>
  );
}

// A long alert grows its card up to this many lines and is cut with an ellipsis past them.
const MESSAGE_LINES = 5;

/**
 * The button reaches 48 + 64 = 112 up from the bottom edge; the 220 high footer lets the last card
 * scroll clear of it. These constants may stand below the component because they are read when it
 * renders, after the module has been evaluated.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  busy: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  content: { alignItems: 'center', paddingTop: 12 },
  card: {
    minHeight: 95,
    paddingVertical: 10,
    backgroundColor: colors.white,
    borderRadius: 10,
    marginBottom: 10,
    paddingHorizontal: 12,
    justifyContent: 'center',
    alignItems: 'center',
  },
  message: { fontWeight: 'bold', color: colors.black, textAlign: 'center' },
  footer: { height: 220 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 48,
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.brand,
    justifyContent: 'center',
    alignItems: 'center',
    elevation: 4,
  },
  pressed: { opacity: 0.7 },
});
