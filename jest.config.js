// The phone lane: the app's native code (index.ts, never index.web.ts) under React Native's own
// renderer, once as Android and once as iOS. Only the phone's native modules are faked
// (test/phone/native); the libraries' JavaScript and our adapters run as on a phone.
const preset = require('@react-native/jest-preset');

const nativeLibraries = [
  'react-native',
  '@react-native',
  '@react-native-community',
  '@react-native-async-storage',
  '@react-native-vector-icons',
  '@react-navigation',
  '@dr.pogodin',
  'react-native-[a-z-]+',
];

/** One run of the lane, behaving as `platform`: React Native picks its .android/.ios files. */
function phone(platform) {
  return {
    ...preset,
    displayName: platform,
    rootDir: __dirname,
    haste: { ...preset.haste, defaultPlatform: platform },
    testMatch: ['<rootDir>/test/phone/**/*.test.{ts,tsx}'],
    transformIgnorePatterns: [`node_modules/(?!(${nativeLibraries.join('|')})/)`],
    setupFiles: [...preset.setupFiles, '<rootDir>/test/phone/native/install.ts'],
    setupFilesAfterEnv: ['<rootDir>/test/phone/afterEach.ts'],
    moduleNameMapper: {
      ...preset.moduleNameMapper,
      '\\.(ttf|otf)$': '<rootDir>/test/phone/native/asset.js',
    },
  };
}

/** @type {import('jest').Config} */
module.exports = {
  projects: [phone('android'), phone('ios')],
  testTimeout: 20000,
};
