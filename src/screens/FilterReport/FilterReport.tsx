/*
 * Lets the user choose a period and one vehicle, asks the server for that vehicle's positions and
 * hands them to the ReportPosition screen. The vehicle list loads on mount and again on a pull or,
 * on the web, a button; the search narrows what is shown. Picking a vehicle replaces the list with
 * a card and the button that starts the report. A report goes through the period check, the
 * request, buildPositions and then navigation, and a failure in the first three ends in a message.
 * Refs block overlapping calls, while matching state values redraw the spinners and disabled
 * controls.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ImageBackground,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { api } from '../../api/ApiClient';
import { displayText, identifierText } from '../../api/readers';
import type { ReportVehicle } from '../../api/records';
import { debugLog } from '../../core/debugLog';
import type { ReportsStackParamList } from '../../app/navigationTypes';
import { ScreenHeader } from '../../app/ScreenHeader';
import { settings } from '../../core/settings';
import { colors } from '../../core/theme';
import { useFocusStatusBar } from '../../app/useFocusStatusBar';
import { AssetCatalogue } from '../../assets/AssetCatalogue';
import { DateTimeField } from '../../platform/datePicker';
import type { PickerMode } from '../../platform/datePicker/types';
import { showMessage } from '../../platform/dialog';
import { currentOS } from '../../platform/os';
import { keyValueStore } from '../../store/KeyValueStore';
import { STORAGE_KEYS } from '../../store/keys';
import {
  APP_START_DATE,
  checkPeriod,
  DEFAULT_DATE_TEXT,
  DEFAULT_END_TIME_TEXT,
  DEFAULT_START_TIME_TEXT,
  formatPickedDate,
  formatPickedTime,
  serverDateTime,
} from './period';
import { buildPositions } from './positions';
import { ReloadButton, VehicleRow, VehicleSeparator } from './VehicleChoice';
import { useWebPull } from './useWebPull';
import { useMountedFlag } from '../../components/useMountedFlag';

type Props = NativeStackScreenProps<ReportsStackParamList, 'FilterReport'>;

/**
 * These names key both the text map and the setter map, so a new target needs an entry in each
 * before the Record types compile.
 */
type PickerTarget = 'startDate' | 'endDate' | 'startTime' | 'endTime';

/**
 * The order matters to the layout: the render takes the first two entries for the upper row and
 * the rest for the lower one, so dates must stay ahead of times.
 */
const FIELDS: readonly { target: PickerTarget; label: string; mode: PickerMode }[] = [
  { target: 'startDate', label: 'Data Inicial', mode: 'date' },
  { target: 'endDate', label: 'Data Final', mode: 'date' },
  { target: 'startTime', label: 'Hora Inicial', mode: 'time' },
  { target: 'endTime', label: 'Hora Final', mode: 'time' },
];

