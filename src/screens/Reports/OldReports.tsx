/*
 * Shows the web reports page inside the app, at an address built from the stored access token. The
 * first render has no token; the effect reads it from `keyValueStore`, and setting it renders
 * again with the real address.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../../api/ApiClient';
import { debugLog } from '../../core/debugLog';
import type { ReportsStackParamList } from '../../app/navigationTypes';
import { ScreenHeader } from '../../app/ScreenHeader';
import { settings } from '../../core/settings';
import { colors } from '../../core/theme';
import { useFocusStatusBar } from '../../app/useFocusStatusBar';
import { currentOS } from '../../platform/os';
import { WebPage } from '../../platform/webview';
import { keyValueStore } from '../../store/KeyValueStore';
import { STORAGE_KEYS } from '../../store/keys';
import { useMountedFlag } from '../../components/useMountedFlag';

type Props = NativeStackScreenProps<ReportsStackParamList, 'OldReports'>;

export default function OldReports({ navigation }: Props) {
  // The starting value stands for "not known yet" and gives WebPage a null uri. It stays so when
  // nothing is stored or the read fails.
  const [token, setToken] = useState('');
  const isMounted = useRef(true);
  useMountedFlag(isMounted);

  // The page is loaded once per creation of the screen, once the token is known.
  useEffect(() => {
    // An effect may return only a cleanup function, not a promise, hence the inner async function.
    void (async () => {
      try {
        const stored = await keyValueStore.get(STORAGE_KEYS.accessToken);
        // The read may finish after the user has left the screen, so the flag is checked after the
        // await, not before it.
        if (stored !== null && isMounted.current) setToken(stored);
      } catch (error) {
        debugLog('web reports: stored token', error);
      }
    })();
  }, []);

  useFocusStatusBar('default');

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Relatórios" navigation={navigation} />
      <WebPage
        title="Relatórios"
        uri={token === '' ? null : api.webReportUrl(settings.accountHost, token)}
        style={[styles.page, currentOS() === 'android' && styles.pageBelowBar]}
      />
    </View>
  );
}

/**
 * `pageBelowBar` is applied on Android only, adding its top margin to `page`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.statusBarBackground },
  page: { flex: 1, marginHorizontal: 10, backgroundColor: colors.statusBarBackground },
  pageBelowBar: { marginTop: 24 },
});
