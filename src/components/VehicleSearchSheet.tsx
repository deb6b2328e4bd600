/*
 * Shows the fleet in a draggable bottom sheet with a search field, and hands the chosen vehicle's
 * coordinates back to the caller. The outer component owns the sheet's position; the content
 * inside it owns the search result, so typing does not touch the sheet. Focusing the field goes
 * the other way, through a callback that raises the sheet. Every row has one computed height,
 * which the list's layout function and the row's own style must share. The text field comes in as
 * a prop, because the platforms need different ones.
 */
import BottomSheet, { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback, useMemo, useState, type ComponentType } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type TextInputProps,
} from 'react-native';

import { displayText, isOnForMapPanel, toColour, toHttps } from '../api/readers';
import type { Scalar, VehicleSummary } from '../api/records';
import { debugLog } from '../core/debugLog';
import { colors } from '../core/theme';
import { PositionAge } from './PositionAge';
import { useMinuteClock } from './useMinuteClock';
import { fleetSearch, vehicleKey } from './vehicleSearch';

export type AnimateToCoordinateVehicle = (
  latitude: Scalar,
  longitude: Scalar,
  vehicle?: VehicleSummary,
) => void;

/**
 * The props the platform wrappers take from their caller; the wrappers add the text field
 * themselves.
 */
export type VehicleSearchPanelProps = {
  // The whole fleet list, whatever the map shows.
  vehicles: VehicleSummary[];
  /**
   * Passed down unchanged to each memoised row, so a caller that gives a new function on every
   * render makes all the mounted rows redraw.
   */
  animateToCoordinateVehicle: AnimateToCoordinateVehicle;
};

type Props = VehicleSearchPanelProps & {
  // The platform's text field for a field inside the sheet.
  SearchInput: ComponentType<TextInputProps>;
};

/**
 * An index into the snap points: 0 is the lower height, 1 the higher.
 */
type SheetPosition = 0 | 1;

// Rows of one height let the list place them without measuring each; a search over 1,000 vehicles
// then redraws only the rows in view. The height holds a row's three lines (name, date, age) at
// their set line heights, which grow with the system's text size.
const ROW_PADDING = 8;
/**
 * These line heights are used both in the row height and in the text styles; changing a style
 * without them would clip the text or leave a gap.
 */
const NAME_LINE_HEIGHT = 20;
const DATE_LINE_HEIGHT = 16;
const ROWS_PER_BATCH = 10;
/**
 * Counted in visible list heights: the one in view plus about two above and two below stay
 * mounted.
 */
const LIST_WINDOW_SCREENS = 5;

/**
 * Only the text part grows with the font scale, the padding does not: at scale 1 a row is 16 + 52
 * = 68, at scale 1.5 it is 16 + 78 = 94.
 */
function rowHeightFor(fontScale: number): number {
  return 2 * ROW_PADDING + (NAME_LINE_HEIGHT + 2 * DATE_LINE_HEIGHT) * fontScale;
}

/**
 * Shares of the window height, in rising order, since their places in the snap point array are the
 * positions 0 and 1.
 */
const LOWER_HEIGHT_SHARE = 0.13;
const HIGHER_HEIGHT_SHARE = 0.35;

// The listed vehicles follow every new fleet list, whatever the search field holds; the text is
// applied again only at its next change.
function useVehicleSearch(vehicles: VehicleSummary[]) {
  const [listedVehicles, setListedVehicles] = useState(vehicles);
  // The fleet list that the current result was made from, kept to notice when a new one arrives.
  const [listedFrom, setListedFrom] = useState(vehicles);
  // Setting state during render makes React render again before it draws the children, so rows of
  // the old fleet are not shown for a frame as they would be with an effect. The comparison is by
  // reference, and recording the new list first ends the repetition: without it the render would
  // loop.
  if (listedFrom !== vehicles) {
    setListedFrom(vehicles);
    setListedVehicles(vehicles);
  }

  // Built once per fleet list rather than once per keystroke.
  const search = useMemo(() => fleetSearch(vehicles), [vehicles]);
  const onSearchChange = (text: string) => {
    try {
      // The search runs before the setter is called, so when it throws, the rows listed so far
      // stay as they are.
      setListedVehicles(search(text));
    } catch (error) {
      debugLog('vehicle search: the text is not a valid expression', error);
    }
  };

  return { listedVehicles, onSearchChange };
}

