// Two projects: plain logic (Node environment, real sockets and timers) and screens (jest-expo).
const common = {
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // the app's icon set, as the bundles resolve it (metro.config.js)
    '^@expo/vector-icons/MaterialCommunityIcons$':
      '<rootDir>/src/widgets/icons/MaterialCommunityIcons',
  },
};

/** The screen tests under a preset of jest-expo. */
function ui(displayName, preset, testPathIgnorePatterns = []) {
  return {
    ...common,
    displayName,
    preset,
    testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/app/**/*.test.tsx'],
    testPathIgnorePatterns: ['/node_modules/', ...testPathIgnorePatterns],
    setupFilesAfterEnv: ['<rootDir>/jest.setup.ui.js'],
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-paper|react-native-vector-icons|@noble|standard-navigation|fast-png|iobuffer)',
    ],
  };
}

module.exports = {
  // screen tests render whole trees; give them room on a loaded machine
  testTimeout: 30000,
  projects: [
    {
      ...common,
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/dev-service/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [
        // ES modules, turned into CommonJS for Jest: oidc-provider (the dev service's identity
        // service) and the packages of it that ship no CommonJS build
        '/node_modules/(?!(@noble|expo/virtual|expo/src/winter|fast-png|iobuffer|' +
          'oidc-provider|got|@sindresorhus/is|@szmarczak/http-timer|cacheable-lookup|' +
          'cacheable-request|mimic-response|normalize-url|responselike|lowercase-keys|' +
          'form-data-encoder|p-cancelable|nanoid|quick-lru)/)',
      ],
    },
    ui('ui', 'jest-expo'),
    // the same screens on Android, the primary platform: its branches run too (the brightness
    // given back, the push channel, the lists' clipping, the store's part size)
    // The launching address of incomingLinks.test.tsx is the one iOS's router reads
    // (expo-linking's); Android's reads it from React Native's Linking, which that test does not
    // stand in for yet.
    ui('ui-android', 'jest-expo/android', ['/src/root/incomingLinks\\.test\\.tsx$']),
  ],
};
