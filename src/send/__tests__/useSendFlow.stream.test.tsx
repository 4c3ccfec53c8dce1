import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { createStandin } from '../../../dev/standin';
import { createGate } from '../../../dev/standinGate';
import { config } from '../../config';
import { useHistoryAsTheAppKeepsIt } from '../../testing/sendFlowHistory';
import type { ContentEntry } from '../../service/content';
import { defaultRunSettings, defaultSafetySettings } from '../../service/settings';
import type { SendSpec } from '../sendSpec';
import { useSendFlow } from '../useSendFlow';

// The send flow receiving a streamed reply from the stand-in over real HTTP.

const standin = createStandin();
let toasts: string[] = [];
/** Every send a test made: the screens call it without awaiting, so none may reject. */
const sends: Promise<unknown>[] = [];

beforeAll(async () => {
  config.serviceBaseUrl = (await standin.listen()) + '/v1beta/models/';
});
afterAll(() => standin.close());
beforeEach(() => {
  standin.reset();
  toasts = [];
});
afterEach(async () => {
  const outcomes = await Promise.allSettled(sends.splice(0));
  expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
});

const user = (text: string): ContentEntry => ({ role: 'user', parts: [{ text }] });
const model = (text: string): ContentEntry => ({ role: 'model', parts: [{ text }] });
const textEvent = (text: string, finishReason?: string) => ({
  candidates: [
    { content: { role: 'model', parts: [{ text }] }, ...(finishReason && { finishReason }) },
  ],
});

/** The part of a screen the flow works on, with every history it drew. */
async function renderScreen(isStreaming: boolean, initialHistory: ContentEntry[] = []) {
  const drawn: ContentEntry[][] = [];
  /** When the flow changed the history: the draws it asked for. */
  const changedAt: number[] = [];
  const hook = await renderHook(() => {
    const { history, setHistory, historyRef } = useHistoryAsTheAppKeepsIt(initialHistory);
    const [message, setMessage] = useState('Hello');
    useEffect(() => {
      drawn.push(history);
    }, [history]);
    const flow = useSendFlow({
      apiKey: 'test-key',
      // The flow's notices, as the screen would show them.
      notify: (text) => void toasts.push(text),
      setHistory: (update) => {
        changedAt.push(Date.now());
        setHistory(update);
      },
      historyRef,
      setMessage,
      requestScrollToEnd: () => undefined,
      isStreaming,
    });
    const send = (sendSpec: SendSpec) => {
      const sending = flow.send(sendSpec);
      sends.push(sending);
      return sending;
    };
    return { ...flow, send, history, setHistory, message };
  });
  const current = () => hook.result.current;
  return { ...hook, drawn, changedAt, current };
}

function chatSpec(message: string): SendSpec {
  return {
    message,
    run: defaultRunSettings('chat'),
    safety: defaultSafetySettings(),
    modelId: 'gemini-1.5-flash',
    userTurn: user,
    buildContents: (_trimmed, historyWithTurn) => [...historyWithTurn],
  };
}

/** The stream's progress as the stand-in sent it. */
const progress = () => standin.requests('stream')[0]?.stream;

test('the reply grows in one bubble as events arrive and is kept whole at the end', async () => {
  standin.scriptStream({
    events: [textEvent('One'), textEvent(', two'), textEvent(', three.', 'STOP')],
    intervalMs: 150,
  });
  const screen = await renderScreen(true, [user('Before'), model('Earlier')]);
  let sending: Promise<void> | undefined;
  await act(async () => {
    sending = screen.current().send(chatSpec(screen.current().message));
  });
  await waitFor(() => expect(screen.current().history.at(-1)).toEqual(model('One')));
  expect(progress()?.sent).toBeLessThan(3);
  expect(screen.current().isBusy).toBe(true);
  await act(() => sending!);

  expect(screen.current().history).toEqual([
    user('Before'),
    model('Earlier'),
    user('Hello'),
    model('One, two, three.'),
  ]);
  expect(screen.current().message).toBe('');
  expect(screen.current().isBusy).toBe(false);
  expect(toasts).toEqual([]);
  // One model bubble throughout: it grew in place, never added twice.
  for (const history of screen.drawn) {
    expect(history.filter((entry) => entry.role === 'model').length).toBeLessThanOrEqual(2);
  }
});

test('a fast stream is drawn at most about ten times a second', async () => {
  const events = Array.from({ length: 60 }, (_, i) => textEvent(`w${i} `));
  events.push(textEvent('end', 'STOP'));
  standin.scriptStream({ events, intervalMs: 10 });
  const screen = await renderScreen(true);
  await act(() => screen.current().send(chatSpec('Go')));

  const tookMs = (progress()?.lastSentAt ?? 0) - (progress()?.firstSentAt ?? 0);
  expect(tookMs).toBeGreaterThan(500);
  // The user's turn, the first text at once, at most one redraw per 100 ms, the final text.
  const [, ...replyDraws] = screen.changedAt;
  expect(replyDraws.length).toBeLessThanOrEqual(Math.ceil(tookMs / 100) + 3);
  expect(replyDraws.length).toBeGreaterThan(3);
  const gaps = replyDraws.slice(2, -1).map((at, i) => at - replyDraws[i + 1]!);
  expect(Math.min(...gaps)).toBeGreaterThanOrEqual(95);
  expect(screen.current().history.at(-1)?.parts[0]).toEqual({
    text: events.map((event) => event.candidates[0]!.content.parts[0]!.text).join(''),
  });
});

