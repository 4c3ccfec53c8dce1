// Navigation routes. Route params never carry a key: a playground screen receives an opaque
// handle to the values the home screen handed over (see screenValues.ts).

export type RootStackParamList = {
  Home: undefined;
  // Absent when the web page was opened on the screen's path (see linking.ts).
  Key: { resultHandle: string } | undefined;
  Chat: { valuesHandle: string } | undefined;
  FreeChat: { valuesHandle: string } | undefined;
  Structured: { valuesHandle: string } | undefined;
  FreeForm: { valuesHandle: string } | undefined;
  Training: undefined;
  TestRun: undefined;
};
