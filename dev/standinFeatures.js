// What the stand-in's service answers when a request asks for a model feature, in the shapes of
// the published API reference: thought summaries (`thought` parts, `thoughtsTokenCount`), JSON
// replies that follow `responseJsonSchema` (and one that breaks it, asked with
// `standin:breakSchema`), grounding metadata with its sources (`standin:manySources` for 50),
// URL context metadata and code execution parts; and the 400s the service gives for a thinking
// setting a model does not take. A request that asks for none of these gets undefined here.

const { errorBody } = require('./standinFaults');
const { echoedText } = require('./standinGeneration');

const SIGNATURE = 'CiQB0e2Kb7Jm1bXw5sYt2vQ0b3Bm4Qn8dX1k9Ww7fGv3JkV1cQ==';

function parsed(requestBody) {
  try {
    return JSON.parse(requestBody);
  } catch {
    return undefined;
  }
}

function invalid(message) {
  return { status: 400, body: errorBody(400, 'INVALID_ARGUMENT', message) };
}

/** The service's refusal of a request's features for `modelId`, or undefined. */
function featureRefusal(modelId, requestBody) {
  const config = parsed(requestBody)?.generationConfig ?? {};
  const thinking = config.thinkingConfig;
  if (thinking && thinking.thinkingLevel !== undefined && thinking.thinkingBudget !== undefined) {
    return invalid('You can only set only one of thinking budget and thinking level.');
  }
  const isThree = /^gemini-3/.test(modelId);
  if (thinking?.thinkingLevel !== undefined && !isThree) {
    return invalid('Thinking level is not supported for this model.');
  }
  if (thinking?.thinkingBudget === 0 && /^gemini-2\.5-pro/.test(modelId)) {
    return invalid('Budget 0 is invalid. This model only works in thinking mode.');
  }
  const schema = config.responseJsonSchema;
  if (schema !== undefined && (typeof schema !== 'object' || schema === null)) {
    return invalid('Invalid JSON payload received. Unknown name "responseJsonSchema".');
  }
  return undefined;
}

/** A value that follows `schema` (the keywords the service reads), named after `said`. */
function sampleOf(schema, said, depth = 0) {
  if (!schema || typeof schema !== 'object' || depth > 8) return said;
  if (Array.isArray(schema.enum) && schema.enum.length > 0) return schema.enum[0];
  if ('const' in schema) return schema.const;
  const type = String(
    Array.isArray(schema.type) ? schema.type[0] : (schema.type ?? ''),
  ).toLowerCase();
  if (type === 'object' || schema.properties) {
    const value = {};
    for (const [name, member] of Object.entries(schema.properties ?? {})) {
      value[name] = sampleOf(member, said, depth + 1);
    }
    return value;
  }
  if (type === 'array') {
    const count = Math.max(2, schema.minItems ?? 0);
    return Array.from({ length: count }, () => sampleOf(schema.items, said, depth + 1));
  }
  if (type === 'integer') return schema.minimum ?? 3;
  if (type === 'number') return schema.minimum ?? 2.5;
  if (type === 'boolean') return true;
  if (type === 'null') return null;
  return said;
}

/** The same value made to break the schema: a required member left out, or a wrong type. */
function broken(value, schema) {
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const required = Array.isArray(schema?.required) ? schema.required : Object.keys(value);
    const copy = { ...value };
    if (required.length > 0) delete copy[required[0]];
    else copy.unexpected = 'member';
    return copy;
  }
  if (Array.isArray(value)) return [...value, 42];
  return typeof value === 'number' ? 'not a number' : 7;
}

/** Sources the search found: `count` of them, each a page under example.com. */
function groundingMetadata(answer, query, count) {
  const chunks = Array.from({ length: count }, (_, i) => ({
    web: { uri: `https://example.com/source-${i + 1}`, title: `example.com source ${i + 1}` },
  }));
  // The first sentence is one passage, the rest another (or the halves, with no sentence end).
  const end = answer.search(/[.!?]/);
  const half = end > 0 ? end + 1 : Math.floor(answer.length / 2);
  const bytes = (text) => Buffer.byteLength(text, 'utf8');
  return {
    searchEntryPoint: {
      renderedContent: `<style>.chip{color:#1f1f1f}</style><div class="container"><a class="chip" href="https://www.google.com/search?q=${encodeURIComponent(query)}">${query}</a></div><script>alert(1)</script>`,
    },
    groundingChunks: chunks,
    groundingSupports: [
      {
        segment: {
          startIndex: 0,
          endIndex: bytes(answer.slice(0, half)),
          text: answer.slice(0, half),
        },
        groundingChunkIndices: [0, ...(count > 1 ? [1] : [])],
      },
      {
        segment: {
          startIndex: bytes(answer.slice(0, half)),
          endIndex: bytes(answer),
          text: answer.slice(half),
        },
        groundingChunkIndices: [count - 1],
      },
    ],
    webSearchQueries: [query],
  };
}

