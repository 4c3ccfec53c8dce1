// What the stand-in's service answers to a generation call: the last user text echoed back, whole
// or as server-sent events, in the shape of a catalogue model (the service as the catalogue knew it) or of a
// current thinking model (usage and version on every event, the thought signature on the last
// part); and a rough token count.

/** The last user text of a request (the structured screen's input line), or ''. */
function echoedText(requestBody) {
  try {
    const parsed = JSON.parse(requestBody);
    const parts = parsed.contents?.at(-1)?.parts ?? [];
    const textParts = parts.filter((p) => typeof p.text === 'string').map((p) => p.text);
    return textParts.at(-2)?.startsWith('input:') ? textParts.at(-2) : (textParts.at(-1) ?? '');
  } catch {
    return '';
  }
}

/** The default answer: the last user text echoed back as Markdown. */
function echoReply(requestBody) {
  return JSON.stringify({
    candidates: [
      {
        content: { role: 'model', parts: [{ text: `**You said:** ${echoedText(requestBody)}` }] },
        finishReason: 'STOP',
      },
    ],
  });
}

/** `text` in small pieces (at least six), as the service sends a few words at a time. */
function piecesOf(text) {
  const size = Math.max(1, Math.ceil(text.length / Math.max(6, Math.ceil(text.length / 12))));
  const pieces = [];
  for (let at = 0; at < text.length; at += size) pieces.push(text.slice(at, at + size));
  return pieces;
}

/** The default streamed answer: the echo of echoReply, its text in small pieces. */
function echoEvents(requestBody) {
  const whole = JSON.parse(echoReply(requestBody));
  const pieces = piecesOf(whole.candidates[0].content.parts[0].text);
  return pieces.map((piece, i) => ({
    candidates: [
      {
        content: { role: 'model', parts: [{ text: piece }] },
        ...(i === pieces.length - 1 && { finishReason: 'STOP' }),
      },
    ],
  }));
}

/** One server-sent event as the service frames it. */
function sseFrame(event) {
  return `data: ${typeof event === 'string' ? event : JSON.stringify(event)}\r\n\r\n`;
}

const SIGNATURE = 'CiQB0e2Kb7Jm1bXw5sYt2vQ0b3Bm4Qn8dX1k9Ww7fGv3JkV1cQ==';
const RESPONSE_ID = 'nB1iaKmLJ8CNz7IPy7-kwQs';

function usage(thoughts) {
  return {
    promptTokenCount: 8,
    candidatesTokenCount: 12,
    totalTokenCount: 20 + thoughts,
    promptTokensDetails: [{ modality: 'TEXT', tokenCount: 8 }],
    ...(thoughts > 0 && { thoughtsTokenCount: thoughts }),
  };
}

/**
 * A thinking model's reply to `text`: its text split over two parts, the last carrying the thought
 * signature (where the reference puts it for a reply without a function call), the usage with
 * thinking tokens, the model version and a response id.
 */
function thinkingReply(text, modelId, options = {}) {
  const cut = Math.ceil(text.length / 2);
  const pieces = options.parts ?? [text.slice(0, cut), text.slice(cut)];
  const parts = [
    ...(options.thought ? [{ text: options.thought, thought: true }] : []),
    ...pieces.map((piece, i) => ({
      text: piece,
      ...(i === pieces.length - 1 && { thoughtSignature: SIGNATURE }),
    })),
  ];
  return JSON.stringify({
    candidates: [{ content: { parts, role: 'model' }, finishReason: 'STOP', index: 0 }],
    usageMetadata: usage(37),
    modelVersion: modelId,
    responseId: RESPONSE_ID,
  });
}

/** The echo of a listed model, in the shape its thinking model gives. */
function thinkingEcho(requestBody, modelId) {
  const text = JSON.parse(echoReply(requestBody)).candidates[0].content.parts[0].text;
  return thinkingReply(text, modelId);
}

/**
 * The echo's events from a listed model: each one tells the usage so far and the version, and a
 * last event brings the finish reason with an empty text part holding the thought signature.
 */
function thinkingEvents(requestBody, modelId) {
  const text = JSON.parse(echoReply(requestBody)).candidates[0].content.parts[0].text;
  const events = piecesOf(text).map((piece) => ({
    candidates: [{ content: { parts: [{ text: piece }], role: 'model' }, index: 0 }],
    usageMetadata: { promptTokenCount: 8, totalTokenCount: 8 + 37, thoughtsTokenCount: 37 },
    modelVersion: modelId,
    responseId: RESPONSE_ID,
  }));
  const signed = { parts: [{ text: '', thoughtSignature: SIGNATURE }], role: 'model' };
  events.push({
    candidates: [{ content: signed, finishReason: 'STOP', index: 0 }],
    usageMetadata: usage(37),
    modelVersion: modelId,
    responseId: RESPONSE_ID,
  });
  return events;
}

function textsOf(request) {
  const contents = request?.generateContentRequest?.contents ?? request?.contents ?? [];
  const system = request?.generateContentRequest?.systemInstruction ?? request?.systemInstruction;
  const parts = [...(system?.parts ?? []), ...contents.flatMap((entry) => entry?.parts ?? [])];
  return parts.filter((part) => typeof part?.text === 'string').map((part) => part.text);
}

/** A rough count: one token a word or mark, and 258 for each picture, as the service counts. */
function countTokensBody(requestBody) {
  let request;
  try {
    request = JSON.parse(requestBody);
  } catch {
    return undefined;
  }
  const contents = request?.generateContentRequest?.contents ?? request?.contents ?? [];
  const pictures = contents
    .flatMap((entry) => entry?.parts ?? [])
    .filter((part) => part?.inlineData).length;
  const words =
    textsOf(request)
      .join(' ')
      .match(/\w+|[^\w\s]/g)?.length ?? 0;
  const totalTokens = words + 258 * pictures;
  return JSON.stringify({
    totalTokens,
    promptTokensDetails: [{ modality: 'TEXT', tokenCount: words }],
  });
}

module.exports = {
  echoedText,
  echoReply,
  echoEvents,
  sseFrame,
  thinkingReply,
  thinkingEcho,
  thinkingEvents,
  countTokensBody,
};
