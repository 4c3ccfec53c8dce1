// Navigation routes. Route params never carry a key: a playground screen receives an opaque
// handle to the values the home screen handed over (see screenValues.ts).

export type RootStackParamList = {
  Home: undefined;
  Key: { resultHandle: string };
  Chat: { valuesHandle: string };
  FreeChat: { valuesHandle: string };
  Structured: { valuesHandle: string };
  FreeForm: { valuesHandle: string };
  Training: undefined;
};
