// The typed date and time fields of the browser on the filter.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { api } from '../../api/ApiClient';
import type { PositionRecord, ReportVehicle } from '../../api/records';
import * as os from '../../platform/os';
import { deferred } from '../../test/deferred';
import { renderScreen } from '../../test/render';

// Puts the browser implementation of the date field in place, since these cases type into it.
jest.mock('../../platform/datePicker', () => require('../../platform/datePicker/index.web'));
jest.mock('../../api/ApiClient', () => ({
  api: { reportVehicles: jest.fn(), positionReport: jest.fn() },
}));
jest.mock('../../platform/dialog', () => ({ showMessage: jest.fn() }));

// The default dates are fixed when period.ts is first evaluated, so the clock must be set before
// the screen is loaded. That is why it comes through require: an import would be hoisted above
// this call.
jest.useFakeTimers({ now: new Date(2021, 8, 5, 10, 30, 45), doNotFake: ['nextTick'] });
const FilterReport = require('./FilterReport').default;
// Real timers can return now; the defaults already hold 5 September 2021.
jest.useRealTimers();

const VEHICLE: ReportVehicle = { id: 11, placa: 'ABC1D23', name: 'Caminhão Baú', speed: 80 };

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(os, 'currentOS').mockReturnValue('web');
  jest.mocked(api.reportVehicles).mockResolvedValue([VEHICLE]);
});

afterEach(() => {
  jest.restoreAllMocks();
});

test.each([
  ['Data Inicial', '03092021', '03/09/2021'],
  ['Data Final', '07092021', '07/09/2021'],
  ['Hora Inicial', '081500', '08:15:00'],
  ['Hora Final', '184500', '18:45:00'],
])('%s takes no typing while a report runs', async (label, typed, written) => {
  // Keeps the request pending, so the busy state lasts until the test resolves it.
  const answer = deferred<PositionRecord[]>();
  jest.mocked(api.positionReport).mockReturnValueOnce(answer.promise);
  await renderScreen(FilterReport, { routeName: 'FilterReport' });
  await act(async () => {});
  await fireEvent.press(screen.getByText('ABC1D23'));
  await fireEvent.press(screen.getByRole('button', { name: 'GERAR' }));
  await act(async () => {});
  // Queries again at each use, so the checks read the current render.
  const field = () => screen.getByLabelText(label);
  const before = field().props.value;
  expect(field()).toBeDisabled();
  await fireEvent.changeText(field(), typed);
  expect(field().props.value).toBe(before);
  // An empty answer has fewer than two rows, so the screen shows a message and stays, and its
  // fields open again.
  await act(async () => answer.resolve([]));
  expect(field()).toBeEnabled();
  await fireEvent.changeText(field(), typed);
  expect(field().props.value).toBe(written);
});
