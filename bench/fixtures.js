// Deterministic conversation texts for the benchmarks: a user question and a Markdown reply per
// exchange, with the quotes, new lines and non-ASCII letters that the JSON writer must escape.

function userText(index) {
  return `Question ${index}: how do I "split" a list of ${index % 50} items into pages? ✓`;
}

function modelText(index) {
  return [
    `## Answer ${index}`,
    '',
    'Take the items in slices of a fixed size — here is one way:',
    '',
    '```js',
    'const pages = [];',
    'for (let i = 0; i < items.length; i += size) pages.push(items.slice(i, i + size));',
    '```',
    '',
    `- **Size**: ${10 + (index % 7)} items per page`,
    '- The last page may be *shorter*; check `pages.at(-1).length`.',
    '',
    `Reply ${index}, naïve café déjà vu: "quoted" \\ backslash\ttab.`,
  ].join('\n');
}

/** `count` turns, alternating user and model, oldest first; the last one's text is `lastText`. */
function chatTurns(count, lastText) {
  const turns = [];
  for (let i = 1; i <= count; i += 1) {
    const isUser = i % 2 === 1;
    const text = i === count && lastText ? lastText : isUser ? userText(i) : modelText(i);
    turns.push({ role: isUser ? 'user' : 'model', parts: [{ text }] });
  }
  return turns;
}

/** The safety a saved prompt is stored with in the benchmarks: every category at its highest threshold. */
const SAVED_PROMPT_SAFETY = {
  harassment: 'BLOCK_ONLY_HIGH',
  hateSpeech: 'BLOCK_ONLY_HIGH',
  sexuallyExplicit: 'BLOCK_ONLY_HIGH',
  dangerousContent: 'BLOCK_ONLY_HIGH',
};

/** One entry of "chat.savedPrompts" as the chat screen stores it; `turns` are compact JSON texts. */
function savedPrompt({ id, name, savedAt, turns, systemInstruction }) {
  return {
    id,
    name,
    savedAt,
    turns,
    run: {
      modelName: 'Gemini 1.5 Flash',
      temperature: 0.9,
      maxOutputTokens: 1024,
      topKText: '1',
      topP: 1,
      stopSequenceText: '',
    },
    safety: SAVED_PROMPT_SAFETY,
    systemInstruction,
  };
}

module.exports = { chatTurns, modelText, savedPrompt, userText };
