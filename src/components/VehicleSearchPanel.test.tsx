/*
 * Covers the sheet that lists the fleet: searching it, choosing a row, the height and picture of a
 * row, and the two heights of the sheet itself. The tests find rows by their button role and read
 * the first text of each as its name, so the order of names stands for the state of the list. The
 * bottom sheet is replaced by a plain view that exposes its position and heights. Choosing is
 * observed through one shared mock, reset before each test of the main group.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Keyboard, StyleSheet, type TextStyle } from 'react-native';

import type { VehicleSummary } from '../api/records';
import { onDebugLog } from '../core/debugLog';
import { colors } from '../core/theme';
import { VehicleSearchPanel } from './VehicleSearchPanel';

// The shipped mock drops the sheet's props; this one shows its resting height for the test to read.
jest.mock('@gorhom/bottom-sheet', () => {
  // Loaded inside the factory because Jest lifts the mock above the imports, where the names of
  // this module do not exist yet.
  const React = require('react');
  const { View } = require('react-native');
  const shipped = require('@gorhom/bottom-sheet/mock');
  return {
    __esModule: true,
    ...shipped,
    // Comes after the spread so that it replaces the shipped default while the other exports stay.
    // The index goes out as an accessibility value and the heights as a prop, where the tests can
    // read them.
    default: ({
      index,
      snapPoints,
      children,
    }: {
      index: number;
      snapPoints: number[];
      children: unknown;
    }) =>
      React.createElement(
        View,
        { testID: 'bottom-sheet', accessibilityValue: { now: index }, snapPoints },
        children,
      ),
  };
});

/**
 * The id doubles as the day of the date, so it must be a single digit: id 1 gives 01/12/2026.
 * Extra fields are spread last and win, even when they are explicitly undefined.
 */
const row = (id_bem: number | string, name: string, extra: Partial<VehicleSummary> = {}) =>
  ({
    id_bem,
    name,
    dia: `0${id_bem}/12/2026 10:00:00`,
    lat: '-23.5',
    lng: '-46.6',
    ligado: 'S',
    imagem_icone: `http://pictures.example/${id_bem}.png`,
    ign_color: '00b300',
    ...extra,
  }) as VehicleSummary;

/**
 * Two names contain "abc" in different cases, the second row has its own numeric coordinates, and
 * the last id is a string, so each search and tap has one distinct answer.
 */
const FLEET = [
  row(1, 'ABC1D23'),
  row(2, 'Caminhão Baú 01', { lat: -23.1, lng: -46.2 }),
  row(3, 'xAbCx'),
  row('4', 'Van 24h'),
];

/**
 * The query form returns an empty array when nothing is listed, which the searches without a match
 * depend on.
 */
const rows = () => screen.queryAllByRole('button');
const listedNames = () =>
  rows().map((button) => within(button).getAllByText(/./)[0].props.children);
const searchField = () => screen.getByPlaceholderText('Pesquisar por Veículo');
const sheet = () => screen.getByTestId('bottom-sheet');

/**
 * Replaces the whole text in one change, as the field reports it, rather than typing letter by
 * letter.
 */
async function typeSearch(text: string) {
  await fireEvent.changeText(searchField(), text);
}

