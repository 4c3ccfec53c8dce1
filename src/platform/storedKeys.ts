// Every entry the app keeps on the device, with the type of its value. The preferences store and
// the credential storage are typed by these lists: a key that is not listed here does not compile,
// and a string list cannot be read or written as a string. The first entries are the app's own
// turns, examples and key; the ones below them belong to the prompt tester's tools and can be
// removed with those tools without touching the rest. Each value's decoded type and its codec live
// with the code that owns it, read and written through src/state/storedValues/.

export type PreferenceEntries = {
  /** String list: one compact JSON turn per item (both chat screens). */
  chat: string[];
  /** String list: the structured prompt screen's turns. */
  structured: string[];
  /** String list: the freeform screen's turns, user turns with a picture path. */
  freeform: string[];
  /** String: the JSON array of input/output parts of the training editor. */
  training: string;
  /** String: JSON object of reply details, keyed by turn position and text hash. */
  'chat.details': string;
  'structured.details': string;
  'freeform.details': string;
  /** String: "true" when replies are received as a stream (anything else: off). */
  streamReplies: string;
  /**
   * Preferences, string: JSON {"first":…,"second":…} of the last test run, as an earlier version
   * kept it; read once, moved into the run history below, then removed.
   */
  'structured.testRuns': string;
  /**
   * Preferences, string: the test run history, a JSON array of the kept runs, newest first, at
   * most 20: each run's id, slot ("first", or "second" beside run "besideId"), model id and name,
   * run and safety settings, system instruction, comparison mode, start time, examples planned,
   * how it ended, and its counts of passed, failed and error rows. Never sent.
   */
  'structured.testRunHistory': string;
  /** Preferences, string: one kept test run, as listed in the history, with all its rows. */
  [run: `structured.testRun.${string}`]: string;
  /** Preferences, string: the runner's model B, a listed model object; absent on the catalogue name. */
  'structured.testRunModelB': string;
  /** Preferences, string: the runner's comparison ("exact", "loose", "contains", …). */
  'structured.testRunComparison': string;
  /** Preferences, string: "failures" while the runner shows only failures and errors. */
  'structured.testRunFilter': string;
  /**
   * Preferences, string: the service's model list as last fetched, a day per key: a JSON object
   * of SHA-256 hex of the API key (never the key; for a shared-key server's token, of the
   * server's address) → {"fetchedAt": ms, "models": [{"id",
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
   * Preferences, string: the current model chosen for each catalogue name the service has
   * retired, a JSON object of catalogue display name → one model object as above.
   */
  catalogueSuccessors: string;
  /**
   * Preferences, string: "light" or "dark" when the user chose one under the home screen's menu;
   * "system" (or anything else, or nothing) follows the system's setting.
   */
  appearance: string;
  /**
   * Preferences, string: a screen's unsent words, the JSON object {"message": the field's text,
   * "sent": the message awaiting its reply (only while one is)}; absent when there are none.
   */
  'chat.draft': string;
  'freeChat.draft': string;
  'structured.draft': string;
  'freeform.draft': string;
  /** String: the path of the picture picked on the freeform screen and not yet sent. */
  'freeform.draftImage': string;
  /**
   * Preferences, string: the files attached to a screen's user turns, beside the turns themselves
   * (which stay as they are): a JSON array of {"turn": position, "text": the turn's text, "files":
   * [{"path", "mimeType", "name", "size"}]}; an item whose turn no longer holds that text is not shown.
   */
  'chat.attachments': string;
  'freeform.attachments': string;
  /** Preferences, string: the files attached and not yet sent, one item of the same form (turn -1). */
  'chat.draftAttachments': string;
  'freeform.draftAttachments': string;
  /**
   * Preferences, string: the screen's system instruction as typed, sent with every request of
   * that screen when it holds more than white space; absent while the screen has none.
   */
  'chat.systemInstruction': string;
  'structured.systemInstruction': string;
  'freeform.systemInstruction': string;
  /**
   * Preferences, string: the screen's model features as set (thinking, JSON output and schema,
   * tools, seed, more stop sequences), compact JSON; absent while none is set. Sent only to a
   * listed model that takes them.
   */
  'chat.modelFeatures': string;
  'structured.modelFeatures': string;
  'freeform.modelFeatures': string;
  /** The same, for each side of the compare screen. */
  'compare.a.modelFeatures': string;
  'compare.b.modelFeatures': string;
  /**
   * String list: the compare screen's two conversations, side A and side B, one compact JSON
   * turn per item as on the chat screen.
   */
  'compare.a': string[];
  'compare.b': string[];
  /** String: each compare side's reply details, in the form of the other screens' details. */
  'compare.a.details': string;
  'compare.b.details': string;
  /** String: the listed model a compare side opens on, as the other screens keep theirs. */
  'compare.a.serviceModel': string;
  'compare.b.serviceModel': string;
  /** String: the compare screen's unsent words, in the form of the other screens' drafts. */
  'compare.draft': string;
  /**
   * String: the compare screen's system instructions as typed, in the form of the other screens'
   * (absent while blank): the one both sides send, and each side's own.
   */
  'compare.systemInstruction': string;
  'compare.a.systemInstruction': string;
  'compare.b.systemInstruction': string;
  /** String: "true" while each compare side sends its own instruction (anything else: one for both). */
  'compare.instructionPerSide': string;
  /**
   * Preferences, string: the prompts kept by name on each playground screen, a JSON array of
   * {"id", "name", "savedAt" (ms), "turns" (the stored turn texts), "run", "safety",
   * "serviceModel"?, "systemInstruction", "examples"? (structured: the training text)}.
   */
  'chat.savedPrompts': string;
  'structured.savedPrompts': string;
  'freeform.savedPrompts': string;
  /**
   * Preferences, string: a screen's saved-prompt list as it was stored when part of it could not
   * be read, kept aside before a save replaces it, so that nothing in it is lost.
   */
  'chat.savedPrompts.unreadable': string;
  'structured.savedPrompts.unreadable': string;
  'freeform.savedPrompts.unreadable': string;
  /**
   * Preferences, string: this install's random id (32 hex digits), made the first time a build
   * with a shared-key server asks that server for a token; it names the install's budget there.
   */
  'sharedKeyServer.installId': string;
  /**
   * Preferences, string: the saved presets of run and safety settings, shared by the screens: a
   * JSON array of {"name", "run": {"temperature", "maxOutputTokens", "topKText", "topP",
   * "stopSequenceText"}, "safety": {"harassment", "hateSpeech", "sexuallyExplicit",
   * "dangerousContent"}}, the numbers written as floating point. Applied only when chosen.
   */
  presets: string;
};

