// A cheap local guess at a request's input tokens, made before a send so that nothing is fetched
// the person did not ask for: about four characters a token for text, and what the service
// counts for a picture. It only decides whether to warn; "Count tokens" gives the exact number.

const CHARACTERS_PER_TOKEN = 4;
const PICTURE_TOKENS = 258;

type CountedPart = { text?: unknown; inlineData?: unknown };

function partsOf(value: unknown): CountedPart[] {
  if (typeof value !== 'object' || value === null) return [];
  const parts = (value as { parts?: unknown }).parts;
  return Array.isArray(parts) ? (parts as CountedPart[]) : [];
}

function partTokens(part: CountedPart): number {
  if (typeof part !== 'object' || part === null) return 0;
  if (typeof part.text === 'string') return Math.ceil(part.text.length / CHARACTERS_PER_TOKEN);
  return part.inlineData === undefined ? 0 : PICTURE_TOKENS;
}

/** The guess for a request body as written by defineRequest (0 for a body it cannot read). */
export function estimateInputTokens(body: string): number {
  let parsed: { contents?: unknown; systemInstruction?: unknown };
  try {
    parsed = JSON.parse(body) as typeof parsed;
  } catch {
    return 0;
  }
  const entries = Array.isArray(parsed.contents) ? (parsed.contents as unknown[]) : [];
  const parts = [...partsOf(parsed.systemInstruction), ...entries.flatMap(partsOf)];
  return parts.reduce((sum, part) => sum + partTokens(part), 0);
}
