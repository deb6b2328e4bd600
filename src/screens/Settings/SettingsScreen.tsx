/*
 * Shows a row that opens a dialog for the notification sound and, where it applies, a switch for
 * biometric unlock. Both settings are read from storage after mount and mirrored in state. A
 * change is written to storage first and reaches the state once that succeeded, so the screen does
 * not show a choice that was not kept. The dialog holds its own tentative selection and hands it
 * over on SALVAR. Work that finishes after a wait consults isMounted before it touches the state
 * or shows a message.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { RadioButton } from 'react-native-paper';

import type { AppDrawerParamList } from '../../app/navigationTypes';
import { ScreenHeader } from '../../app/ScreenHeader';
import { colors } from '../../core/theme';
import { useFocusStatusBar } from '../../app/useFocusStatusBar';
import { debugLog } from '../../core/debugLog';
import { showMessage } from '../../platform/dialog';
import { browserBack } from '../../platform/linking';
import { localAuth } from '../../platform/localAuth';
import type { NotificationSound } from '../../platform/push/types';
import { askUnlock, isBiometricUnlockOn, setBiometricUnlock } from '../../store/biometricUnlock';
import { readStoredSound, saveSound } from './notificationSound';
import { useMountedFlag } from '../../components/useMountedFlag';

type Props = DrawerScreenProps<AppDrawerParamList, 'Configurations'>;

/**
 * The order here is the order of the radio rows. The value is what gets stored and handed to the
 * push service; the label is just the visible text and the accessible name.
 */
const SOUND_OPTIONS: readonly { value: NotificationSound; label: string }[] = [
  { value: 'default', label: 'Padrão' },
  { value: 'alarm', label: 'Alarme' },
];

const SOUND_NOT_SAVED = 'Não foi possível salvar o som da notificação.';

/**
 * The modal is transparent, so this layer behind the card darkens the settings while they still
 * show through.
 */
const DIM = 'rgba(0, 0, 0, 0.24)';
const LINE_GREY = '#ddd';

export default function SettingsScreen({ navigation }: Props) {
  const [dialogOpen, setDialogOpen] = useState(false);
  // The last sound known to be stored, or "default" until the read is done. It moves after a read
  // or a successful save, not on a tap in the dialog.
  const [savedSound, setSavedSound] = useState<NotificationSound>('default');
  // Offered once the device is known to be able to check its owner; while on it stays, so that a
  // device that has lost its screen lock can still turn it off.
  const [canUnlock, setCanUnlock] = useState(false);
  // What the switch displays. The switch is controlled by it, so a refused check or a failed write
  // leaves the switch where it was.
  const [isBiometricUnlockShown, setBiometricUnlockShown] = useState(false);
  // A ref and not state, because a second toggle can arrive before the next render and has to see
  // the new value at once.
  const isChangingUnlock = useRef(false);
  const isMounted = useRef(true);
  useMountedFlag(isMounted);

  // Availability and the stored setting are awaited together, so the switch is not offered before
  // it is known whether it stands on or off. The sound is read on its own and does not wait for
  // them.
  useEffect(() => {
    void readStoredSound().then((sound) => {
      if (isMounted.current) setSavedSound(sound);
    });
    void Promise.all([localAuth.isAvailable(), isBiometricUnlockOn()]).then(([available, on]) => {
      if (!isMounted.current) return;
      setCanUnlock(available);
      setBiometricUnlockShown(on);
    });
  }, []);

  useFocusStatusBar('default');

  // Turning it on asks for one check first, so nobody locks themselves out by mistake; turning
  // it off too, or anyone holding the unlocked phone could drop the guard of the engine
  // commands. A device that can no longer check anybody lets it go without one.
  async function onBiometricUnlockChange(isOn: boolean) {
    // A toggle made while an earlier one still waits for the check or the store is dropped, not
    // queued, so two prompts can't overlap.
    if (isChangingUnlock.current) return;
    isChangingUnlock.current = true;
    try {
      // Turning on gives true without asking the device. Turning off asks it first: where it
      // answers false, mustCheck is false and the change goes straight to the store.
      const mustCheck = isOn || (await localAuth.isAvailable());
      // A refused check leaves before anything is stored; the finally below still runs and frees
      // the switch.
      if (mustCheck && !(await askUnlock())) return;
      // The write comes before the state, so if it rejects the switch goes on showing what is
      // really stored.
      await setBiometricUnlock(isOn);
      if (isMounted.current) setBiometricUnlockShown(isOn);
    } catch (error) {
      debugLog('biometric unlock: store', error);
    } finally {
      // Has to run on every way out, or one refused check would make the switch ignore later taps
      // until the screen is mounted again.
      isChangingUnlock.current = false;
    }
  }

  async function onSave(sound: NotificationSound) {
    // Closed before the write starts, so the user does not wait for storage; a failure is reported
    // by a message afterwards.
    setDialogOpen(false);
    // False means the sound could not be stored. A failure in the push service alone still gives
    // true, so it brings no message and the choice counts as saved.
    if (!(await saveSound(sound))) {
      if (isMounted.current) showMessage(SOUND_NOT_SAVED);
      return;
    }
    if (isMounted.current) setSavedSound(sound);
  }

  // The switch row needs just one of its two flags. With the device unable to check and the
  // setting on, it shows; once turned off there, both flags are false and the row goes away. The
  // dialog is mounted while open and unmounted on closing, which is what resets its selection.
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Configurações" navigation={navigation} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Som"
        style={({ pressed }) => [styles.option, pressed && styles.pressed]}
        onPress={() => setDialogOpen(true)}
      >
        <Text style={styles.optionTitle}>Som</Text>
        <Text style={styles.optionSubtitle}>Som da notificação</Text>
      </Pressable>
      {canUnlock || isBiometricUnlockShown ? (
        <View style={[styles.option, styles.switchRow]}>
          <Text style={[styles.optionTitle, styles.besideSwitch]}>Desbloquear com biometria</Text>
          <Switch
            accessibilityLabel="Desbloquear com biometria"
            accessibilityState={{ checked: isBiometricUnlockShown }}
            value={isBiometricUnlockShown}
            onValueChange={(isOn) => void onBiometricUnlockChange(isOn)}
            trackColor={{ true: colors.brand }}
          />
        </View>
      ) : null}
      {dialogOpen ? (
        <SoundDialog
          initialSound={savedSound}
          onSave={(sound) => void onSave(sound)}
          onDismiss={() => setDialogOpen(false)}
        />
      ) : null}
    </View>
  );
}

