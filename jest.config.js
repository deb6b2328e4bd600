const { getIOSPreset, getAndroidPreset } = require('jest-expo/config/getPlatformPreset');

const { applyBrandEnv, loadBrand } = require('./scripts/brand');

// Tests see the build settings of the brand that BRAND names, as the bundles do.
applyBrandEnv(process.env, loadBrand().brand);

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|expo-.*|@expo/.*|@react-navigation/.*|@gorhom/.*|lottie-react-native|react-native-.*|@lottiefiles/.*|supercluster|kdbush))',
];

function appProject(preset, name) {
  const { watchPlugins: _unused, ...rest } = preset;
  return {
    ...rest,
    displayName: name,
    roots: ['<rootDir>/src'],
    testMatch: ['**/*.test.ts', '**/*.test.tsx'],
    setupFilesAfterEnv: [...(rest.setupFilesAfterEnv ?? []), '<rootDir>/src/test/setup.ts'],
    transformIgnorePatterns,
  };
}

module.exports = {
  // Suites share the machine with bundling and browser runs: a slow moment is not a fault.
  testTimeout: 30_000,
  projects: [
    appProject(getIOSPreset(), 'ios'),
    appProject(getAndroidPreset(), 'android'),
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/demo-server', '<rootDir>/scripts', '<rootDir>/bench', '<rootDir>/plugins'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