describe('VehicleSearchPanel', () => {
  const choose = jest.fn();
  beforeEach(() => choose.mockReset());

  test('lists the whole fleet in order under its title', async () => {
    await render(<VehicleSearchPanel vehicles={FLEET} animateToCoordinateVehicle={choose} />);
    expect(screen.getByText('VEÍCULOS')).toBeTruthy();
    expect(listedNames()).toEqual(['ABC1D23', 'Caminhão Baú 01', 'xAbCx', 'Van 24h']);
    // Each row has a different day, so this date can belong to the first row only.
    expect(screen.getByText('01/12/2026 10:00:00')).toBeTruthy();
  });

  describe('search', () => {
    // The text is trimmed and used as a case-insensitive regular expression. Results keep the
    // fleet's order: ^(van|cam) lists Caminhão before Van although van comes first in the
    // expression.
    test.each([
      ['three letters in any case anywhere', 'abc', ['ABC1D23', 'xAbCx']],
      ['the same with spaces around it', '  ABC  ', ['ABC1D23', 'xAbCx']],
      ['an expression', '^(van|cam)', ['Caminhão Baú 01', 'Van 24h']],
      ['no match', 'zzz', []],
    ])('%s', async (_case, text, expected) => {
      await render(<VehicleSearchPanel vehicles={FLEET} animateToCoordinateVehicle={choose} />);
      await typeSearch(text);
      expect(listedNames()).toEqual(expected);
    });

    test('no match says so; clearing the field lists the whole fleet again', async () => {
      await render(<VehicleSearchPanel vehicles={FLEET} animateToCoordinateVehicle={choose} />);
      expect(screen.queryByText('Nenhum veículo encontrado')).toBeNull();
      await typeSearch('zzz');
      expect(screen.getByText('Nenhum veículo encontrado')).toBeTruthy();
      await typeSearch('van');
      expect(screen.queryByText('Nenhum veículo encontrado')).toBeNull();
      await typeSearch('');
      expect(listedNames()).toHaveLength(4);
    });

    // An unclosed bracket is what the field holds halfway through typing an expression such as
    // [ab], so it must not empty the list.
    test.each(['[', '('])('a lone %j keeps the list as it was and is logged', async (opening) => {
      const log: string[] = [];
      const stop = onDebugLog((line) => log.push(line));
      await render(<VehicleSearchPanel vehicles={FLEET} animateToCoordinateVehicle={choose} />);
      // The letter c matches three of the four names. That makes the kept list different from both
      // the whole fleet and an empty one.
      await typeSearch('c');
      const before = listedNames();
      await typeSearch(`c${opening}`);
      expect(listedNames()).toEqual(before);
      expect(log.some((line) => line.includes('SyntaxError'))).toBe(true);
      stop();
    });

    test('a new fleet list is listed whole while the text stays in the field', async () => {
      const { rerender } = await render(
        <VehicleSearchPanel vehicles={FLEET} animateToCoordinateVehicle={choose} />,
      );
      await typeSearch('abc');
      expect(listedNames()).toEqual(['ABC1D23', 'xAbCx']);
      // Copies with equal contents in a new array: the reset must follow from the new list itself,
      // not from changed vehicles.
      const refreshed = FLEET.map((vehicle) => ({ ...vehicle }));
      await rerender(
        <VehicleSearchPanel vehicles={refreshed} animateToCoordinateVehicle={choose} />,
      );
      expect(listedNames()).toEqual(['ABC1D23', 'Caminhão Baú 01', 'xAbCx', 'Van 24h']);
      // The text counts again at its next change.
      await typeSearch('abc1');
      expect(listedNames()).toEqual(['ABC1D23']);
    });
  });

  test('a tap on a row hands its position and the row to the map, keeping the list', async () => {
    await render(<VehicleSearchPanel vehicles={FLEET} animateToCoordinateVehicle={choose} />);
    await typeSearch('a');
    const listed = listedNames();
    await fireEvent.press(screen.getByText('Caminhão Baú 01'));
    expect(choose).toHaveBeenCalledTimes(1);
    // The coordinates arrive as the numbers of that row, latitude first, followed by the vehicle.
    expect(choose).toHaveBeenCalledWith(-23.1, -46.2, FLEET[1]);
    expect(listedNames()).toEqual(listed);
  });

  test('choosing a row puts the keyboard away, so that the map shows the vehicle', async () => {
    // The spy watches the real call; it is restored at the end so that later tests are not
    // affected.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await render(<VehicleSearchPanel vehicles={FLEET} animateToCoordinateVehicle={choose} />);
    await fireEvent(searchField(), 'focus');
    await typeSearch('cam');
    // Focusing and typing must leave the keyboard up, so the single call counted below comes from
    // the tap.
    expect(dismiss).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Caminhão Baú 01'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });

  describe('row height', () => {
    // A line whose style sets no line height is drawn about this much taller than its font.
    const NATURAL_LINE = 1.2;
    // Saved before any test changes the text size, and put back after each one. The changes run
    // inside act because they can make mounted components render again.
    const window = Dimensions.get('window');
    afterEach(() => act(() => Dimensions.set({ window, screen: Dimensions.get('screen') })));

    // Uses the style's own line height if it has one, otherwise the font size times 1.2. With
    // neither set, the default size of 14 gives 16.8.
    const lineHeight = (line: { props: { style?: unknown } }) => {
      const style = StyleSheet.flatten(line.props.style as TextStyle);
      return style.lineHeight ?? (style.fontSize ?? 14) * NATURAL_LINE;
    };

    test.each([1, 1.3, 2])(
      'at text size %s a row is as tall as its three lines, and the list places it so',
      async (fontScale) => {
        // Set before the panel is rendered, so the first layout already uses the enlarged text.
        await act(() =>
          Dimensions.set({ window: { ...window, fontScale }, screen: Dimensions.get('screen') }),
        );
        // Silent for months: the date, then its age and "Sem comunicação" below it.
        const silent = row(1, 'ABC1D23', { dia: '01/02/2024 10:00:00', date_comuni: '' });
        await render(
          <VehicleSearchPanel vehicles={[silent]} animateToCoordinateVehicle={choose} />,
        );
        const rowStyle = StyleSheet.flatten(rows()[0].props.style);
        // The parent of the name is the column that holds the three lines. Plain strings among its
        // children are left out, as they have no style to measure.
        const textColumn = screen.getByText('ABC1D23').parent!;
        const lines = textColumn.children.filter((child) => typeof child !== 'string');
        expect(lines).toHaveLength(3);
        expect(within(rows()[0]).getByText(/Sem comunicação/)).toBeTruthy();

        const padding = Number(rowStyle.paddingVertical ?? 0) * 2;
        // Text grows with the scale but padding does not: a line of 16.8 needs 33.6 at text size
        // 2, while the padding is added once unscaled.
        const needed = padding + lines.reduce((sum, line) => sum + lineHeight(line) * fontScale, 0);
        expect(rowStyle.height).toBeGreaterThanOrEqual(needed);
        const { getItemLayout } = screen.getByLabelText('Lista de veículos').props;
        // The list places rows by this answer without measuring them, so it must agree with the
        // drawn height. Index 2 starts two row heights down; a mismatch would shift later rows
        // further and further.
        expect(getItemLayout([silent, silent, silent], 2)).toEqual({
          length: rowStyle.height,
          offset: 2 * Number(rowStyle.height),
          index: 2,
        });
      },
    );
  });

  // Anything but N counts as on, including an empty or missing value.
  test.each([
    ['S', 'ON'],
    ['', 'ON'],
    [undefined, 'ON'],
    ['X', 'ON'],
    ['N', 'OFF'],
  ])('ligado %j shows %s', async (ligado, shown) => {
    await render(
      <VehicleSearchPanel
        vehicles={[row(1, 'ABC1D23', { ligado })]}
        animateToCoordinateVehicle={choose}
      />,
    );
    expect(within(rows()[0]).getByText(shown)).toBeTruthy();
  });

  describe('row picture', () => {
    const pictureOf = (vehicle: VehicleSummary) =>
      render(<VehicleSearchPanel vehicles={[vehicle]} animateToCoordinateVehicle={choose} />);

    test.each([
      ['http://a.example/http://x.png', 'https://a.example/http://x.png'],
      ['https://a.example/x.png', 'https://a.example/x.png'],
    ])('%s is loaded from %s', async (url, loaded) => {
      await pictureOf(row(1, 'ABC1D23', { imagem_icone: url }));
      expect(screen.getByTestId('vehicle-picture').props.source).toEqual({ uri: loaded });
    });

    // The server's colour comes without the hash sign, which is put in front. A missing or empty
    // colour falls back to the brand colour.
    test.each([
      ['00b300', '#00b300'],
      [undefined, colors.brand],
      ['', colors.brand],
    ])('colour bar for ign_color %j is %s', async (ign_color, colour) => {
      await pictureOf(row(1, 'ABC1D23', { ign_color }));
      const bar = StyleSheet.flatten(screen.getByTestId('ignition-colour').props.style);
      expect(bar.backgroundColor).toBe(colour);
    });

    // The colour bar goes together with the picture: the row still has an ign_color here, yet no
    // bar is drawn.
    test.each([[''], [undefined], [null]])(
      'no picture (%j) shows no picture and no bar, texts still shown',
      async (imagem_icone) => {
        await pictureOf(row(1, 'ABC1D23', { imagem_icone, ligado: 'N' }));
        expect(screen.queryByTestId('vehicle-picture')).toBeNull();
        expect(screen.queryByTestId('ignition-colour')).toBeNull();
        expect(screen.getByText('ABC1D23')).toBeTruthy();
        expect(screen.getByText('OFF')).toBeTruthy();
      },
    );
  });

  test('opens at 13 % of the screen height and rises to 35 % when the search gains focus', async () => {
    await render(<VehicleSearchPanel vehicles={FLEET} animateToCoordinateVehicle={choose} />);
    const { height } = Dimensions.get('window');
    // The heights are numbers worked out from the window, lowest first, so index 0 is the resting
    // position and index 1 the raised one.
    expect(sheet().props.snapPoints).toEqual([height * 0.13, height * 0.35]);
    expect(sheet().props.accessibilityValue).toEqual({ now: 0 });
    await fireEvent(searchField(), 'focus');
    expect(sheet().props.accessibilityValue).toEqual({ now: 1 });
  });
});