export type CredentialEntries = {
  /** String: the user's own API key. */
  ownkey: string;
};

export type StoredEntries = PreferenceEntries & CredentialEntries;

export type PreferenceKey = keyof PreferenceEntries;
export type CredentialKey = keyof CredentialEntries;

type KeysHolding<Value> = {
  [Key in PreferenceKey]: PreferenceEntries[Key] extends Value ? Key : never;
}[PreferenceKey];

/** The preferences kept as one string. */
export type StringKey = KeysHolding<string>;
/** The preferences kept as a list of strings. */
export type StringListKey = KeysHolding<string[]>;

/** The turns entry of a playground screen. */
export type TurnsKey = Extract<StringListKey, 'chat' | 'structured' | 'freeform'>;

/** The turns entry of one side of the compare screen. */
export type CompareSideKey = Extract<StringListKey, 'compare.a' | 'compare.b'>;

/** Any conversation kept as turns: a playground screen's or a compare side's. */
export type ConversationKey = TurnsKey | CompareSideKey;

export type DetailsKey = `${ConversationKey}.details` & StringKey;

/** Where the reply details of a screen's turns are kept, beside (never inside) its turns. */
export function detailsKeyFor(turnsKey: ConversationKey): DetailsKey {
  return `${turnsKey}.details`;
}

export const OWN_KEY_ENTRY = 'ownkey' satisfies CredentialKey;

export const LEGACY_TEST_RUNS_KEY = 'structured.testRuns' satisfies StringKey;
export const TEST_RUN_HISTORY_KEY = 'structured.testRunHistory' satisfies StringKey;
export type TestRunKey = `structured.testRun.${string}`;

/** Where one kept test run is stored; `id` is the run's own (letters and digits). */
export function testRunKeyFor(id: string): TestRunKey {
  return `structured.testRun.${id}`;
}

export const INSTALL_ID_ENTRY = 'sharedKeyServer.installId' satisfies StringKey;

/** Whose system instruction is kept: a screen's, the compare screen's for both sides, a side's. */
export type InstructionOwner = TurnsKey | 'compare' | CompareSideKey;

/** Where a screen keeps its unsent words (each chat screen its own). */
export type DraftKey =
  'chat.draft' | 'freeChat.draft' | 'structured.draft' | 'freeform.draft' | 'compare.draft';

export function draftKeyFor(screen: 'chat' | 'freeChat' | 'structured' | 'freeform'): DraftKey {
  return `${screen}.draft`;
}
