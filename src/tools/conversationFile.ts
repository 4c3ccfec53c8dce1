import { type Attachment, sizeText } from '../attachments/attachmentKinds';
import type { ExportedTurnFiles } from '../attachments/attachmentTransfer';
import type { ContentEntry } from '../service/content';
import { USER_ROLE, firstImage, firstText } from '../service/content';
import { featuresSaidIn } from '../service/featureSummary';
import { type TurnDetails, detailsCaption } from '../service/replyDetails';
import {
  type JsonObject,
  JsonFloat,
  type JsonValue,
  type GenerationConfigAdditions,
  buildGenerationConfig,
  buildSafetySettings,
  formatFloat,
  parseTopK,
  writeJson,
} from '../service/requestBody';
import type { RunSettings, SafetySettings } from '../service/settings';
import { maskSecrets, secretsInUse } from '../service/secrets';
import type { TurnsKey } from '../platform/storedKeys';

import { oneLine, sectionText, turnHeading } from './markdownExport';

// A conversation taken out of the app: JSON for bringing it back (the turns in their stored
// form, with a format version, freeform pictures as their data; read back by
// conversationImport.ts) and Markdown for reading. Both can say the model and the settings a
// send makes, so that the conversation can be tried again: the JSON as the request writes them
// (members that readers of version 1 do not read), the Markdown in a short header. The keys in
// use and the key store's token are masked wherever they stand in an export.

export const CONVERSATION_FORMAT = 'vanteo-conversation';
export const CONVERSATION_VERSION = 1;

export type Picture = { mimeType: string; data: string };

/** The model a send goes to and the settings it sends, as the screen holds them. */
export type SentSettings = {
  modelId: string;
  run: RunSettings;
  safety: SafetySettings;
  /** What the model features add inside `generationConfig`. */
  additions?: GenerationConfigAdditions;
};

/** `value` with every text in it masked; floats stay floats. */
function maskedJson(value: JsonValue, secrets: readonly string[]): JsonValue {
  if (typeof value === 'string') return maskSecrets(value, secrets);
  if (value === null || typeof value !== 'object' || value instanceof JsonFloat) return value;
  if (Array.isArray(value)) {
    return (value as readonly JsonValue[]).map((item) => maskedJson(item, secrets));
  }
  const members: Record<string, JsonValue> = {};
  for (const [name, member] of Object.entries(value as JsonObject)) {
    if (member !== undefined) members[name] = maskedJson(member, secrets);
  }
  return members;
}

/**
 * The members that say what a send makes, written as its request writes them (compact, floats
 * with their fractional part), one a line; a top-K that is not a whole number, which no request
 * is sent with, leaves out the generation settings.
 */
function memberLine(name: string, value: JsonValue, secrets: readonly string[]): string {
  return `  ${JSON.stringify(name)}: ${writeJson(maskedJson(value, secrets))}`;
}

function sentMembers(sent: SentSettings, secrets: readonly string[]): string[] {
  const member = (name: string, value: JsonValue) => memberLine(name, value, secrets);
  const members = [member('model', sent.modelId)];
  if (parseTopK(sent.run.topKText) !== undefined) {
    members.push(member('generationConfig', buildGenerationConfig(sent.run, sent.additions)));
  }
  members.push(member('safetySettings', buildSafetySettings(sent.safety)));
  return members;
}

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
 * The JSON export: one text per turn as stored, pictures by the path their turns give, the
 * screen's system instruction when it has one, then the model and settings when given, and
 * last the files of the user turns that have some, with their bytes (members older versions did
 * not write).
 */
export function conversationJson(
  screen: TurnsKey,
  entries: readonly ContentEntry[],
  pictures: ReadonlyMap<string, Picture>,
  secrets: readonly string[] = secretsInUse(),
  systemInstruction = '',
  modelFeatures?: unknown,
  sent?: SentSettings,
  attachments: readonly ExportedTurnFiles[] = [],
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
  const text = JSON.stringify(document, null, 2);
  const added = [
    ...(sent === undefined ? [] : sentMembers(sent, secrets)),
    ...(attachments.length === 0 ? [] : [memberLine('attachments', attachments, secrets)]),
  ];
  if (added.length === 0) return text + '\n';
  // After every member of version 1, before the closing brace.
  return `${text.slice(0, -2)},\n${added.join(',\n')}\n}\n`;
}

/** The Markdown export's header lines: the model, the settings and the safety thresholds. */
function sentHeader(sent: SentSettings, secrets: readonly string[]): string[] {
  const { run } = sent;
  const text = (value: string) => oneLine(maskSecrets(value, secrets));
  const topK = parseTopK(run.topKText);
  const settings = [
    `temperature ${formatFloat(run.temperature)}`,
    `top-K ${topK === undefined ? `"${text(run.topKText)}" (not a whole number)` : topK}`,
    `top-P ${formatFloat(run.topP)}`,
    `max output tokens ${run.maxOutputTokens}`,
    ...(run.stopSequenceText.trim() === ''
      ? []
      : [`stop sequence "${text(run.stopSequenceText)}"`]),
  ];
  const thresholds = buildSafetySettings(sent.safety).map(
    ({ category, threshold }) => `${category.replace('HARM_CATEGORY_', '')} ${threshold}`,
  );
  return [
    `- Model: ${text(sent.modelId)}`,
    `- Settings: ${settings.join(', ')}`,
    `- Safety: ${thresholds.join(', ')}`,
    '',
  ];
}

/** The name a picture has in the Markdown export, by the order pictures appear. */
export function pictureName(index: number, mimeType: string): string {
  const extension = mimeType.split('/')[1]?.replace('jpeg', 'jpg') ?? 'img';
  return `picture-${index + 1}.${extension}`;
}

/** A file's name for one line of the export: no mark in it starts emphasis, a link or code. */
function fileLine(
  file: Pick<Attachment, 'name' | 'mimeType' | 'size'>,
  secrets: readonly string[],
) {
  const name = oneLine(maskSecrets(file.name, secrets)).replace(/[\\`*_[\]]/g, '\\$&');
  return `${name} (${oneLine(file.mimeType)}, ${sizeText(file.size)})`;
}

/**
 * The Markdown export: the model and settings when given, the system instruction if any, who
 * said what (and the files a turn was sent with), each reply's details.
 */
export function conversationMarkdown(
  title: string,
  entries: readonly ContentEntry[],
  detailsOf: (position: number, entry: ContentEntry) => TurnDetails | undefined,
  pictures: ReadonlyMap<string, Picture>,
  secrets: readonly string[] = secretsInUse(),
  systemInstruction = '',
  sent?: SentSettings,
  filesAt?: (entry: ContentEntry, position: number) => readonly Attachment[],
): string {
  // A title may hold a name from the service (the compare export's models): one line, no marks.
  const lines = [`# ${oneLine(title)}`, ''];
  if (sent !== undefined) lines.push(...sentHeader(sent, secrets));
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
    const files = filesAt?.(entry, position) ?? [];
    if (files.length > 0) {
      const named = files.map((file) => fileLine(file, secrets)).join(', ');
      lines.push(`*${files.length === 1 ? 'Attachment' : 'Attachments'}: ${named}*`, '');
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
