/*
 * Shows the login form and decides whether it is needed at all. On first showing, a stored token
 * with a usable operator record leads straight to AppStack, after an unlock where that is switched
 * on. Otherwise the operator record and the push registration id are fetched, and the form logs in
 * at the server that record names. The isMounted ref is read after waits, so that a screen gone
 * meanwhile is not updated, and the isLoggingIn ref makes both login and retryUnlock stand back
 * while a login is out.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import { api } from '../../api/ApiClient';
import { displayText } from '../../api/readers';
import type { Enterprise } from '../../api/records';
import { debugLog } from '../../core/debugLog';
import { useRootSwitch } from '../../app/RootSwitch';
import { settings } from '../../core/settings';
import { colors, coverPicture } from '../../core/theme';
import { useFocusStatusBar } from '../../app/useFocusStatusBar';
import { showMessage } from '../../platform/dialog';
import { localAuth } from '../../platform/localAuth';
import { currentOS } from '../../platform/os';
import { pushService } from '../../platform/push';
import { useAppStore } from '../../store/AppStore';
import { keyValueStore } from '../../store/KeyValueStore';
import { STORAGE_KEYS } from '../../store/keys';
import {
  askUnlock,
  isBiometricUnlockOn,
  UNLOCK_UNAVAILABLE_LOGIN_TEXT,
  UNLOCK_UNAVAILABLE_TITLE,
} from '../../store/biometricUnlock';
import {
  parseStoredEnterprise,
  writeStoredEnterprise,
  writeStoredLogin,
} from '../../store/storedLogin';
import { usableServerAddress } from './serverAddress';
import { useMountedFlag } from '../../components/useMountedFlag';

/**
 * Metro resolves an image from a literal path in require when it bundles, so this path cannot be
 * built at run time.
 */
const loginBackground = require('../../assets/images/LoginBackground.jpg');

const LOGIN_FAILED_TITLE = 'Username or Password is incorrect';

