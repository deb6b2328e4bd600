/*
 * Runs generateReportPdf with the platform modules replaced by jest mocks, so each test decides
 * the operating system, the permission answers and whether rendering or sharing works, while the
 * HTML comes from the real builder. beforeEach gives rendering and sharing a successful default
 * and starts collecting debug lines; a test then sets its own answers before the call. What the
 * user would see is checked through showMessage, and errors that are swallowed are checked through
 * the collected lines.
 */
import type { ReportPositionPoint } from '../../api/records';
import { onDebugLog } from '../../core/debugLog';
import { showMessage } from '../../platform/dialog';
import { currentOS, type OS } from '../../platform/os';
import { pdfService } from '../../platform/pdf';
import { permissions } from '../../platform/permissions';
import { generateReportPdf } from './generateReportPdf';

// Jest hoists these calls above the imports, so generateReportPdf already gets the mocks when it
// loads.
jest.mock('../../platform/os', () => ({ currentOS: jest.fn() }));
jest.mock('../../platform/dialog', () => ({ showMessage: jest.fn() }));
jest.mock('../../platform/pdf', () => ({
  pdfService: { render: jest.fn(), share: jest.fn() },
}));
jest.mock('../../platform/permissions', () => ({
  permissions: {
    storagePermissionsApply: jest.fn(),
    requestStorage: jest.fn(),
    requestPhotoLibraryAdd: jest.fn(),
  },
}));

/**
 * jest.mocked changes only the type: these are the same functions the code under test calls, so an
 * answer set here reaches it.
 */
const mocked = {
  currentOS: jest.mocked(currentOS),
  showMessage: jest.mocked(showMessage),
  render: jest.mocked(pdfService.render),
  share: jest.mocked(pdfService.share),
  storagePermissionsApply: jest.mocked(permissions.storagePermissionsApply),
  requestStorage: jest.mocked(permissions.requestStorage),
  requestPhotoLibraryAdd: jest.mocked(permissions.requestPhotoLibraryAdd),
};

/**
 * The angle brackets in the address are there to show that record text is escaped in the HTML.
 */
const positions = [
  { placa: 'ABC1D23', address: 'Rua <A>', latitude: 0, longitude: 0, rotation: 0, info: '' },
] as ReportPositionPoint[];

/**
 * The two arguments of showMessage, a tuple so that it can be spread into toHaveBeenCalledWith.
 */
const FAILURE = [
  'Ocorreu um erro!',
  'Tivemos problemas para gerar seu PDF, por favor tente novamente.',
] as const;

let log: string[];
let stopLog: () => void;

beforeEach(() => {
  // The reset drops implementations as well as recorded calls, so the defaults below have to come
  // after it. A mock without a default returns undefined until a test sets it.
  jest.resetAllMocks();
  mocked.render.mockResolvedValue('file:///cache/Print/report.pdf');
  mocked.share.mockResolvedValue();
  log = [];
  stopLog = onDebugLog((line) => log.push(line));
});

// The listener closes over the variable `log`, not one array. Left subscribed, the listeners of
// earlier tests would push every line into the current array again.
afterEach(() => stopLog());

function onAndroid(apiBelow13: boolean, write: boolean, read: boolean) {
  mocked.currentOS.mockReturnValue('android');
  mocked.storagePermissionsApply.mockReturnValue(apiBelow13);
  // Answers by the permission asked for, so that write and read can differ within one test.
  mocked.requestStorage.mockImplementation(async (permission) =>
    permission === 'write' ? write : read,
  );
}