// A bottom sheet over the lower part of the map: title, search field and the fleet's vehicles.
export const VehicleSearchSheet = memo(function VehicleSearchSheet({
  vehicles,
  animateToCoordinateVehicle,
  SearchInput,
}: Props) {
  const { height } = useWindowDimensions();
  const [sheetPosition, setSheetPosition] = useState<SheetPosition>(0);
  // A window 800 high gives heights of 104 and 280. Keeping the array between renders spares the
  // sheet a new set of snap points unless the window changes.
  const snapPoints = useMemo(
    () => [height * LOWER_HEIGHT_SHARE, height * HIGHER_HEIGHT_SHARE],
    [height],
  );
  // Records where the user dragged the sheet. Without this the state could still say 1 after a
  // drag down, and the next focus would set 1 again and raise nothing. The test narrows the number
  // to the two positions and ignores others, such as -1 for a closed sheet.
  const onSheetChange = useCallback((index: number) => {
    if (index === 0 || index === 1) setSheetPosition(index);
  }, []);
  // Kept stable, because a new function on each render would defeat the memo around the content.
  const onSearchFocus = useCallback(() => setSheetPosition(1), []);

  return (
    <BottomSheet
      index={sheetPosition}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      onChange={onSheetChange}
    >
      <VehicleSearchContent
        vehicles={vehicles}
        animateToCoordinateVehicle={animateToCoordinateVehicle}
        SearchInput={SearchInput}
        onSearchFocus={onSearchFocus}
      />
    </BottomSheet>
  );
});

type ContentProps = Props & { onSearchFocus: () => void };

// Apart from the sheet, so that a keystroke redraws the list and not the sheet around it.
const VehicleSearchContent = memo(function VehicleSearchContent({
  vehicles,
  animateToCoordinateVehicle,
  SearchInput,
  onSearchFocus,
}: ContentProps) {
  const { listedVehicles, onSearchChange } = useVehicleSearch(vehicles);
  const { fontScale } = useWindowDimensions();
  const rowHeight = rowHeightFor(fontScale);
  // The offset is a plain multiple of the row height, for example 204 for index 3 at 68 a row.
  // This holds only while the list has no header, separators or top padding.
  const rowLayout = useCallback(
    (_rows: ArrayLike<VehicleSummary> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: rowHeight * index,
      index,
    }),
    [rowHeight],
  );
  // The height is a dependency so that rows and layout change together when the text size does.
  const renderItem = useCallback(
    ({ item }: { item: VehicleSummary }) => (
      <VehicleSearchRow vehicle={item} height={rowHeight} onChoose={animateToCoordinateVehicle} />
    ),
    [animateToCoordinateVehicle, rowHeight],
  );

  return (
    <>
      <View style={panelStyles.header}>
        <Text style={panelStyles.title}>VEÍCULOS</Text>
        <View style={panelStyles.searchRow}>
          <MaterialCommunityIcons name="magnify" size={24} color={colors.grey} />
          <SearchInput
            style={panelStyles.searchField}
            placeholder="Pesquisar por Veículo"
            placeholderTextColor={colors.grey}
            accessibilityLabel="Pesquisar por Veículo"
            autoCorrect={false}
            autoCapitalize="none"
            onFocus={onSearchFocus}
            onChangeText={onSearchChange}
          />
        </View>
      </View>
      <BottomSheetFlatList
        accessibilityLabel="Lista de veículos"
        data={listedVehicles}
        keyExtractor={vehicleKey}
        renderItem={renderItem}
        getItemLayout={rowLayout}
        initialNumToRender={ROWS_PER_BATCH}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        windowSize={LIST_WINDOW_SCREENS}
        contentContainerStyle={panelStyles.listEnd}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          vehicles.length > 0 ? (
            <Text style={panelStyles.noMatch}>Nenhum veículo encontrado</Text>
          ) : null
        }
      />
    </>
  );
});

