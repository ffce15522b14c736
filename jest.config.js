// Tests run in a zone far from UTC, with clock changes, so that a day taken in UTC instead of the phone's zone shows.
process.env.TZ = 'America/New_York';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  // d3 ships ES modules only, as .mjs files, which the preset's transform does not match.
  transform: { '\\.mjs$': 'babel-jest' },
  // The app imports these libraries file by file, for a smaller phone bundle; the tests mock each one whole.
  moduleNameMapper: { '^(expo-notifications|expo-sharing|expo-speech-recognition)/build/.+$': '$1' },
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '/server/', '/bench/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-health-connect|expo-speech-recognition|d3-[a-z]+|internmap))',
  ],
};
