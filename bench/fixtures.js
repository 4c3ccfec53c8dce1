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

module.exports = { chatTurns, modelText, userText };
