import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual('react-native-safe-area-context/jest/mock');
  return mock.default ?? mock;
});
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...require('@gorhom/bottom-sheet/mock'),
}));

// Our platform services, replaced with working in-memory stand-ins.
jest.mock('../platform/secureStorage', () => ({
  secureStorage:
    require('../platform/secureStorage/memorySecureStorage').createMemorySecureStorage(),
}));
jest.mock('../platform/push', () => ({
  pushService: require('../platform/push/fakePushService').createFakePushService(),
}));
jest.mock('../platform/updates', () => ({
  updateService: {
    checkForUpdate: jest.fn(async () => false),
    fetchUpdate: jest.fn(async () => {}),
    reload: jest.fn(async () => {}),
  },
}));

beforeEach(async () => {
  const storage = require('@react-native-async-storage/async-storage');
  await (storage.default ?? storage).clear();
  const { secureStorage } = require('../platform/secureStorage');
  secureStorage.entries.clear();
});

// Map screens render the map interface's plain-view stand-in; tests read and drive it through
// `mapTesting` from src/platform/map/testing.
jest.mock('../platform/map', () => require('../platform/map/testing'));
afterEach(() => require('../platform/map/testing').mapTesting.reset());

// The report screens' date field, web page and permissions, whose libraries need native parts.
jest.mock('../platform/datePicker', () => require('../platform/datePicker/testing'));
jest.mock('../platform/webview', () => require('../platform/webview/testing'));
jest.mock('../platform/permissions', () => require('../platform/permissions/testing'));
afterEach(() => require('../platform/datePicker/testing').datePickerTesting.reset());

// App state and network: tests move the app to the background and take the connection away.
jest.mock('../platform/appState', () => require('../platform/appState/testing'));
jest.mock('../platform/network', () => require('../platform/network/testing'));
afterEach(() => {
  require('../platform/appState/testing').appStateTesting.reset();
  require('../platform/network/testing').networkTesting.reset();
});
afterEach(() => require('../store/commandFollower').commandFollower.reset());
// The device owner check (biometric unlock), which needs the phone's own prompt.
jest.mock('../platform/localAuth', () => require('../platform/localAuth/testing'));
afterEach(() => require('../platform/localAuth/testing').resetLocalAuth());
