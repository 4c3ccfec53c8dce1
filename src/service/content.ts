// One conversation turn as the service and the stored histories spell it.

export type TextPart = { text: string };
/** Only freeform user turns carry `image`: the local path of the picture, never sent. */
export type ImageTextPart = { text: string; image: string };
export type InlineDataPart = { inlineData: { mimeType: string; data: string } };
export type Part = TextPart | ImageTextPart | InlineDataPart;

export type ContentEntry = {
  /** "user" for the user's turns; for replies whatever role the service returned. */
  role?: string;
  parts: Part[];
};

export const USER_ROLE = 'user';

/** The text of an entry's first part, the only part a bubble shows. */
export function firstText(entry: ContentEntry): string {
  const first = entry.parts[0];
  return first && 'text' in first ? first.text : '';
}

/** The picture path of an entry's first part, present on freeform user turns. */
export function firstImage(entry: ContentEntry): string | undefined {
  const first = entry.parts[0];
  return first && 'image' in first ? first.image : undefined;
}
