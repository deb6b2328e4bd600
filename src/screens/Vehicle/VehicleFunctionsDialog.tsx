/*
 * Shows the dialog in which a vehicle's anchor and ignition alert are switched and the block and
 * unblock commands are given. It keeps no state: the switches are drawn from the record and the
 * busy button from loadingCommand. A tap therefore does nothing here but call back, and the dialog
 * changes when the parent passes new props. InScreenDialog supplies the frame and reports closing
 * through hideModal.
 */
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { displayText, isAnchored, isIgnitionAlertOn } from '../../api/readers';
import type { CommandName, VehicleDetail } from '../../api/records';
import { colors } from '../../core/theme';
import { InScreenDialog } from '../../components/InScreenDialog';

const settingPicture = require('../../assets/images/setting.png');
const blockPicture = require('../../assets/images/block.png');
const unblockPicture = require('../../assets/images/unblock.png');

type Props = {
  vehicle: VehicleDetail;
  /**
   * Names the command under way as "block-" or "unblock-" followed by the IMEI; with null neither
   * button is busy.
   */
  loadingCommand: string | null;
  /**
   * Declared without an argument although the switch reports its new value, so the parent has to
   * work out the wanted state from the record.
   */
  onAnchorChange: () => void;
  onIgnitionAlertChange: () => void;
  /**
   * Called straight from the tap with "block" or "unblock"; any question to the user before
   * sending is up to the parent.
   */
  onCommand: (command: CommandName) => void;
  hideModal: () => void;
};

export function VehicleFunctionsDialog({
  vehicle,
  loadingCommand,
  onAnchorChange,
  onIgnitionAlertChange,
  onCommand,
  hideModal,
}: Props) {
  // Both switches are controlled by the record, so a toggle that is not followed by a changed
  // record goes back to its former position.
  const anchored = isAnchored(vehicle.ancora);
  const ignitionAlertOn = isIgnitionAlertOn(vehicle.alert_ign);
  // Has to be the same text that the parent puts into loadingCommand, or the spinner would not
  // show. For an IMEI displayed as 359710000000007, "block-359710000000007" makes "Bloquear" busy
  // and leaves "Desbloquear" as it is.
  const imei = displayText(vehicle.imei);

  // The anchor's caption names what a tap will do, "Remover âncora" when anchored and "Ancorar"
  // when not. The accessible name stays "Âncora", so the checked state alone tells which way it
  // stands.
  return (
    <InScreenDialog
      picture={settingPicture}
      heading="Funções no Veículo"
      onDone={hideModal}
      backdropTestID="functions-backdrop"
    >
      <View style={styles.switchRow}>
        <Text style={styles.switchCaption}>{anchored ? 'Remover âncora' : 'Ancorar'}</Text>
        <Switch
          accessibilityLabel="Âncora"
          accessibilityState={{ checked: anchored }}
          value={anchored}
          onValueChange={onAnchorChange}
          trackColor={{ true: colors.brand, false: '#c8c8c8' }}
        />
      </View>
      <View style={styles.switchRow}>
        <Text style={styles.switchCaption}>Alerta de Ignicao</Text>
        <Switch
          accessibilityLabel="Alerta de Ignicao"
          accessibilityState={{ checked: ignitionAlertOn }}
          value={ignitionAlertOn}
          onValueChange={onIgnitionAlertChange}
          trackColor={{ true: colors.brand, false: '#c8c8c8' }}
        />
      </View>
      <View style={styles.commands}>
        <CommandButton
          label="Bloquear"
          picture={blockPicture}
          isBusy={loadingCommand === `block-${imei}`}
          onPress={() => onCommand('block')}
        />
        <CommandButton
          label="Desbloquear"
          picture={unblockPicture}
          isBusy={loadingCommand === `unblock-${imei}`}
          onPress={() => onCommand('unblock')}
        />
      </View>
    </InScreenDialog>
  );
}

type CommandButtonProps = {
  label: string;
  picture: ImageSourcePropType;
  /**
   * Swaps the picture for a spinner and tells accessibility services that the button is busy; it
   * does not disable the press.
   */
  isBusy: boolean;
  onPress: () => void;
};

/**
 * The button's box has a fixed size of 62 by 100, the same as the picture, so the row does not
 * jump when the smaller spinner takes its place.
 */
function CommandButton({ label, picture, isBusy, onPress }: CommandButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: isBusy }}
      onPress={onPress}
      style={({ pressed }) => [styles.command, pressed && styles.pressed]}
    >
      {isBusy ? (
        <ActivityIndicator size="small" color={colors.brand} />
      ) : (
        <Image source={picture} style={styles.commandPicture} resizeMode="contain" />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    paddingVertical: 8,
  },
  // Large system text wraps the caption instead of pushing the switch out of the card.
  switchCaption: { flexShrink: 1, marginRight: 12, fontSize: 16, color: colors.black },
  commands: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignSelf: 'stretch',
    marginVertical: 16,
  },
  command: { width: 62, height: 100, alignItems: 'center', justifyContent: 'center' },
  commandPicture: { width: 62, height: 100 },
  pressed: { opacity: 0.7 },
});