type SoundDialogProps = {
  /**
   * Read once, when the dialog mounts; a later change of this prop does not move the selection.
   */
  initialSound: NotificationSound;
  /**
   * Gets the selection at the moment of the tap. The dialog does not close itself: the parent does
   * that here as well as in onDismiss.
   */
  onSave: (sound: NotificationSound) => void;
  onDismiss: () => void;
};

// Made anew at every opening, so a choice that was not saved is gone.
function SoundDialog({ initialSound, onSave, onDismiss }: SoundDialogProps) {
  const [selected, setSelected] = useState(initialSound);

  // The browser's Back closes it, as the phones' back button does through onRequestClose.
  useEffect(
    () =>
      browserBack.subscribe(() => {
        // What subscribe returns serves as the effect's cleanup, so the listener goes when the
        // dialog does. The parent hands over a new arrow when it renders again, and the dependency
        // on onDismiss renews the subscription so that the current one is called.
        onDismiss();
        return true;
      }),
    [onDismiss],
  );

  // Both the row and the radio inside it select the same value, so a tap on either works. The row
  // carries the role, the name and the checked state, while the inner radio is hidden from
  // accessibility so that an option is not announced twice.
  return (
    <Modal
      testID="sound-dialog"
      transparent
      animationType="fade"
      visible
      onRequestClose={onDismiss}
    >
      <View style={styles.dim}>
        <View style={styles.card}>
          <Text style={styles.dialogTitle}>Som da Notificação</Text>
          {SOUND_OPTIONS.map(({ value, label }) => (
            <Pressable
              key={value}
              accessibilityRole="radio"
              accessibilityLabel={label}
              aria-checked={selected === value}
              style={styles.radioRow}
              onPress={() => setSelected(value)}
            >
              <RadioButton.Android
                value={value}
                status={selected === value ? 'checked' : 'unchecked'}
                color={colors.brand}
                onPress={() => setSelected(value)}
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
              />
              <Text style={styles.radioLabel}>{label}</Text>
            </Pressable>
          ))}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="SALVAR"
            style={({ pressed }) => [styles.save, pressed && styles.pressed]}
            onPress={() => onSave(selected)}
          >
            <Text style={styles.saveText}>SALVAR</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card takes 80% of the width up to 360: a 400-wide screen gives 320, and from 450 on it stays
 * at 360.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  option: {
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LINE_GREY,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  optionTitle: { fontWeight: 'bold', fontSize: 16, color: colors.brand },
  // Large system text wraps the caption instead of pushing the switch off the screen.
  besideSwitch: { flexShrink: 1, marginRight: 12 },
  optionSubtitle: { fontSize: 12, color: colors.grey, marginTop: 2 },
  dim: { flex: 1, backgroundColor: DIM, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: '80%',
    maxWidth: 360,
    borderRadius: 10,
    backgroundColor: colors.white,
    padding: 20,
  },
  dialogTitle: { fontWeight: 'bold', fontSize: 17, color: colors.black, marginBottom: 8 },
  radioRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  radioLabel: { marginLeft: 8, fontSize: 16, color: colors.black },
  save: {
    marginTop: 16,
    height: 44,
    borderRadius: 6,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { color: colors.white, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
});
