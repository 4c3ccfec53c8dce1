// Every entry the app keeps on the device, with the form of its value. The first five are the
// app's own turns, examples and key; the entries below them belong to the prompt tester's tools
// and can be removed with those tools without touching the rest.

export type StoredEntries = {
  /** Preferences, string list: one compact JSON turn per item (both chat screens). */
  chat: string[];
  /** Preferences, string list: the structured prompt screen's turns. */
  structured: string[];
  /** Preferences, string list: the freeform screen's turns, user turns with a picture path. */
  freeform: string[];
  /** Preferences, string: the JSON array of input/output parts of the training editor. */
  training: string;
  /** Credential storage, string: the user's own API key. */
  ownkey: string;
  /** Preferences, string: JSON object of reply details, keyed by turn position and text hash. */
  'chat.details': string;
  'structured.details': string;
  'freeform.details': string;
  /** Preferences, string: "true" when replies are received as a stream (anything else: off). */
  streamReplies: string;
  /**
   * Preferences, string: JSON {"first":…,"second":…} of the last test run of the saved examples
   * and the run on a second model beside it; each with its model id, settings, comparison mode,
   * start time and rows. Kept until the next run, never sent.
   */
  'structured.testRuns': string;
  /**
   * Preferences, string: the service's model list as last fetched, a day per key: a JSON object
   * of SHA-256 hex of the API key (never the key) → {"fetchedAt": ms, "models": [{"id",
   * "displayName", "description"?, "inputTokenLimit"?, "outputTokenLimit"?}]}, four keys at most.
   */
  serviceModels: string;
  /**
   * Preferences, string: the listed model a screen opens on, one model object as above; absent
   * while the screen is on a catalogue name (those are never stored).
   */
  'chat.serviceModel': string;
  'structured.serviceModel': string;
  'freeform.serviceModel': string;
  /**
   * Preferences, string: the screen's system instruction as typed, sent with every request of
   * that screen when it holds more than white space; absent while the screen has none.
   */
  'chat.systemInstruction': string;
  'structured.systemInstruction': string;
  'freeform.systemInstruction': string;
};

export type StoredKey = keyof StoredEntries;

/** The turns entry of a playground screen. */
export type TurnsKey = 'chat' | 'structured' | 'freeform';

/** Where the reply details of a screen's turns are kept, beside (never inside) its turns. */
export function detailsKeyFor(turnsKey: TurnsKey): StoredKey {
  return `${turnsKey}.details`;
}

export function isTurnsKey(key: string): key is TurnsKey {
  return key === 'chat' || key === 'structured' || key === 'freeform';
}