describe('on Android below 13', () => {
  // One granted permission is enough, whichever it is; the case with both refused stands apart
  // below.
  test.each([
    [true, true],
    [false, true],
    [true, false],
  ])('write %p and read %p: the PDF is rendered and shared', async (write, read) => {
    onAndroid(true, write, read);
    await generateReportPdf(positions, 'QUJD');
    // Read is asked for even after write was granted: the two requests are not short-circuited,
    // and their order is fixed.
    expect(mocked.requestStorage.mock.calls.map(([permission]) => permission)).toEqual([
      'write',
      'read',
    ]);
    expect(mocked.requestStorage).toHaveBeenCalledWith('write', {
      title: 'Precisamos de acesso a seus arquivos',
      message: 'Para que possamos gerar seu relatório precisamos da sua permissão',
      buttonNeutral: 'Me pergunte depois',
      buttonNegative: 'Cancelar',
      buttonPositive: 'OK',
    });
    expect(mocked.render).toHaveBeenCalledTimes(1);
    const html = mocked.render.mock.calls[0][0];
    expect(html).toContain('Rua &lt;A&gt;');
    // The second argument is embedded as base64 picture data, not fetched from an address.
    expect(html).toContain('data:image/jpg;base64,QUJD');
    expect(mocked.share).toHaveBeenCalledWith('file:///cache/Print/report.pdf');
    expect(mocked.showMessage).not.toHaveBeenCalled();
  });

  test('both permissions refused: "Erro de Permissão" and nothing is written', async () => {
    onAndroid(true, false, false);
    await generateReportPdf(positions, 'QUJD');
    expect(mocked.showMessage).toHaveBeenCalledWith('Erro de Permissão');
    expect(mocked.render).not.toHaveBeenCalled();
    expect(mocked.share).not.toHaveBeenCalled();
  });

  test('a permission request that fails is a failure of the export', async () => {
    onAndroid(true, true, true);
    // Has to follow onAndroid, which sets the implementation that this replaces. The rejection
    // happens while permission is being asked, so the user gets the failure message and not "Erro
    // de Permissão".
    mocked.requestStorage.mockRejectedValue(new Error('no activity'));
    await generateReportPdf(positions, 'QUJD');
    expect(mocked.showMessage).toHaveBeenCalledWith(...FAILURE);
    expect(log.join('\n')).toContain('no activity');
    expect(mocked.render).not.toHaveBeenCalled();
  });
});

test('on Android 13 and later no storage permission is asked and the PDF is shared', async () => {
  // Both answers are refusals, so the export can only succeed if they are not asked for.
  onAndroid(false, false, false);
  await generateReportPdf(positions, 'QUJD');
  expect(mocked.requestStorage).not.toHaveBeenCalled();
  expect(mocked.share).toHaveBeenCalledWith('file:///cache/Print/report.pdf');
  expect(mocked.showMessage).not.toHaveBeenCalled();
});

describe('on iOS', () => {
  beforeEach(() => mocked.currentOS.mockReturnValue('ios'));

  test('the photo library permission granted: the PDF is shared', async () => {
    mocked.requestPhotoLibraryAdd.mockResolvedValue(true);
    await generateReportPdf(positions, 'QUJD');
    expect(mocked.requestStorage).not.toHaveBeenCalled();
    expect(mocked.share).toHaveBeenCalledTimes(1);
  });

  test('the photo library permission refused: "Erro de Permissão"', async () => {
    mocked.requestPhotoLibraryAdd.mockResolvedValue(false);
    await generateReportPdf(positions, 'QUJD');
    expect(mocked.showMessage).toHaveBeenCalledWith('Erro de Permissão');
    expect(mocked.render).not.toHaveBeenCalled();
  });
});

// These outcomes do not depend on the system once permission is given; 'web' takes the branch that
// asks for nothing.
describe.each<OS>(['ios', 'android', 'web'])('on %s', (os) => {
  beforeEach(() => {
    mocked.currentOS.mockReturnValue(os);
    mocked.storagePermissionsApply.mockReturnValue(os === 'android');
    mocked.requestStorage.mockResolvedValue(true);
    mocked.requestPhotoLibraryAdd.mockResolvedValue(true);
  });

  test('a rendering failure shows the message, logs it and does not throw', async () => {
    mocked.render.mockRejectedValue(new Error('renderer broke'));
    // The promise resolves even though rendering failed, so a caller needs no catch of its own for
    // this.
    await expect(generateReportPdf(positions, 'QUJD')).resolves.toBeUndefined();
    expect(mocked.showMessage).toHaveBeenCalledWith(...FAILURE);
    expect(log.join('\n')).toContain('renderer broke');
    expect(mocked.share).not.toHaveBeenCalled();
  });

  test('a share sheet that fails or is closed is only logged', async () => {
    mocked.share.mockRejectedValue(new Error('sheet closed'));
    await expect(generateReportPdf(positions, 'QUJD')).resolves.toBeUndefined();
    // The PDF exists by then, so the message about failed generation would be false.
    expect(mocked.showMessage).not.toHaveBeenCalled();
    expect(log.join('\n')).toContain('sheet closed');
  });

  test('without a map picture the report still renders, without the picture', async () => {
    await generateReportPdf(positions);
    expect(mocked.render.mock.calls[0][0]).not.toContain('<img');
    expect(mocked.share).toHaveBeenCalledTimes(1);
  });
});
