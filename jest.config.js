/** Unit and component tests. The browser tests under e2e/ have their own config. */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
  // The whole app over real HTTP: on a loaded machine (npm test runs the browser tests beside) a
  // screen test may take longer than Jest's 5 s without anything being wrong.
  testTimeout: 20_000,
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
    '<rootDir>/server/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-vector-icons|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@ronradtke/.*|react-native-fit-image|prism-react-renderer|markdown-it.*|eventsource-parser))',
  ],
};
