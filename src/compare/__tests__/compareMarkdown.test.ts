import type { TurnDetails } from '../../service/replyDetails';
import { compareMarkdown } from '../compareMarkdown';

const user = (text: string) => ({ role: 'user', parts: [{ text }] });
const model = (text: string) => ({ role: 'model', parts: [{ text }] });

test('both sides are written, each under its side and model, with its reply details', () => {
  const details: TurnDetails = {
    modelId: 'gemini-1.0-pro',
    finishReason: 'STOP',
    totalTokens: 12,
    sentAt: 1000,
    repliedAt: 2500,
  };
  const text = compareMarkdown([
    {
      letter: 'A',
      modelLabel: 'Gemini 1.5 Flash',
      entries: [user('Hi')],
      detailsOf: () => undefined,
    },
    {
      letter: 'B',
      modelLabel: 'Gemini 1.0 Pro',
      entries: [user('Hi'), model('Hello')],
      detailsOf: (position) => (position === 1 ? details : undefined),
    },
  ]);
  const sideA = text.indexOf('# Side A — Gemini 1.5 Flash\n');
  const sideB = text.indexOf('# Side B — Gemini 1.0 Pro\n');
  expect(sideA).toBe(0);
  expect(sideB).toBeGreaterThan(sideA);
  expect(text.slice(sideA, sideB)).not.toContain('Hello');
  expect(text.slice(sideB)).toContain('Hello');
  expect(text.slice(sideB)).toMatch(/\*STOP · 12 tokens · 1\.5 s .*gemini-1\.0-pro\*/);
});
