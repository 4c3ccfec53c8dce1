import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { createStandin } from '../../../dev/standin';
import { createGate } from '../../../dev/standinGate';
import { config } from '../../config';
import { useHistoryAsTheAppKeepsIt } from '../../testing/sendFlowHistory';
import type { ContentEntry } from '../../service/content';
import { nextRequest } from '../nextRequest';
import { defaultRunSettings, defaultSafetySettings } from '../../service/settings';
import { SendFailure, type SendSpec } from '../sendSpec';
import { useSendFlow } from '../useSendFlow';

// The send flow's wire as the catalogue sends it: every id answers.
const standin = createStandin({ everyIdAnswers: true });
let toasts: string[] = [];

beforeAll(async () => {
  config.serviceBaseUrl = (await standin.listen()) + '/v1beta/models/';
});
afterAll(() => standin.close());
beforeEach(() => {
  standin.reset();
  toasts = [];
});

const user = (text: string): ContentEntry => ({ role: 'user', parts: [{ text }] });
const model = (text: string): ContentEntry => ({ role: 'model', parts: [{ text }] });
const replyBody = (body: unknown) => ({ status: 200, body: JSON.stringify(body) });
const modelReply = (text: string) =>
  replyBody({ candidates: [{ content: { role: 'model', parts: [{ text }] } }] });

/** The part of a screen the flow works on: its history, its message field, its scroll requests. */
async function renderScreen(initialHistory: ContentEntry[] = [], typed = 'Hello') {
  const requestScrollToEnd = jest.fn();
  const hook = await renderHook(() => {
    const { history, setHistory, historyRef } = useHistoryAsTheAppKeepsIt(initialHistory);
    const [message, setMessage] = useState(typed);
    const flow = useSendFlow({
      apiKey: 'test-key',
      // The flow's notices, as the screen would show them.
      notify: (text) => void toasts.push(text),
      setHistory,
      historyRef,
      setMessage,
      requestScrollToEnd,
    });
    return { ...flow, history, setHistory, message };
  });
  return { ...hook, requestScrollToEnd, current: () => hook.result.current };
}

/** A chat screen's send: the whole history goes out. */
function chatSpec(message: string, changes: Partial<SendSpec> = {}): SendSpec {
  const run = defaultRunSettings('chat');
  return {
    message,
    run,
    safety: defaultSafetySettings(),
    modelId: 'gemini-1.5-flash',
    ownKeyCheck: { modelName: run.modelName ?? '', ownKey: false },
    userTurn: user,
    buildContents: (_trimmed, historyWithTurn) => [...historyWithTurn],
    ...changes,
  };
}

test('a reply is appended as received and the message field is cleared', async () => {
  standin.scriptGenerate(modelReply(' **Hi** there\n'));
  const screen = await renderScreen([], '  Hello  ');
  const onReplied = jest.fn();
  await act(() => screen.current().send(chatSpec(screen.current().message, { onReplied })));

  expect(screen.current().history).toEqual([user('Hello'), model(' **Hi** there\n')]);
  expect(screen.current().message).toBe('');
  expect(screen.current().isBusy).toBe(false);
  expect(screen.requestScrollToEnd).toHaveBeenCalledTimes(2);
  expect(onReplied).toHaveBeenCalledTimes(1);
  expect(toasts).toEqual([]);
  expect(standin.requests('generate')[0]?.path).toBe(
    '/v1beta/models/gemini-1.5-flash:generateContent',
  );
});

test('a chat with two earlier exchanges sends five entries', async () => {
  const earlier = [user('one'), model('1'), user('two'), model('2')];
  const screen = await renderScreen(earlier, 'three');
  await act(() => screen.current().send(chatSpec('three')));

  expect(standin.requests('generate')[0]?.body).toBe(
    '{"contents":[' +
      '{"role":"user","parts":[{"text":"one"}]},{"role":"model","parts":[{"text":"1"}]},' +
      '{"role":"user","parts":[{"text":"two"}]},{"role":"model","parts":[{"text":"2"}]},' +
      '{"role":"user","parts":[{"text":"three"}]}],' +
      '"generationConfig":{"temperature":0.9,"topK":1,"topP":1.0,"maxOutputTokens":1024.0},' +
      '"safetySettings":[' +
      '{"category":"HARM_CATEGORY_HARASSMENT","threshold":"BLOCK_MEDIUM_AND_ABOVE"},' +
      '{"category":"HARM_CATEGORY_HATE_SPEECH","threshold":"BLOCK_MEDIUM_AND_ABOVE"},' +
      '{"category":"HARM_CATEGORY_SEXUALLY_EXPLICIT","threshold":"BLOCK_MEDIUM_AND_ABOVE"},' +
      '{"category":"HARM_CATEGORY_DANGEROUS_CONTENT","threshold":"BLOCK_MEDIUM_AND_ABOVE"}]}',
  );
  expect(screen.current().history).toHaveLength(6);
});

