import { createStandin, QUOTA_BODY } from '../../../dev/standin';
import { config } from '../../config';
import { generateContent } from '../exchange';
import { messageFor } from '../messages';
import { quotaDenialOf, quotaMessage } from '../quotaDenial';
import { streamGenerateContent } from '../streamExchange';

/** A 429 body in the service's shape, with these quota ids and this wait. */
function denial(quotaIds: string[], retryDelay?: string): string {
  const details: object[] = [
    {
      '@type': 'type.googleapis.com/google.rpc.QuotaFailure',
      violations: quotaIds.map((quotaId) => ({ quotaId })),
    },
  ];
  if (retryDelay) details.push({ '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay });
  return JSON.stringify({ error: { code: 429, status: 'RESOURCE_EXHAUSTED', details } });
}

test.each([
  [
    "the service's per-minute 429",
    QUOTA_BODY,
    'Too many requests right now. Please wait 31 s and try again',
  ],
  [
    "the free key's per-minute budget",
    denial(['SharedKeyRequestsPerMinutePerInstall'], '12s'),
    'Too many requests right now. Please wait 12 s and try again',
  ],
  [
    'a wait with a fraction of a second',
    denial([], '2.5s'),
    'Too many requests right now. Please wait 2 s and try again',
  ],
  [
    "the free key's daily budget",
    denial(['SharedKeyRequestsPerDayPerModel'], '3600s'),
    "The free key's daily budget is used up. Add your own API key to go on",
  ],
  [
    "the service's daily quota of a key",
    denial(['GenerateRequestsPerDayPerProjectPerModel-FreeTier'], '22s'),
    "This key's daily quota is used up. Please try again tomorrow",
  ],
])('%s', (_case, body, words) => {
  const quota = quotaDenialOf(body);
  expect(quota && quotaMessage(quota)).toBe(words);
});

test.each([
  ['no body', ''],
  ['not JSON', 'Too Many Requests'],
  ['no details', '{"error":{"code":429}}'],
  ['a wait that is not a duration', denial([], 'soon')],
])('a 429 that says nothing readable (%s) keeps the status code', (_case, body) => {
  const quota = quotaDenialOf(body);
  expect(quota === undefined || quotaMessage(quota) === undefined).toBe(true);
});

describe('a 429 over HTTP, whole and streamed', () => {
  const standin = createStandin();
  beforeAll(async () => {
    config.serviceBaseUrl = (await standin.listen()) + '/v1beta/models/';
  });
  afterAll(() => standin.close());

  test('is said with its wait', async () => {
    const body = denial(['SharedKeyRequestsPerMinutePerInstall'], '7s');
    standin.scriptGenerate({ status: 429, body });
    standin.scriptStream({ status: 429, body });
    const request = { apiKey: 'k', modelId: 'gemini-2.5-flash', body: '{"contents":[]}' };
    const whole = await generateContent(request);
    const streamed = (await streamGenerateContent(request)).outcome;
    for (const outcome of [whole, streamed]) {
      expect(outcome.kind === 'ok' ? '' : messageFor(outcome)).toBe(
        'Too many requests right now. Please wait 7 s and try again',
      );
    }
  });

  test('another status is said as before', async () => {
    standin.scriptGenerate({ status: 500, body: '{"error":{"code":500}}' });
    const outcome = await generateContent({ apiKey: 'k', modelId: 'm', body: '{}' });
    expect(outcome).toEqual({ kind: 'status', code: 500 });
  });
});
