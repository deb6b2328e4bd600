/*
 * Draws one vehicle of the list as a single button: name, age of the last position, command mark,
 * address, photo and a footer with date, speed, distance, lock and ignition. The row gives nearly
 * all of it, while the command follower adds its mark and can overrule the row's lock when it has
 * seen a newer block state. Lock and ignition are worked out once and used for both the pictures
 * and the spoken label, so that the two agree. A press hands the row's id to onOpen.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ageText, isSilent, SILENT_TEXT } from '../../api/positionAge';
import { displayText, isBlockedForVehicleList, isOnForVehicleList } from '../../api/readers';
import type { Scalar, VehicleSummary } from '../../api/records';
import { colors } from '../../core/theme';
import { PositionAge } from '../../components/PositionAge';
import { useVehicleCommandState } from '../../store/commandFollower';
import { blockStateText, idKey } from '../../store/pendingCommands';
import { cardColors } from './vehicleRows';

const onPicture = require('../../assets/images/on-1.png');
const offPicture = require('../../assets/images/of-1.png');
const blockPicture = require('../../assets/images/block.png');
const unblockPicture = require('../../assets/images/unblock.png');

/**
 * A non-breaking space: the gaps between the footer's items are part of their texts, and no line
 * can break at them.
 */
const NBSP = '\u00a0';

type CardProps = {
  row: VehicleSummary;
  onOpen: (vehicleId: VehicleSummary['id_bem']) => void;
  // For the age of the last position, moved on each minute by the list.
  now: Date;
  // The command follower's block states when the rows came (`bloqueado` by vehicle id).
  blockStatesWithRows: Readonly<Record<string, Scalar>>;
};

/**
 * With memo a card is drawn again only when a prop changes identity or the hook reports a change.
 * An onOpen or blockStatesWithRows object built anew on each render of the list would therefore
 * redraw each card every time.
 */
export const VehicleCard = memo(function VehicleCard({
  row,
  onOpen,
  now,
  blockStatesWithRows,
}: CardProps) {
  const { mark, blockState } = useVehicleCommandState(row.id_bem);
  // The colours come from the row alone: a newer block state from the follower changes the lock
  // picture and its text, not the palette.
  const palette = cardColors(row);
  const text = { color: palette.text };
  // Null or undefined means no photo, and the address takes 90% of the width. Any other value
  // reserves the frame and narrows the address to 50%, even when its display text is empty; the
  // frame then stays blank, as no Image is drawn without an address to load.
  const hasPhoto = row.imagem_veiculo !== null && row.imagem_veiculo !== undefined;
  const photoUri = displayText(row.imagem_veiculo);
  // While it follows a command the follower asks for the fleet itself: a block state it has seen
  // since the rows came is newer than theirs.
  const isNewerThanRow =
    blockState !== null && blockState !== blockStateText(blockStatesWithRows[idKey(row.id_bem)]);
  // The follower is compared with its own earlier state, not with the row. If it held "N" when the
  // rows came and now holds "S", the card shows blocked although the row still says "N". Once
  // newer rows come with "S" in their snapshot, the two are equal and the row decides again, so a
  // later unblock in the rows is shown. With no state from the follower the row decides as well.
  const isBlocked = isNewerThanRow
    ? blockState === blockStateText('S')
    : isBlockedForVehicleList(row.bloqueado);
  const isOn = isOnForVehicleList(row.ligado);
  // These two words are the pictures' accessibility labels as well as parts of the card's label,
  // so a change here alters both.
  const lockText = isBlocked ? 'Bloqueado' : 'Desbloqueado';
  const ignitionText = isOn ? 'Ligado' : 'Desligado';
  // A screen reader reads the card as one button: its label carries what the card shows.
  const label = [
    `Veículo ${displayText(row.name)}`,
    ageText(row.dia, now),
    isSilent(row, now) ? SILENT_TEXT : null,
    mark,
    lockText,
    ignitionText,
    `${displayText(row.speed)} Km/h`,
    displayText(row.address),
  ]
    .filter((part) => part !== null && part !== '')
    .join(', ');

  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => onOpen(row.id_bem)}
        style={[styles.card, { backgroundColor: palette.background }]}
      >
        <Text style={[styles.cardName, text]}>{displayText(row.name)}</Text>
        <PositionAge vehicle={row} now={now} style={[styles.cardAge, text]} />
        {mark !== null && <Text style={[styles.cardMark, text]}>{mark}</Text>}
        <View style={styles.cardBody}>
          <Text style={[styles.cardAddress, text, hasPhoto ? styles.half : styles.wide]}>
            {displayText(row.address)}
          </Text>
          {hasPhoto && (
            <View style={styles.photo}>
              {photoUri !== '' && (
                <Image
                  source={{ uri: photoUri }}
                  style={styles.photoPicture}
                  accessibilityLabel="Foto do veículo"
                />
              )}
            </View>
          )}
        </View>
        <View style={[styles.footer, { backgroundColor: palette.footer }]}>
          <MaterialCommunityIcons name="calendar" size={14} color={palette.text} />
          <Text
            style={[styles.footerText, text]}
          >{`${NBSP}${displayText(row.dia)}${NBSP}${NBSP}`}</Text>
          <MaterialCommunityIcons name="speedometer" size={14} color={palette.text} />
          <Text style={[styles.footerText, text]}>
            {`${NBSP}${displayText(row.speed)} Km/h${NBSP}${NBSP}`}
          </Text>
          <Text
            style={[styles.footerText, text]}
          >{`Km: ${displayText(row.km_rodado)}${NBSP}${NBSP}`}</Text>
          <Image
            source={isBlocked ? blockPicture : unblockPicture}
            style={styles.lockPicture}
            accessibilityLabel={lockText}
          />
          <Text>{`${NBSP}${NBSP}`}</Text>
          <Image
            source={isOn ? onPicture : offPicture}
            style={styles.ignitionPicture}
            accessibilityLabel={ignitionText}
          />
        </View>
      </Pressable>
      <View style={styles.rule} />
    </View>
  );
});

const styles = StyleSheet.create({
  card: { paddingTop: 10, marginHorizontal: 8, borderRadius: 6, overflow: 'hidden' },
  cardName: { fontWeight: 'bold', fontSize: 16, marginHorizontal: 12 },
  cardAge: { fontSize: 12, marginHorizontal: 12, marginTop: 2 },
  cardMark: { fontSize: 12, fontWeight: 'bold', marginHorizontal: 12, marginTop: 2 },
  cardBody: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    marginHorizontal: 12,
    marginVertical: 8,
  },
  cardAddress: { fontSize: 13 },
  half: { width: '50%' },
  wide: { width: '90%' },
  photo: {
    width: 100,
    height: 100,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.white,
    overflow: 'hidden',
  },
  photoPicture: { width: '100%', height: '100%' },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  footerText: { fontSize: 12 },
  lockPicture: { width: 13, height: 20 },
  ignitionPicture: { width: 20, height: 20 },
  rule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.grey,
    marginVertical: 6,
    marginHorizontal: 8,
  },
});