test('Stop mid-stream keeps the text so far as the reply, and nothing stays busy', async () => {
  standin.scriptStream({
    events: [textEvent('Partial'), textEvent(' answer'), textEvent('!', 'STOP')],
    hangAfter: 2,
  });
  const screen = await renderScreen(true);
  let sending: Promise<void> | undefined;
  await act(async () => {
    sending = screen.current().send(chatSpec('Hello'));
  });
  await waitFor(() => expect(progress()?.sent).toBe(2));
  await waitFor(() => expect(screen.current().history.at(-1)).toEqual(model('Partial answer')));
  await act(async () => {
    screen.current().stop();
    await sending;
  });

  expect(screen.current().history).toEqual([user('Hello'), model('Partial answer')]);
  expect(screen.current().isBusy).toBe(false);
  expect(toasts).toEqual([]);
  // Pressed again once the reply is in, it does nothing.
  await act(async () => screen.current().stop());
  expect(screen.current().history).toEqual([user('Hello'), model('Partial answer')]);
});

test.each([
  [
    'a stream cut off mid-way',
    { events: [textEvent('Half'), textEvent(' a reply', 'STOP')], cutOffAfter: 1 },
    'The reply was cut off',
  ],
  [
    'a stream that ends without a finish reason',
    { events: [textEvent('Half'), textEvent(' a reply')], intervalMs: 20 },
    'The reply was cut off',
  ],
  [
    'MAX_TOKENS in the last event',
    { events: [textEvent('Long'), textEvent(' text', 'MAX_TOKENS')] },
    'You have reached the maximum number of tokens',
  ],
  [
    'a blocked prompt',
    { events: [{ promptFeedback: { blockReason: 'SAFETY' } }] },
    'The prompt was blocked (SAFETY)',
  ],
  [
    'an error status',
    { status: 403, body: '{"error":{}}' },
    'Failed to make API call. Status code: 403',
  ],
])('%s takes the turn back, partial text and all', async (_name, scripted, toast) => {
  standin.scriptStream(scripted);
  const screen = await renderScreen(true, [user('Before'), model('Earlier')]);
  await act(() => screen.current().send(chatSpec(screen.current().message)));

  expect(screen.current().history).toEqual([user('Before'), model('Earlier')]);
  expect(screen.current().message).toBe('Hello');
  expect(screen.current().isBusy).toBe(false);
  expect(toasts).toEqual([toast]);
});

test('the stream carries byte for byte the body of the whole request, which is unchanged', async () => {
  const whole = await renderScreen(false, [user('Before'), model('Earlier')]);
  await act(() => whole.current().send(chatSpec(' Hello ')));
  const streamed = await renderScreen(true, [user('Before'), model('Earlier')]);
  await act(() => streamed.current().send(chatSpec(' Hello ')));

  const [wholeRequest] = standin.requests('generate');
  const [streamRequest] = standin.requests('stream');
  expect(standin.requests()).toHaveLength(2);
  expect(wholeRequest?.url).toBe('/v1beta/models/gemini-1.5-flash:generateContent?key=test-key');
  expect(streamRequest?.url).toBe(
    '/v1beta/models/gemini-1.5-flash:streamGenerateContent?alt=sse&key=test-key',
  );
  expect(streamRequest?.body).toBe(wholeRequest?.body);
  expect(streamRequest?.headers['content-type']).toBe(wholeRequest?.headers['content-type']);
  expect(streamed.current().history).toEqual(whole.current().history);
});

test('a history cleared while the reply grows stays cleared', async () => {
  const gate = createGate();
  standin.scriptStream({
    events: [textEvent('Growing'), textEvent(' more', 'STOP')],
    hangAfter: 1,
    gate,
  });
  const screen = await renderScreen(true);
  let sending: Promise<void> | undefined;
  await act(async () => {
    sending = screen.current().send(chatSpec('Hello'));
  });
  await waitFor(() => expect(screen.current().history.at(-1)).toEqual(model('Growing')));
  await act(async () => screen.current().setHistory([]));
  await act(async () => {
    await gate.release();
    await sending;
  });
  expect(screen.current().history).toEqual([]);
  expect(toasts).toEqual([]);
});

test('abandoned mid-stream for turns that replace the list, none of the reply is kept', async () => {
  const gate = createGate();
  standin.scriptStream({
    events: [textEvent('Partial'), textEvent(' answer', 'STOP')],
    hangAfter: 1,
    gate,
  });
  const screen = await renderScreen(true, [user('old'), model('old')]);
  let sending: Promise<void> | undefined;
  await act(async () => {
    sending = screen.current().send(chatSpec('Hello'));
  });
  await waitFor(() => expect(screen.current().history.at(-1)).toEqual(model('Partial')));
  const imported = [user('Imported'), model('Imported answer')];
  await act(async () => {
    // As an import does: the request is given up, then the list replaced.
    screen.current().abandon();
    screen.current().setHistory(imported);
    await sending;
  });

  expect(screen.current().history).toEqual(imported);
  expect(screen.current().isBusy).toBe(false);
  expect(screen.current().message).toBe('Hello');
  expect(toasts).toEqual([]);
  expect(await gate.outcome).toBe('dropped');
});

test('a screen closed mid-stream ends the request', async () => {
  standin.scriptStream({ events: [textEvent('Partial'), textEvent('!', 'STOP')], hangAfter: 1 });
  const screen = await renderScreen(true);
  let sending: Promise<void> | undefined;
  await act(async () => {
    sending = screen.current().send(chatSpec('Hello'));
  });
  await waitFor(() => expect(screen.current().history.at(-1)).toEqual(model('Partial')));
  await act(async () => screen.unmount());
  await sending;
  expect(toasts).toEqual([]);
});
