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
   * Preferences, string: a screen's unsent words, the JSON object {"message": the field's text,
   * "sent": the message awaiting its reply (only while one is)}; absent when there are none.
   */
  'chat.draft': string;
  'freeChat.draft': string;
  'structured.draft': string;
  'freeform.draft': string;
};

export type StoredKey = keyof StoredEntries;

/** The turns entry of a playground screen. */
export type TurnsKey = 'chat' | 'structured' | 'freeform';

/** Where the reply details of a screen's turns are kept, beside (never inside) its turns. */
export function detailsKeyFor(turnsKey: TurnsKey): StoredKey {
  return `${turnsKey}.details`;
}

/** Where a screen keeps its unsent words (each chat screen its own). */
export type DraftKey = 'chat.draft' | 'freeChat.draft' | 'structured.draft' | 'freeform.draft';

export function draftKeyFor(screen: 'chat' | 'freeChat' | 'structured' | 'freeform'): DraftKey {
  return `${screen}.draft`;
}

export function isTurnsKey(key: string): key is TurnsKey {
  return key === 'chat' || key === 'structured' || key === 'freeform';
}