export default function AuthScreen() {
  const switchTo = useRootSwitch();
  const { dispatch } = useAppStore();
  // Null until a fetch has brought a record with a usable address; login refuses to send anything
  // before that.
  const [enterprise, setEnterprise] = useState<Enterprise | null>(null);
  // Only drives the spinner in the button; the guard against a second login is the ref
  // isLoggingIn.
  const [busy, setBusy] = useState(false);
  const [loginName, setLoginName] = useState('');
  const [password, setPassword] = useState('');
  const [logoUrl, setLogoUrl] = useState('');
  const [pushRegistrationId, setPushRegistrationId] = useState('');
  // The stored login, kept while its unlock failed, for "Tentar novamente".
  const [lockedEnterprise, setLockedEnterprise] = useState<Enterprise | null>(null);
  const isMounted = useRef(true);
  useMountedFlag(isMounted);
  // Guards the password against a second send while one login is out.
  const isLoggingIn = useRef(false);

  useFocusStatusBar();

  // Failures end in the catch here and are only logged, which is why callers may start this with
  // void and not wait for it.
  async function fetchEnterprise() {
    try {
      const record = await api.enterprise(settings.accountHost, settings.enterpriseCode);
      // An answer without a usable server address (an error object, say) is a failed fetch:
      // the record already held and stored stays.
      if (usableServerAddress(record.baseUrl) === null) {
        throw new Error('operator record without a usable server address');
      }
      // Only this screen's own state depends on it still being shown. The dispatch and the write
      // below go ahead regardless, because the refresh started by login may finish after the
      // switch to AppStack.
      if (isMounted.current) {
        setLogoUrl(displayText(record.brand));
        setEnterprise(record);
      }
      dispatch({ type: 'DEFINE_ENTERPRISE', payload: record });
      // Comes last, so a failed write still leaves the fetched record in the form and in the app
      // store for this run.
      await writeStoredEnterprise(record, settings.enterpriseCode);
    } catch (error) {
      debugLog(error);
    }
  }

  // The record goes into the store before the switch, so that it is already dispatched when the
  // AppStack branch is chosen.
  function enterStoredLogin(storedEnterprise: Enterprise) {
    dispatch({ type: 'DEFINE_ENTERPRISE', payload: storedEnterprise });
    switchTo('AppStack');
  }

  // A phone whose screen lock was removed fails the check at once, with no prompt: say why
  // instead of a button that silently does nothing. The stored login stays locked.
  async function unlock() {
    if (!(await localAuth.isAvailable())) {
      if (isMounted.current) showMessage(UNLOCK_UNAVAILABLE_TITLE, UNLOCK_UNAVAILABLE_LOGIN_TEXT);
      return false;
    }
    return askUnlock();
  }

  // The record and the registration id are asked for side by side, so a slow push service does not
  // hold back the operator record. If getRegistrationId rejects, the error reaches the catch of
  // start, the id stays blank and login skips the playerId call.
  async function startFormLogin() {
    void fetchEnterprise();
    const registrationId = await pushService.getRegistrationId();
    if (isMounted.current) setPushRegistrationId(registrationId);
  }

  // An entry that cannot be read (iOS keeps protected storage shut while the phone is locked),
  // or a stored record without a usable server address, counts as no stored login, so that
  // the form still fetches the operator record.
  async function readStoredLogin() {
    try {
      const token = await keyValueStore.get(STORAGE_KEYS.accessToken);
      const stored = parseStoredEnterprise(await keyValueStore.get(STORAGE_KEYS.enterprise));
      // A missing record makes stored?.baseUrl undefined, which usableServerAddress turns into
      // null, so missing and unusable records take the same path.
      const storedEnterprise = usableServerAddress(stored?.baseUrl) === null ? null : stored;
      return { token, storedEnterprise };
    } catch (error) {
      debugLog('stored login:', error);
      return { token: null, storedEnterprise: null };
    }
  }

  // Three outcomes: with no stored login the form starts; with one and no unlock switched on, or
  // an unlock that succeeds, the app opens; with a failed unlock the record is kept in
  // lockedEnterprise and the form starts too.
  useEffect(() => {
    async function start() {
      const { token, storedEnterprise } = await readStoredLogin();
      if (!isMounted.current) return;
      if (token && storedEnterprise) {
        // The order matters: unlock is only asked for when the setting is on, since || stops at
        // the first true side.
        if (!(await isBiometricUnlockOn()) || (await unlock())) {
          if (isMounted.current) enterStoredLogin(storedEnterprise);
          // Returns even when the screen has gone, so that an accepted stored login does not also
          // start the form's fetches.
          return;
        }
        if (!isMounted.current) return;
        // Not a logout: the stored login stays for a later unlock; the form works as usual.
        setLockedEnterprise(storedEnterprise);
      }
      // Reached without a stored login and also after a failed unlock, so the user can still log
      // in by name and password.
      await startFormLogin();
    }
    start().catch((error) => debugLog(error));
    // Runs once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function retryUnlock() {
    // Entering with the stored login while a form login is out could switch branches under it, so
    // the press is ignored.
    if (!lockedEnterprise || isLoggingIn.current) return;
    // The mounted check comes after the unlock, because the screen may be gone by the time the
    // prompt is answered.
    if ((await unlock()) && isMounted.current) enterStoredLogin(lockedEnterprise);
  }

  async function login() {
    // The ref changes at once, whereas busy is only seen by the next render; two quick presses
    // could both pass a check on busy.
    if (loginName === '' || password === '' || isLoggingIn.current) return;
    isLoggingIn.current = true;
    setBusy(true);
    try {
      // Both checks throw before api.auth is called, so the password is not sent without a usable
      // address; the catch then frees the form.
      if (!enterprise) throw new Error('no operator record');
      const baseUrl = usableServerAddress(enterprise.baseUrl);
      if (baseUrl === null) throw new Error('no usable operator server address');
      const answer = await api.auth(baseUrl, loginName, password);
      // Awaited before the switch, so that AppStack is not opened until the login has been
      // written.
      await writeStoredLogin(answer, loginName);
      // A logout stopped this device's notifications; this login takes its own.
      pushService.setReceiving(true).catch((error) => debugLog('push service at login:', error));
      if (pushRegistrationId !== '') {
        await api.playerId(baseUrl, displayText(answer.email), pushRegistrationId);
      }
      // Not awaited: the switch follows at once, and the fresh record reaches the store whenever
      // it arrives.
      void fetchEnterprise();
      switchTo('AppStack');
    } catch (error) {
      // Released on failure only. After a success it stays set, so a further press during the
      // switch does nothing.
      isLoggingIn.current = false;
      debugLog('error', error);
      // A screen torn down meanwhile (the update gate) shows nothing more.
      if (!isMounted.current) return;
      setBusy(false);
      showMessage(LOGIN_FAILED_TITLE);
    }
  }

  const isIOS = currentOS() === 'ios';

  return (
    <ImageBackground
      source={loginBackground}
      resizeMode="cover"
      style={styles.background}
      imageStyle={coverPicture}
    >
      <KeyboardAvoidingView behavior="padding" style={styles.form}>
        <Text style={styles.heading} accessibilityRole="header">
          Login
        </Text>
        <View style={styles.bar} />
        {lockedEnterprise && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Tentar novamente"
            onPress={() => void retryUnlock()}
            style={({ pressed }) => [styles.button, styles.unlock, pressed && styles.pressed]}
          >
            <Text style={[styles.buttonText, styles.buttonTextAndroid]}>Tentar novamente</Text>
          </Pressable>
        )}
        <TextInput
          label="Login"
          accessibilityLabel="Login"
          value={loginName}
          onChangeText={setLoginName}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="blurAndSubmit"
          {...fieldLook}
        />
        <TextInput
          label="Senha"
          accessibilityLabel="Senha"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          returnKeyType="send"
          submitBehavior="blurAndSubmit"
          {...fieldLook}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="ENTRAR"
          onPress={login}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          {busy ? (
            <ActivityIndicator color={colors.white} accessibilityLabel="Entrando" />
          ) : (
            <Text
              style={[styles.buttonText, isIOS ? styles.buttonTextIOS : styles.buttonTextAndroid]}
            >
              ENTRAR
            </Text>
          )}
        </Pressable>
        {logoUrl !== '' && (
          <Image
            source={{ uri: logoUrl }}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Logo"
          />
        )}
      </KeyboardAvoidingView>
    </ImageBackground>
  );
}

