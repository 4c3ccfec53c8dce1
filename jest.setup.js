// Native modules that cannot run under Node get in-memory stand-ins; everything else is real.
// Requests go over real HTTP (Node's own fetch) to the stand-in server in dev/.
// jest-expo has already swapped in React Native's and Expo's fetch (both need native code) by the
// time this runs, so Node's own fetch is taken from the worker's main context.
const nodeFetch = require('node:vm').runInThisContext('fetch');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('expo-secure-store', () => {
  const entries = new Map();
  return {
    __entries: entries,
    getItemAsync: jest.fn(async (name) => (entries.has(name) ? entries.get(name) : null)),
    setItemAsync: jest.fn(async (name, value) => void entries.set(name, value)),
    deleteItemAsync: jest.fn(async (name) => void entries.delete(name)),
  };
});

jest.mock('expo-clipboard', () => {
  let content = '';
  return {
    setStringAsync: jest.fn(async (text) => {
      content = text;
      return true;
    }),
    getStringAsync: jest.fn(async () => content),
  };
});

if (nodeFetch) globalThis.fetch = nodeFetch;

// Expo's streaming fetch is native code on Android; Node's fetch reads a body as a stream too.
jest.mock('expo/fetch', () => ({ fetch: require('node:vm').runInThisContext('fetch') }));

// The system toast of Android is a native module; its messages go to the tests' toast recorder.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => {
  const show = (message) => require('./src/testing/toastRecorder').recordSystemToast(message);
  return {
    __esModule: true,
    default: {
      getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 }),
      show,
      showWithGravity: show,
      showWithGravityAndOffset: show,
    },
  };
});

// Jest lays nothing out: the virtualized list's scroll view is given the window's size.
jest.mock('@legendapp/list/react-native', () => require('./src/testing/laidOutLegendList'));
