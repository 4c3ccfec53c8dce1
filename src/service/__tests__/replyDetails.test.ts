import { config } from '../../config';
import { readServiceError } from '../failureDetails';
import { readReply } from '../exchange';
import { detailsCaption, detailsRows, readReplyDetails, toTurnDetails } from '../replyDetails';
import { MASK, maskKeys } from '../secrets';

const candidate = (finishReason?: string) => ({
  content: { role: 'model', parts: [{ text: 'Hi' }] },
  ...(finishReason !== undefined && { finishReason }),
});

describe('reading the details of a reply', () => {
  test.each([
    [
      'all counts, thinking and the model version',
      {
        candidates: [candidate('STOP')],
        usageMetadata: {
          promptTokenCount: 12,
          candidatesTokenCount: 30,
          totalTokenCount: 57,
          thoughtsTokenCount: 15,
        },
        modelVersion: 'gemini-1.5-flash-002',
      },
      {
        finishReason: 'STOP',
        promptTokens: 12,
        replyTokens: 30,
        totalTokens: 57,
        thoughtsTokens: 15,
        modelVersion: 'gemini-1.5-flash-002',
      },
    ],
    ['no usageMetadata at all', { candidates: [candidate('STOP')] }, { finishReason: 'STOP' }],
    ['no finish reason either', { candidates: [candidate()] }, {}],
    [
      'counts that are not whole non-negative numbers are left out',
      {
        candidates: [candidate('SAFETY')],
        usageMetadata: { promptTokenCount: -1, candidatesTokenCount: 1.5, totalTokenCount: '9' },
        modelVersion: '<a href="x">',
      },
      { finishReason: 'SAFETY' },
    ],
    [
      'a finish reason that is not an enum name is not shown',
      { candidates: [candidate('<b>stop</b>')], usageMetadata: { totalTokenCount: 3 } },
      { totalTokens: 3 },
    ],
  ])('%s', (_name, reply, expected) => {
    const body = JSON.stringify(reply);
    expect(readReplyDetails(body)).toEqual(expected);
    // The details reader is apart: the flow still takes each of these as a reply.
    expect(readReply(body)).toEqual({ kind: 'ok', role: 'model', text: 'Hi' });
  });

  test.each(['', 'not json', '[]', 'null', '{"candidates":5}'])(
    'a body of %j has no details and does not throw',
    (body) => {
      expect(readReplyDetails(body)).toEqual({});
    },
  );

  test('the caption and the sheet say what the reply reported, and what it did not', () => {
    const timing = { modelId: 'gemini-1.5-flash', sentAt: 1_000, repliedAt: 2_234 };
    const full = { ...timing, finishReason: 'STOP', promptTokens: 5, totalTokens: 123 };
    expect(detailsCaption(full)).toBe('STOP · 123 tokens · 1.2 s');
    expect(detailsCaption({ ...timing, repliedAt: 1_850 })).toBe('850 ms');
    const bare = Object.fromEntries(detailsRows(timing));
    expect(bare).toMatchObject({
      'Finish reason': 'not reported',
      'Token counts': 'not reported',
      'Model asked for': 'gemini-1.5-flash',
      'Time to reply': '1.2 s',
    });
    expect(Object.fromEntries(detailsRows(full))['Prompt tokens']).toBe('5');
  });

  test('stored details are read back member by member; unusable ones are dropped', () => {
    const stored = { modelId: 'm', sentAt: 1, repliedAt: 2, totalTokens: 4, extra: 'x' };
    expect(toTurnDetails(stored)).toEqual({
      modelId: 'm',
      sentAt: 1,
      repliedAt: 2,
      totalTokens: 4,
    });
    expect(toTurnDetails({ ...stored, sentAt: 'soon' })).toBeUndefined();
    expect(toTurnDetails([stored])).toBeUndefined();
    expect(toTurnDetails({ ...stored, requestBody: 'x'.repeat(70_000) })).not.toHaveProperty(
      'requestBody',
    );
  });
});

describe("the service's error message", () => {
  const KEY = 'AIzaSyD-own-key-0123456789abcdefghijklm';

  test.each([
    [
      'a bad key, named in the message',
      { error: { code: 400, message: `API key not valid: ${KEY}.`, status: 'INVALID_ARGUMENT' } },
      { message: `API key not valid: ${MASK}.`, serviceStatus: 'INVALID_ARGUMENT' },
    ],
    [
      'a key of another shape, given as the key in use',
      { error: { code: 403, message: 'key short-key-1 is blocked', status: 'PERMISSION_DENIED' } },
      { message: `key ${MASK} is blocked`, serviceStatus: 'PERMISSION_DENIED' },
    ],
    [
      'a status that is not an enum name is not taken',
      { error: { code: 429, message: 'Quota used up', status: '<i>x</i>' } },
      { message: 'Quota used up' },
    ],
    ['no error object', { oops: true }, {}],
  ])('%s', (_name, body, expected) => {
    const read = readServiceError(JSON.stringify(body), 'short-key-1');
    expect(Object.fromEntries(Object.entries(read).filter(([, v]) => v !== undefined))).toEqual(
      expected,
    );
  });

  test('a key-shaped run and the URL-encoded key are masked wherever they stand', () => {
    const key = 'k&y/1-long';
    expect(maskKeys(`a ${encodeURIComponent(key)} b ${key} c AIza${'x'.repeat(35)}`, key)).toBe(
      `a ${MASK} b ${MASK} c ${MASK}`,
    );
    expect(readServiceError('not json', key)).toEqual({});
    // A one-letter key is not a secret worth unreadable messages.
    expect(maskKeys('key not valid', 'k')).toBe('key not valid');
  });

  test("the key store's token in a service error is masked as written and as decoded", () => {
    const original = config.sharedKeyUrl;
    config.sharedKeyUrl = 'https://store.example/get/vanteo?_token=Tok%2Ben_9f3a77&x=1';
    try {
      const message = 'token Tok+en_9f3a77 or Tok%2Ben_9f3a77 (of ?_token=Tok%2Ben_9f3a77&x=1)';
      const body = JSON.stringify({ error: { code: 400, message, status: 'INVALID_ARGUMENT' } });
      expect(readServiceError(body, 'short-key-1').message).toBe(
        `token ${MASK} or ${MASK} (of ?_token=${MASK}&x=1)`,
      );
    } finally {
      config.sharedKeyUrl = original;
    }
  });
});
