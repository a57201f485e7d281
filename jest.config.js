module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  setupFiles: [
    '<rootDir>/node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js',
    '<rootDir>/test/later_texts_setup.ts',
  ],
  // A screen suite's first render requires the toolkit's components, and on a cold cache Jest
  // transforms them inside that test: about 3 s alone, past Jest's default 5 s on a busy machine.
  testTimeout: 30_000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-paper-dates|color|color-string|color-convert|color-name|@material|@noble|@unimodules/.*|unimodules|sentry-expo|native-base))',
  ],
  // The same icon set as the app's bundles use (see metro.config.js).
  moduleNameMapper: {
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/widgets/material_community_icons.tsx',
    '^@react-native-vector-icons/material-design-icons$':
      '<rootDir>/src/widgets/material_community_icons.tsx',
  },
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/'],
};
