/* eslint-disable @typescript-eslint/no-require-imports -- the package's start-up on its own: its index also brings every handler, button and drawer of the library, which no screen uses and which would make the Android bundle far larger */
// The phone's gesture system, set up before anything else renders: what loading the package's index
// does (its gesture event listeners), without the rest of the index.
(require('react-native-gesture-handler/src/init') as { initialize: () => void }).initialize();