function codeParts(said) {
  return [
    { text: 'I will count the letters with code.' },
    {
      executableCode: {
        language: 'PYTHON',
        code: `text = ${JSON.stringify(said)}\nprint(len(text))`,
      },
    },
    { codeExecutionResult: { outcome: 'OUTCOME_OK', output: `${[...said].length}\n` } },
    { text: `The message has ${[...said].length} characters.` },
  ];
}

/** The reply to a request that asks for a feature, as the reply body's object; or undefined. */
function featureReplyObject(modelId, requestBody) {
  const request = parsed(requestBody);
  if (!request) return undefined;
  const config = request.generationConfig ?? {};
  const tools = Array.isArray(request.tools) ? request.tools : [];
  const has = (tool) => tools.some((entry) => entry && typeof entry === 'object' && tool in entry);
  const isJson = config.responseMimeType === 'application/json';
  const wantsThoughts = config.thinkingConfig?.includeThoughts === true;
  const hasTools = has('googleSearch') || has('urlContext') || has('codeExecution');
  if (!isJson && !wantsThoughts && !hasTools && !config.thinkingConfig) return undefined;
  const said = echoedText(requestBody);
  const parts = [];
  if (wantsThoughts) {
    parts.push({
      text: `**Reading the message**\n\nThe person wrote "${said}". I will answer it directly.`,
      thought: true,
    });
  }
  let answer = `**You said:** ${said}`;
  if (isJson) {
    const schema = config.responseJsonSchema ?? config.responseSchema;
    const value = schema ? sampleOf(schema, said) : { answer: said };
    answer = JSON.stringify(/standin:breakSchema/.test(said) ? broken(value, schema) : value);
    parts.push({ text: answer });
  } else if (has('codeExecution')) {
    parts.push(...codeParts(said));
  } else {
    parts.push({ text: answer });
  }
  answer = parts
    .filter((part) => !part.thought && typeof part.text === 'string')
    .map((part) => part.text)
    .join('');
  parts[parts.length - 1] = { ...parts[parts.length - 1], thoughtSignature: SIGNATURE };
  const candidate = { content: { parts, role: 'model' }, finishReason: 'STOP', index: 0 };
  if (has('googleSearch')) {
    const count = /standin:manySources/.test(said) ? 50 : 3;
    candidate.groundingMetadata = groundingMetadata(answer, said.slice(0, 80) || 'search', count);
  }
  if (has('urlContext')) {
    const urls = said.match(/https?:\/\/\S+/g) ?? [];
    candidate.urlContextMetadata = {
      urlMetadata: urls.map((retrievedUrl) => ({
        retrievedUrl,
        urlRetrievalStatus: 'URL_RETRIEVAL_STATUS_SUCCESS',
      })),
    };
  }
  const thoughts = config.thinkingConfig?.thinkingBudget === 0 ? 0 : 37;
  return {
    candidates: [candidate],
    usageMetadata: {
      promptTokenCount: 8,
      candidatesTokenCount: 12,
      totalTokenCount: 20 + thoughts,
      ...(thoughts > 0 && { thoughtsTokenCount: thoughts }),
    },
    modelVersion: modelId,
    responseId: 'nB1iaKmLJ8CNz7IPy7-kwQs',
  };
}

/** The whole reply's body, or undefined when the request asks for no feature. */
function featureReply(modelId, requestBody) {
  const reply = featureReplyObject(modelId, requestBody);
  return reply && JSON.stringify(reply);
}

/** The same reply as events: one a part, the last with the finish reason, usage and grounding. */
function featureEvents(modelId, requestBody) {
  const reply = featureReplyObject(modelId, requestBody);
  if (!reply) return undefined;
  const [candidate] = reply.candidates;
  const { parts } = candidate.content;
  return parts.map((part, i) => {
    const isLast = i === parts.length - 1;
    const { content: _content, ...rest } = candidate;
    return {
      candidates: [
        isLast
          ? { ...rest, content: { parts: [part], role: 'model' } }
          : { content: { parts: [part], role: 'model' }, index: 0 },
      ],
      usageMetadata: reply.usageMetadata,
      modelVersion: modelId,
    };
  });
}

module.exports = { featureRefusal, featureReply, featureEvents, sampleOf };
