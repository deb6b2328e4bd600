/*
 * Draws the drawer's content: the operator's logo, the navigation entries and the operator's phone
 * lines. The branding is read from storage once on mount and kept in local state, while the app
 * store decides whether an operator is known at all. The entries do not wait for that read, so
 * they show even if it fails.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import {
  DrawerContentScrollView,
  DrawerItemList,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { useEffect, useRef, useState } from 'react';
import { Image, StatusBar, StyleSheet, Text, View } from 'react-native';

import { displayText } from '../api/readers';
import { currentOS } from '../platform/os';
import { useAppStore } from '../store/AppStore';
import { readStoredEnterprise } from '../store/storedLogin';
import { debugLog } from '../core/debugLog';
import { useMountedFlag } from '../components/useMountedFlag';

type Branding = { brand: string; cel: string; fone: string };

export function DrawerPanel(props: DrawerContentComponentProps) {
  const { state } = useAppStore();
  // Null means not read yet, or nothing stored. It differs from a branding whose texts are empty.
  const [branding, setBranding] = useState<Branding | null>(null);
  const isMounted = useRef(true);
  useMountedFlag(isMounted);

  // Read once, when the drawer branch is created.
  useEffect(() => {
    readStoredEnterprise()
      .then((enterprise) => {
        // The read may finish after the drawer is gone, for example after a quick logout, so the
        // result is then dropped.
        if (isMounted.current && enterprise) {
          setBranding({
            brand: displayText(enterprise.brand),
            cel: displayText(enterprise.cel),
            fone: displayText(enterprise.fone),
          });
        }
      })
      .catch((error) => debugLog(error));
  }, []);

  // Both sources must agree: a stored operator is not shown while the app store holds none. The
  // check also narrows branding to non-null for the two lines below.
  const isKnown = state.enterprise !== null && branding !== null;
  const showLogo = isKnown && branding.brand !== '';
  // With both numbers empty the whole block is left out, so its margin takes no space. With one
  // number, just that line is drawn.
  const showPhones = isKnown && (branding.cel !== '' || branding.fone !== '');
  // StatusBar.currentHeight has a value on Android only, hence the fixed 32 elsewhere and the
  // fallback to 0.
  const topPadding = currentOS() === 'android' ? (StatusBar.currentHeight ?? 0) : 32;

  return (
    <DrawerContentScrollView {...props} contentContainerStyle={{ paddingTop: topPadding }}>
      {showLogo && (
        <Image
          source={{ uri: branding.brand }}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Logo"
        />
      )}
      <View testID="drawer-entries">
        <DrawerItemList {...props} />
      </View>
      {showPhones && (
        <View style={styles.phones}>
          {branding.cel !== '' && (
            <View style={styles.phoneLine}>
              <MaterialCommunityIcons name="cellphone" size={16} color="black" />
              <Text style={styles.phoneText}>{branding.cel}</Text>
            </View>
          )}
          {branding.fone !== '' && (
            <View style={styles.phoneLine}>
              <MaterialCommunityIcons name="phone" size={16} color="black" />
              <Text style={styles.phoneText}>{branding.fone}</Text>
            </View>
          )}
        </View>
      )}
    </DrawerContentScrollView>
  );
}

const styles = StyleSheet.create({
  logo: { width: 218, height: 55, alignSelf: 'center', marginVertical: 80 },
  phones: { marginLeft: 15, marginTop: 20, gap: 10 },
  phoneLine: { flexDirection: 'row', alignItems: 'center' },
  phoneText: { marginLeft: 5, color: 'black' },
});
