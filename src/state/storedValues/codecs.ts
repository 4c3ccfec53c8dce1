// How a stored text becomes the value a screen works with, and back. Every stored value has one
// codec, defined once beside the code that owns the value. A codec never throws: a text it cannot
// read (an older build's, a damaged one) decodes to the value's default, and the text stays stored
// until the value is written again.

export type Codec<Value> = {
  /** The value held by a stored text; the default for an absent (undefined) or unreadable one. */
  decode(raw: string | undefined): Value;
  /** The text to store for a value; undefined removes the entry. */
  encode(value: Value): string | undefined;
};

/** Plain text, where '' is no entry at all (a screen that never had one stores nothing). */
export const textCodec: Codec<string> = {
  decode: (raw) => raw ?? '',
  encode: (value) => (value === '' ? undefined : value),
};

/** A text that may be absent; '' reads as absent too. */
export const optionalTextCodec: Codec<string | undefined> = {
  decode: (raw) => (raw === undefined || raw === '' ? undefined : raw),
  encode: (value) => (value === '' ? undefined : value),
};

/** Yes or no, stored as "true" or "false": anything but "true" is no. */
export const flagCodec: Codec<boolean> = {
  decode: (raw) => raw === 'true',
  encode: (value) => (value ? 'true' : 'false'),
};

/** One of a few words, stored as the word itself; anything else reads as `fallback`. */
export function choiceCodec<Choice extends string>(
  choices: readonly Choice[],
  fallback: Choice,
): Codec<Choice> {
  return {
    decode: (raw) => choices.find((choice) => choice === raw) ?? fallback,
    encode: (value) => value,
  };
}

type JsonCodecOptions<Value> = {
  /** The value held by parsed JSON; must not throw, and gives `empty` for anything it cannot use. */
  read: (parsed: unknown) => Value;
  /** The value of an absent or unreadable text. */
  empty: Value;
  /** Whether a value is stored as no entry at all (the default: never). */
  isAbsent?: (value: Value) => boolean;
};

/** A value kept as compact JSON (`JSON.stringify` of the value). */
export function jsonCodec<Value>({ read, empty, isAbsent }: JsonCodecOptions<Value>): Codec<Value> {
  return {
    decode(raw) {
      if (raw === undefined) return empty;
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch {
        return empty;
      }
      try {
        return read(parsed);
      } catch {
        return empty;
      }
    },
    encode: (value) => (isAbsent?.(value) ? undefined : JSON.stringify(value)),
  };
}
