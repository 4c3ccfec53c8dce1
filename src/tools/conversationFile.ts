import type { ContentEntry } from '../service/content';
import { USER_ROLE, firstImage, firstText } from '../service/content';
import { featuresSaidIn } from '../service/featureSummary';
import { type TurnDetails, detailsCaption } from '../service/replyDetails';
import { maskSecrets, secretsInUse } from '../service/secrets';
import type { TurnsKey } from '../platform/storedKeys';

import { oneLine, sectionText, turnHeading } from './markdownExport';

// A conversation taken out of the app: JSON for bringing it back (the turns in their stored
// form, with a format version, freeform pictures as their data; read back by
// conversationImport.ts) and Markdown for reading. The keys in use and the key store's token
// are masked wherever they stand in an export.

export const CONVERSATION_FORMAT = 'vanteo-conversation';
export const CONVERSATION_VERSION = 1;

export type Picture = { mimeType: string; data: string };

/** The turns with every secret in their texts and roles masked. */
function maskedEntries(
  entries: readonly ContentEntry[],
  secrets: readonly string[],
): ContentEntry[] {
  const mask = (text: string) => maskSecrets(text, secrets);
  return entries.map((entry) => ({
    ...entry,
    ...(entry.role !== undefined && { role: mask(entry.role) }),
    parts: entry.parts.map((part) => ('text' in part ? { ...part, text: mask(part.text) } : part)),
  }));
}

/**
 * The JSON export: one text per turn as stored, pictures by the path their turns give, and the
 * screen's system instruction when it has one (a member older versions did not write).
 */
export function conversationJson(
  screen: TurnsKey,
  entries: readonly ContentEntry[],
  pictures: ReadonlyMap<string, Picture>,
  secrets: readonly string[] = secretsInUse(),
  systemInstruction = '',
  modelFeatures?: unknown,
): string {
  const document = {
    format: CONVERSATION_FORMAT,
    version: CONVERSATION_VERSION,
    screen,
    ...(systemInstruction !== '' && { systemInstruction: maskSecrets(systemInstruction, secrets) }),
    // What the screen's requests carry of the model features; an import leaves it aside.
    ...(modelFeatures !== undefined && { modelFeatures }),
    turns: maskedEntries(entries, secrets),
    ...(screen === 'freeform' && { pictures: Object.fromEntries(pictures) }),
  };
  return JSON.stringify(document, null, 2) + '\n';
}

/** The name a picture has in the Markdown export, by the order pictures appear. */
export function pictureName(index: number, mimeType: string): string {
  const extension = mimeType.split('/')[1]?.replace('jpeg', 'jpg') ?? 'img';
  return `picture-${index + 1}.${extension}`;
}

/** The Markdown export: the system instruction if any, who said what, each reply's details. */
export function conversationMarkdown(
  title: string,
  entries: readonly ContentEntry[],
  detailsOf: (position: number, entry: ContentEntry) => TurnDetails | undefined,
  pictures: ReadonlyMap<string, Picture>,
  secrets: readonly string[] = secretsInUse(),
  systemInstruction = '',
): string {
  // A title may hold a name from the service (the compare export's models): one line, no marks.
  const lines = [`# ${oneLine(title)}`, ''];
  if (systemInstruction !== '') {
    lines.push(
      '## System instruction',
      '',
      sectionText(maskSecrets(systemInstruction, secrets)),
      '',
    );
  }
  let pictureCount = 0;
  const shown = maskedEntries(entries, secrets);
  entries.forEach((entry, position) => {
    const isUser = entry.role === USER_ROLE;
    lines.push(turnHeading(entry.role), '');
    const image = isUser ? firstImage(entry) : undefined;
    if (image !== undefined) {
      const picture = pictures.get(image);
      lines.push(
        picture
          ? `*Picture: ${pictureName(pictureCount++, picture.mimeType)} (${picture.mimeType})*`
          : '*Picture: not available*',
        '',
      );
    }
    lines.push(sectionText(firstText(shown[position]!)), '');
    const details = isUser ? undefined : detailsOf(position, entry);
    if (details) {
      const tokens =
        details.promptTokens !== undefined || details.replyTokens !== undefined
          ? ` · prompt ${details.promptTokens ?? '?'}, reply ${details.replyTokens ?? '?'}`
          : '';
      const modelId = oneLine(maskSecrets(details.modelId, secrets));
      const features = featuresSaidIn(details.requestBody);
      const featureLine = features === '' ? '' : ` · ${features}`;
      lines.push(`*${detailsCaption(details)}${tokens} · ${modelId}${featureLine}*`, '');
    }
  });
  return lines.join('\n');
}