/**
 * Spread into both fields so that they look alike. It may stand below the component because it is
 * read when rendering, after the module has been evaluated.
 */
const fieldLook = {
  mode: 'flat' as const,
  style: { backgroundColor: 'transparent', marginTop: 8 },
  textColor: colors.white,
  underlineColor: colors.white,
  activeUnderlineColor: colors.white,
  theme: { colors: { onSurfaceVariant: colors.white, primary: colors.white } },
};

/**
 * Later entries in a style array win: unlock follows button, so its top margin of 24 replaces the
 * 40.
 */
const styles = StyleSheet.create({
  background: { flex: 1 },
  form: { flex: 1, justifyContent: 'center', padding: 32 },
  heading: { fontWeight: 'bold', fontSize: 23, color: colors.white, textAlign: 'center' },
  bar: { width: 40, height: 4, backgroundColor: colors.orange, alignSelf: 'center', marginTop: 8 },
  button: {
    width: 182.5,
    height: 48,
    backgroundColor: colors.orange,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 40,
    borderRadius: 4,
  },
  unlock: { marginTop: 24, marginBottom: 8 },
  pressed: { opacity: 0.7 },
  buttonText: { color: colors.white },
  buttonTextAndroid: { fontSize: 16, fontWeight: 'normal' },
  buttonTextIOS: { fontSize: 14, fontWeight: '600' },
  logo: { width: 218, height: 55, alignSelf: 'center', marginTop: 32 },
});
