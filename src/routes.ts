// Navigation routes. Route params never carry a key: the key in use is app state (see
// src/state/keyInUse.tsx), so no screen needs params.

export type RootStackParamList = {
  Home: undefined;
  Key: undefined;
  Chat: undefined;
  FreeChat: undefined;
  Structured: undefined;
  FreeForm: undefined;
  Training: undefined;
  TestRun: undefined;
  Compare: undefined;
};