describe('a failure takes the turn back and keeps the message', () => {
  const throwing = (error: Error) => () => {
    throw error;
  };
  test.each<[string, Partial<SendSpec>, object | undefined, string]>([
    [
      'MAX_TOKENS',
      {},
      replyBody({ candidates: [{ finishReason: 'MAX_TOKENS' }] }),
      'You have reached the maximum number of tokens',
    ],
    ['status 400', {}, { status: 400, body: '{}' }, 'Failed to make API call. Status code: 400'],
    ['status 502', {}, { status: 502, body: '' }, 'Failed to make API call. Status code: 502'],
    [
      'a blocked prompt',
      {},
      replyBody({ promptFeedback: { blockReason: 'OTHER' } }),
      'The prompt was blocked (OTHER)',
    ],
    [
      'a blocked reply',
      {},
      replyBody({ candidates: [{ finishReason: 'SAFETY' }] }),
      'The reply was blocked (SAFETY)',
    ],
    [
      'an unreadable reply',
      {},
      { status: 200, body: 'oops' },
      'The service sent a reply that could not be read',
    ],
    [
      'a broken connection',
      {},
      { ...modelReply('x'), cutOff: true },
      'Failed to make API call. Please check your internet connection',
    ],
    [
      'a SendFailure from the screen',
      { buildContents: throwing(new SendFailure('Could not read the image')) },
      undefined,
      'Could not read the image',
    ],
    [
      'any other fault of the screen',
      { buildContents: throwing(new TypeError('bug')) },
      undefined,
      'Failed to make API call',
    ],
  ])('%s', async (_case, changes, scripted, toast) => {
    if (scripted) standin.scriptGenerate(scripted);
    const screen = await renderScreen([model('earlier')], 'Hello');
    await act(() => screen.current().send(chatSpec('Hello', changes)));

    expect(screen.current().history).toEqual([model('earlier')]);
    expect(screen.current().message).toBe('Hello');
    expect(screen.current().isBusy).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(standin.requests('generate')).toHaveLength(scripted ? 1 : 0);
  });
});

describe('the list cleared or replaced while the request is out', () => {
  const other = [user('other'), model('other')];
  test.each([
    ['the reply goes to the empty list', [], modelReply('late'), [model('late')], []],
    [
      'the reply goes after the new turns',
      other,
      modelReply('late'),
      [...other, model('late')],
      [],
    ],
    [
      'a failure removes nothing from an empty list',
      [],
      { status: 502, body: '' },
      [],
      ['Failed to make API call. Status code: 502'],
    ],
    [
      'a failure removes nothing',
      other,
      { status: 502, body: '' },
      other,
      ['Failed to make API call. Status code: 502'],
    ],
  ])('%s', async (_case, replacement, scripted, history, expectedToasts) => {
    const gate = createGate();
    standin.scriptGenerate({ ...scripted, gate });
    const screen = await renderScreen([user('old'), model('old')]);
    let sending = Promise.resolve();
    await act(async () => {
      sending = screen.current().send(chatSpec('Hello'));
    });
    await gate.held;
    expect(screen.current().isBusy).toBe(true);
    await act(async () => screen.current().setHistory(replacement));
    await act(async () => {
      await gate.release();
      await sending;
    });

    expect(screen.current().history).toEqual(history);
    expect(screen.current().isBusy).toBe(false);
    expect(toasts).toEqual(expectedToasts);
  });
});

test('two quick taps make one request', async () => {
  const screen = await renderScreen();
  const { send } = screen.current();
  await act(() => Promise.all([send(chatSpec('Hello')), send(chatSpec('Hello'))]).then(() => {}));

  expect(standin.requests('generate')).toHaveLength(1);
  expect(screen.current().history).toHaveLength(2);
});

test('closing the screen aborts the request; nothing happens afterwards', async () => {
  standin.scriptGenerate({ hang: true });
  const screen = await renderScreen();
  let sending = Promise.resolve();
  await act(async () => {
    sending = screen.current().send(chatSpec('Hello'));
  });
  await waitFor(() => expect(standin.requests('generate')).toHaveLength(1));
  const historyWhileOut = screen.current().history;
  await screen.unmount();

  // The request hangs for ever, so the send ends only because it was aborted.
  await expect(sending).resolves.toBeUndefined();
  expect(historyWhileOut).toEqual([user('Hello')]);
  expect(toasts).toEqual([]);
});

describe('refusals change nothing and make no request', () => {
  const pro = { modelName: 'Gemini 1.5 Pro', ownKey: false };
  test.each<[string, Partial<SendSpec> & { message?: string }, string]>([
    [
      'the screen check comes first',
      { precheck: () => 'Please select an image', message: ' ', ownKeyCheck: pro },
      'Please select an image',
    ],
    [
      'then an empty message',
      { precheck: () => undefined, message: ' \n ', ownKeyCheck: pro },
      'Please enter a message',
    ],
    [
      'then an own-key-only model without an own key, whatever the top K',
      { run: { ...defaultRunSettings('chat'), topKText: 'x' }, ownKeyCheck: pro },
      'Please enter your API key',
    ],
    [
      'then a top K that is not whole',
      {
        run: { ...defaultRunSettings('chat'), topKText: '2.5' },
        ownKeyCheck: { ...pro, ownKey: true },
      },
      'Top K must be a whole number',
    ],
  ])('%s', async (_case, changes, toast) => {
    const screen = await renderScreen([model('earlier')]);
    const sendSpec = chatSpec('Hello', changes);
    // The request preview refuses through the same checks, in the same order.
    expect(await nextRequest(sendSpec, [], 'streamGenerateContent')).toEqual({
      kind: 'none',
      reason: `A send now would make no request: ${toast}.`,
    });
    await act(() => screen.current().send(sendSpec));

    expect(toasts).toEqual([toast]);
    expect(standin.requests('generate')).toHaveLength(0);
    expect(screen.current().history).toEqual([model('earlier')]);
    expect(screen.current().message).toBe('Hello');
    expect(screen.requestScrollToEnd).not.toHaveBeenCalled();
  });

  test('with an own key the same model is sent', async () => {
    const screen = await renderScreen();
    const ownKeyCheck = { ...pro, ownKey: true };
    await act(() =>
      screen.current().send(chatSpec('Hello', { ownKeyCheck, modelId: 'gemini-1.5-pro' })),
    );

    expect(toasts).toEqual([]);
    expect(standin.requests('generate')[0]?.path).toBe(
      '/v1beta/models/gemini-1.5-pro:generateContent',
    );
  });
});