export default function FilterReport({ navigation }: Props) {
  const [startDate, setStartDate] = useState(DEFAULT_DATE_TEXT);
  const [endDate, setEndDate] = useState(DEFAULT_DATE_TEXT);
  const [startTime, setStartTime] = useState(DEFAULT_START_TIME_TEXT);
  const [endTime, setEndTime] = useState(DEFAULT_END_TIME_TEXT);
  // The full answer of the server. Searches filter from this list and not from the shown one, so
  // deleting a character from the search can bring rows back.
  const [vehicles, setVehicles] = useState<ReportVehicle[]>([]);
  const [shownVehicles, setShownVehicles] = useState<ReportVehicle[]>([]);
  const [search, setSearch] = useState('');
  // Null shows the search and the list; a vehicle shows its card and the GERAR button, so a report
  // cannot be asked for without a choice.
  const [vehicleSelected, setVehicleSelected] = useState<ReportVehicle | null>(null);
  const [listLoading, setListLoading] = useState(false);
  const [reportBusy, setReportBusy] = useState(false);

  // Read after the awaits, so that an answer arriving once the screen is gone sets no state, shows
  // no message and does not navigate.
  const isMounted = useRef(true);
  useMountedFlag(isMounted);
  // A state value changes only at the next render, so two quick presses could both read it as
  // idle. A ref changes at once and stops the second press; reportBusy exists for the display.
  const isReportBusy = useRef(false);
  const isListLoading = useRef(false);

  const fieldTexts: Record<PickerTarget, string> = { startDate, endDate, startTime, endTime };
  const fieldSetters: Record<PickerTarget, (text: string) => void> = {
    startDate: setStartDate,
    endDate: setEndDate,
    startTime: setStartTime,
    endTime: setEndTime,
  };

  // Serves the first load, the pull and the reload button. A call made while another is running
  // returns without a second request. When a load fails, both lists keep their earlier rows and
  // the error goes only to the debug log.
  async function getVehicles() {
    if (isListLoading.current) return;
    isListLoading.current = true;
    setListLoading(true);
    try {
      const token = (await keyValueStore.get(STORAGE_KEYS.accessToken)) ?? '';
      const rows = await api.reportVehicles(settings.reportHost, token);
      if (!isMounted.current) return;
      setVehicles(rows);
      setShownVehicles(rows);
    } catch (error) {
      debugLog('report vehicles:', error);
    } finally {
      // The guard is released even after an unmount or a failure; otherwise each later reload
      // would return at the first check.
      isListLoading.current = false;
      if (isMounted.current) setListLoading(false);
    }
  }

  // The text box follows the typing exactly, while the filter uses the trimmed text. Blank input
  // shows the full list again.
  function searchVehicles(text: string) {
    setSearch(text);
    const trimmed = text.trim();
    if (trimmed === '') {
      setShownVehicles(vehicles);
      return;
    }
    try {
      // The search text is a case-insensitive regular expression: "ba" finds "Baú", and "^cam"
      // finds names that start with "Cam". A pattern that is still incomplete, such as "(", throws
      // here, and the catch leaves the last shown rows in place. Without the g flag, test() keeps
      // no position between vehicles.
      const pattern = new RegExp(trimmed, 'i');
      setShownVehicles(vehicles.filter((vehicle) => pattern.test(displayText(vehicle.name))));
    } catch (error) {
      debugLog('vehicle search:', error);
    }
  }

  // The picker itself (its dialog, or the inline picker) belongs to the field.
  // While a report runs the form stays as it was asked for: its answer is for that vehicle
  // and period.
  function closePicker(target: PickerTarget, mode: PickerMode, picked: Date | null) {
    // Null means nothing was picked, so the field keeps its text. The ref also refuses a pick that
    // arrives before the disabled state has been drawn.
    if (picked === null || isReportBusy.current) return;
    try {
      // The mode decides the form of the text: 5 September 2021 becomes 05/09/2021 in a date
      // field, and five past nine becomes 09:05:00 in a time field.
      fieldSetters[target](mode === 'date' ? formatPickedDate(picked) : formatPickedTime(picked));
    } catch (error) {
      debugLog('date picker:', error);
    }
  }

  // Takes a vehicle from the list, or null from the close button to return to the list. It is
  // refused during a report so that the card keeps matching the request under way.
  function selectVehicle(vehicle: ReportVehicle | null) {
    if (!isReportBusy.current) setVehicleSelected(vehicle);
  }

  // The busy flag is raised before the first await and lowered in the finally block, which also
  // runs for each early return below. Any new exit must stay inside the try, or the form would
  // remain locked.
  async function generateReport() {
    if (isReportBusy.current || vehicleSelected === null) return;
    isReportBusy.current = true;
    setReportBusy(true);
    try {
      // Compares the dates alone: 01/09/2021 to 08/09/2021 is seven days apart and passes,
      // 09/09/2021 is eight and is refused. A date text that cannot be read throws and ends in the
      // general error message.
      const problem = checkPeriod(startDate, endDate);
      if (problem === 'endBeforeStart') {
        showMessage('Datas inválidas', 'A data final deve ser maior que a inicial');
        return;
      }
      if (problem === 'longerThanSevenDays') {
        showMessage('Datas inválidas', 'A data deve estar em um periodo de 7 dias');
        return;
      }
      // With untouched fields on 5 September 2021 the request covers 2021-09-5 00:00:00 to
      // 2021-09-5 23:59:00. The speed comes from the vehicle record, not from the form.
      const rows = await api.positionReport(settings.reportHost, {
        data_ini: serverDateTime(startDate, startTime),
        data_fim: serverDateTime(endDate, endTime),
        v_veiculo: vehicleSelected.id,
        speed: vehicleSelected.speed,
      });
      if (!isMounted.current) return;
      // Each position needs a following row to point towards, so n rows give n - 1 positions and
      // two rows are the least that can show one.
      if (rows.length < 2) {
        showMessage(
          'Nenhuma localização encontrada',
          'Escolha outro veículo ou tente novamente mais tarde!',
        );
        return;
      }
      // Adds fields to the row objects themselves, so the rows should not be used as the raw
      // answer afterwards. One malformed row throws and the whole report is given up, with no
      // partial route.
      const positions = buildPositions(rows);
      navigation.navigate('ReportPosition', { positions, vehicleSelected });
    } catch (error) {
      debugLog('position report:', error);
      if (isMounted.current) showMessage('Erro ao gerar relatório', 'Tente novamente mais tarde!');
    } finally {
      isReportBusy.current = false;
      if (isMounted.current) setReportBusy(false);
    }
  }

  // Holds the function of the first render, so the effect can run once with an empty dependency
  // list. That old closure stays valid because getVehicles reads only refs, setters and module
  // values, never state; reading state there would see the first render's value.
  const firstLoad = useRef(getVehicles);
  useEffect(() => {
    void firstLoad.current();
  }, []);

  useFocusStatusBar('default');
  const isWeb = currentOS() === 'web';
  // Called on each platform because hooks must run in the same order at each render; its handlers
  // are attached to the list only on the web.
  const webPull = useWebPull(() => void getVehicles());

  const renderField = ({ target, label, mode }: (typeof FIELDS)[number]) => (
    <View key={target} style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <DateTimeField
        mode={mode}
        text={fieldTexts[target]}
        initialValue={APP_START_DATE}
        accessibilityLabel={label}
        disabled={reportBusy}
        onClose={(picked) => closePicker(target, mode, picked)}
        icon={
          <MaterialCommunityIcons
            name={mode === 'date' ? 'calendar' : 'clock-outline'}
            size={20}
            color={colors.brand}
          />
        }
        style={styles.fieldBox}
        textStyle={styles.fieldText}
      />
    </View>
  );

  // The search text and the lists live in this component and not in the branch below, so removing
  // the chosen vehicle brings back the same filtered list. The row keys add the index to the id,
  // which keeps them distinct when an id occurs twice.
  return (
    <ImageBackground
      source={AssetCatalogue.images.vheicle_background}
      style={styles.screen}
      resizeMode="cover"
    >
      <ScreenHeader title="Relatório Posições" navigation={navigation} />
      <View style={styles.form}>
        <View style={styles.row}>{FIELDS.slice(0, 2).map(renderField)}</View>
        <View style={styles.row}>{FIELDS.slice(2).map(renderField)}</View>
      </View>
      {vehicleSelected === null ? (
        <View style={styles.vehicles}>
          <View style={styles.chooseRow}>
            <Text style={styles.chooseLabel}>Selecione um veículo*</Text>
            {isWeb && <ReloadButton isBusy={listLoading} onPress={() => void getVehicles()} />}
          </View>
          <TextInput
            style={styles.search}
            placeholder="Pesquisar por Veículo"
            accessibilityLabel="Pesquisar por Veículo"
            value={search}
            onChangeText={searchVehicles}
            autoCorrect={false}
          />
          <View style={styles.list} {...(isWeb ? webPull.touchHandlers : {})}>
            <FlatList
              testID="report-vehicles"
              data={shownVehicles}
              keyboardShouldPersistTaps="handled"
              keyExtractor={(vehicle, index) => `${identifierText(vehicle.id)}-${index}`}
              ItemSeparatorComponent={VehicleSeparator}
              onScroll={isWeb ? webPull.onListScroll : undefined}
              scrollEventThrottle={isWeb ? 100 : undefined}
              refreshControl={
                <RefreshControl refreshing={listLoading} onRefresh={() => void getVehicles()} />
              }
              renderItem={({ item }) => (
                <VehicleRow
                  vehicle={item}
                  disabled={reportBusy}
                  onPress={() => selectVehicle(item)}
                />
              )}
            />
          </View>
        </View>
      ) : (
        <View style={styles.selected}>
          <View style={styles.selectedCard}>
            <Text style={styles.selectedPlate} numberOfLines={1} ellipsizeMode="tail">
              {displayText(vehicleSelected.placa)}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Remover veículo"
              hitSlop={8}
              disabled={reportBusy}
              onPress={() => selectVehicle(null)}
            >
              <MaterialCommunityIcons name="close" size={22} color={colors.grey} />
            </Pressable>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="GERAR"
            aria-busy={reportBusy}
            style={({ pressed }) => [styles.generate, pressed && styles.pressed]}
            onPress={() => void generateReport()}
          >
            {reportBusy ? (
              <ActivityIndicator testID="report-busy" size="small" color={colors.white} />
            ) : (
              <Text style={styles.generateText}>GERAR</Text>
            )}
          </Pressable>
        </View>
      )}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  form: { paddingHorizontal: 16, paddingTop: 12 },
  row: { flexDirection: 'row', gap: 16, marginBottom: 12 },
  field: { flex: 1 },
  fieldLabel: { fontWeight: 'bold', color: colors.brand, marginBottom: 6 },
  fieldBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    paddingHorizontal: 10,
    borderRadius: 6,
    backgroundColor: colors.white,
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  fieldText: { fontSize: 15, color: colors.black },
  vehicles: { flex: 1, paddingHorizontal: 16 },
  list: { flex: 1 },
  chooseRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
    marginBottom: 8,
  },
  chooseLabel: { fontWeight: 'bold', color: colors.black },
  search: {
    height: 44,
    borderRadius: 6,
    paddingHorizontal: 12,
    backgroundColor: colors.white,
    marginBottom: 8,
  },
  selected: { paddingHorizontal: 16, paddingTop: 8, alignItems: 'center' },
  selectedCard: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: colors.white,
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  selectedPlate: { flex: 1, fontWeight: 'bold', color: colors.brand, fontSize: 16, marginRight: 8 },
  generate: {
    marginTop: 20,
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 8,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  generateText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  pressed: { opacity: 0.7 },
});
