import { faultReply, faultStream, noLongerAvailableBody, notFoundBody } from '../../../dev/standin';
import { serviceFailureOf } from '../serviceFailure';
import { createStreamReader } from '../streamReader';

// The service's error bodies (as the stand-in sends them, in the reference's shapes) read for
// what each failure is.

const read = (name: string) => {
  const { status, body } = faultReply(name);
  return serviceFailureOf(status, body);
};

test.each([
  ['overloaded', { kind: 'busy' }],
  ['internal', { kind: 'busy' }],
  ['quotaPerMinute', { kind: 'quotaPerMinute', retrySeconds: 3 }],
  ['quotaPerDay', { kind: 'quotaPerDay' }],
  ['noFreeTier', { kind: 'noFreeTier' }],
  ['quotaNoDetails', { kind: 'quota' }],
  ['creditUsedUp', { kind: 'creditUsedUp' }],
  ['keyInvalid', { kind: 'keyRefused' }],
  ['unauthenticated', { kind: 'keyRefused' }],
  ['permissionDenied', { kind: 'keyRefused' }],
  ['noSystemInstruction', { kind: 'noSystemInstruction' }],
])('%s is read as %j', (name, expected) => {
  expect(read(name)).toEqual(expected);
});

test.each([
  ['a retired id', 404, notFoundBody('gemini-1.5-flash'), 'modelGone'],
  ['a withdrawn id', 404, noLongerAvailableBody('gemini-2.0-flash'), 'modelGone'],
  ['a 429 whose body is not JSON', 429, '<html>', 'quota'],
  ['a 400 of another kind', 400, '{"error":{"code":400,"message":"bad"}}', 'other'],
  ['a RetryInfo delay that is no duration', 429, retryOnly('soon'), 'quota'],
])('%s', (_, status, body, kind) => {
  expect(serviceFailureOf(status, body).kind).toBe(kind);
});

function retryOnly(retryDelay: string) {
  const detail = { '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay };
  return JSON.stringify({ error: { code: 429, status: 'RESOURCE_EXHAUSTED', details: [detail] } });
}

test('a stream the service ends with a plain JSON error gives its status and body', () => {
  const stream = faultStream('errorAfterEvents');
  const reader = createStreamReader();
  const frames = (stream.events ?? []).map(
    (event: object) => `data: ${JSON.stringify(event)}\r\n\r\n`,
  );
  // Split anywhere: the error's first brace comes in the same piece as the last event.
  const whole = new TextEncoder().encode(frames.join('') + stream.trailer);
  reader.push(whole.slice(0, whole.length - 40));
  reader.push(whole.slice(whole.length - 40));
  expect(reader.end()).toEqual({ kind: 'status', code: 503 });
  expect(reader.text).toBe('The first words of the answer, and a few more');
  expect(reader.trailingError?.status).toBe(503);
  expect(JSON.parse(reader.trailingError?.body ?? '').error.status).toBe('UNAVAILABLE');
});
