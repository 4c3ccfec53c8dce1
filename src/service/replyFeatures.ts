import { jsonAskedIn, readJsonReply } from './jsonReply';
import { maskKeysInUse } from './secrets';

// What a reply brings for the model features beside its answer: the model's thought summaries,
// the sources a grounded answer stands on (and which parts of the answer each supports), the
// searches it made, and whether a reply asked for as JSON is JSON that matches its schema. Kept
// with the reply's details, never in the turn: thoughts are not the model's text.

export type GroundingSource = { title: string; uri: string };

/** A stretch of the answer (UTF-8 byte offsets, as the service counts) and its sources. */
export type GroundingSupport = { text: string; sources: readonly number[] };

export type Grounding = {
  sources: readonly GroundingSource[];
  supports: readonly GroundingSupport[];
  /** The searches the model made; drawn as suggestions to search for. */
  queries: readonly string[];
};

export type JsonCheck = { problems: readonly string[] } | { notJson: string };

export type ReplyFeatures = { thoughts?: string; grounding?: Grounding; json?: JsonCheck };

/** Kept at most: a summary longer than this is clipped, a list longer than this shortened. */
export const THOUGHTS_LIMIT = 32 * 1024;
const SOURCE_LIMIT = 200;
const TEXT_LIMIT = 500;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function clipped(value: unknown, limit = TEXT_LIMIT): string | undefined {
  return typeof value === 'string' && value.trim() !== ''
    ? maskKeysInUse(value).slice(0, limit)
    : undefined;
}

/** Only a web address is a source a press can open. */
function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > 2048) return undefined;
  return /^https?:\/\/[^\s]+$/i.test(value) ? value : undefined;
}

/** The text of a reply's thought parts, joined in order. */
export function thoughtsOf(parts: unknown): string {
  if (!Array.isArray(parts)) return '';
  return parts
    .filter((part): part is Record<string, unknown> => isRecord(part) && part.thought === true)
    .map((part) => (typeof part.text === 'string' ? part.text : ''))
    .join('');
}

/** The sources, supports and searches of a candidate's `groundingMetadata`. */
export function groundingOf(metadata: unknown): Grounding | undefined {
  if (!isRecord(metadata)) return undefined;
  const chunks = Array.isArray(metadata.groundingChunks) ? metadata.groundingChunks : [];
  const sources: GroundingSource[] = [];
  for (const chunk of chunks.slice(0, SOURCE_LIMIT)) {
    const web = isRecord(chunk) ? (chunk.web ?? chunk.retrievedContext) : undefined;
    const uri = isRecord(web) ? webAddress(web.uri) : undefined;
    // A source without an address keeps its place, so the supports' indices still point right.
    sources.push({
      title: (isRecord(web) && clipped(web.title)) || uri || 'Source',
      uri: uri ?? '',
    });
  }
  const supports: GroundingSupport[] = [];
  const given = Array.isArray(metadata.groundingSupports) ? metadata.groundingSupports : [];
  for (const support of given.slice(0, SOURCE_LIMIT)) {
    if (!isRecord(support) || !isRecord(support.segment)) continue;
    const text = clipped(support.segment.text, 2000);
    const indices = Array.isArray(support.groundingChunkIndices)
      ? support.groundingChunkIndices.filter(
          (index): index is number =>
            Number.isInteger(index) && index >= 0 && index < sources.length,
        )
      : [];
    if (text !== undefined && indices.length > 0) supports.push({ text, sources: indices });
  }
  const queries = (Array.isArray(metadata.webSearchQueries) ? metadata.webSearchQueries : [])
    .map((query) => clipped(query, 200))
    .filter((query): query is string => query !== undefined)
    .slice(0, 20);
  if (sources.length === 0 && queries.length === 0) return undefined;
  return { sources, supports, queries };
}

/** The JSON check of a reply's answer, when its request asked for JSON. */
export function jsonCheckOf(requestBody: string, text: string | undefined): JsonCheck | undefined {
  const asked = jsonAskedIn(requestBody);
  if (!asked || text === undefined) return undefined;
  const read = readJsonReply(text, asked.schema);
  return read.kind === 'json' ? { problems: read.problems } : { notJson: read.reason };
}

/** Everything above, for a reply to `requestBody` whose answer is `text`. */
export function replyFeaturesOf(
  requestBody: string,
  text: string | undefined,
  thoughts: string,
  groundingMetadata: unknown,
): ReplyFeatures {
  const grounding = groundingOf(groundingMetadata);
  const json = jsonCheckOf(requestBody, text);
  return {
    ...(thoughts.trim() !== '' && { thoughts: thoughts.slice(0, THOUGHTS_LIMIT) }),
    ...(grounding && { grounding }),
    ...(json && { json }),
  };
}

/** The thoughts and grounding of a whole reply's first candidate. */
export function candidateFeatures(body: string): { thoughts: string; grounding: unknown } {
  try {
    const reply = JSON.parse(body) as { candidates?: Record<string, unknown>[] };
    const candidate = reply?.candidates?.[0];
    const content = isRecord(candidate?.content) ? candidate.content : undefined;
    return { thoughts: thoughtsOf(content?.parts), grounding: candidate?.groundingMetadata };
  } catch {
    return { thoughts: '', grounding: undefined };
  }
}

function storedStrings(value: unknown, limit: number): string[] | undefined {
  return Array.isArray(value) && value.every((item) => typeof item === 'string')
    ? value.slice(0, limit)
    : undefined;
}

/** The features' members of stored details, read back as carefully as a reply is. */
export function storedReplyFeatures(stored: Record<string, unknown>): ReplyFeatures {
  const thoughts = typeof stored.thoughts === 'string' ? stored.thoughts : undefined;
  const grounding = isRecord(stored.grounding) ? storedGrounding(stored.grounding) : undefined;
  const json = isRecord(stored.json) ? stored.json : undefined;
  const problems = storedStrings(json?.problems, 20);
  const notJson = typeof json?.notJson === 'string' ? json.notJson : undefined;
  return {
    ...(thoughts && { thoughts: thoughts.slice(0, THOUGHTS_LIMIT) }),
    ...(grounding && { grounding }),
    ...(problems && { json: { problems } }),
    ...(!problems && notJson !== undefined && { json: { notJson } }),
  };
}

/** Stored grounding in the service's own shape again, so the same reading applies. */
function storedGrounding(stored: Record<string, unknown>): Grounding | undefined {
  const sources = Array.isArray(stored.sources) ? stored.sources : [];
  const supports = Array.isArray(stored.supports) ? stored.supports : [];
  return groundingOf({
    groundingChunks: sources.map((source: unknown) => ({ web: source })),
    groundingSupports: supports.map((support: unknown) =>
      isRecord(support)
        ? { segment: { text: support.text }, groundingChunkIndices: support.sources }
        : undefined,
    ),
    webSearchQueries: stored.queries,
  });
}