type RowProps = { vehicle: VehicleSummary; height: number; onChoose: AnimateToCoordinateVehicle };

/**
 * The memo spares rows whose vehicle object, height and callback are unchanged when the list is
 * filtered.
 */
const VehicleSearchRow = memo(function VehicleSearchRow({ vehicle, height, onChoose }: RowProps) {
  // With no picture the whole column goes, the ignition colour bar included; the ON or OFF text
  // remains.
  const picture = displayText(vehicle.imagem_icone);
  // Read inside the row, so that a new value gets past the memo and refreshes the age.
  const now = useMinuteClock();
  return (
    <Pressable
      accessibilityRole="button"
      style={({ pressed }) => [panelStyles.row, { height }, pressed && panelStyles.pressed]}
      onPress={() => {
        // The keyboard would cover, with the sheet, the map where the vehicle is shown.
        Keyboard.dismiss();
        // The coordinates go out as the record holds them, with no conversion or check here.
        onChoose(vehicle.lat, vehicle.lng, vehicle);
      }}
    >
      {picture !== '' ? (
        <View style={panelStyles.pictureColumn}>
          <Image
            testID="vehicle-picture"
            source={{ uri: toHttps(picture) ?? picture }}
            style={panelStyles.picture}
            resizeMode="contain"
          />
          <View
            testID="ignition-colour"
            style={[
              panelStyles.colourBar,
              { backgroundColor: toColour(vehicle.ign_color, colors.brand) },
            ]}
          />
        </View>
      ) : null}
      <View style={panelStyles.texts}>
        <Text style={panelStyles.name} numberOfLines={1}>
          {displayText(vehicle.name)}
        </Text>
        <Text style={panelStyles.date} numberOfLines={1}>
          {displayText(vehicle.dia)}
        </Text>
        <PositionAge vehicle={vehicle} now={now} style={panelStyles.date} numberOfLines={1} />
      </View>
      <Text style={panelStyles.ignition}>{isOnForMapPanel(vehicle.ligado) ? 'ON' : 'OFF'}</Text>
    </Pressable>
  );
});

// Room under the last row, so that it can be scrolled clear of the screen edge.
const LIST_END_SPACE = 120;

const panelStyles = StyleSheet.create({
  header: { paddingHorizontal: 16 },
  title: { fontWeight: 'bold', fontSize: 16, color: colors.black },
  searchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, marginBottom: 8 },
  searchField: {
    flex: 1,
    fontSize: 16,
    marginLeft: 8,
    paddingVertical: 4,
    borderBottomWidth: 1,
    borderBottomColor: colors.grey,
    color: colors.black,
  },
  listEnd: { paddingBottom: LIST_END_SPACE },
  noMatch: { fontSize: 15, color: colors.grey, textAlign: 'center', marginTop: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: ROW_PADDING,
  },
  pressed: { opacity: 0.7 },
  pictureColumn: { width: 45, marginRight: 12 },
  picture: { width: 45, height: 25 },
  colourBar: { width: 45, height: 4 },
  texts: { flex: 1 },
  name: { fontWeight: 'bold', fontSize: 16, lineHeight: NAME_LINE_HEIGHT, color: colors.black },
  date: { fontSize: 12, lineHeight: DATE_LINE_HEIGHT, color: colors.grey },
  ignition: { fontSize: 16, color: colors.grey, marginLeft: 8 },
});
