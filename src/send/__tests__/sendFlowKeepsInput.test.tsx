import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { createStandin } from '../../../dev/standin';
import { createGate } from '../../../dev/standinGate';
import { config } from '../../config';
import { useStoredTurns } from '../../persistence/useStoredTurns';
import type { ContentEntry } from '../../service/content';
import { defaultRunSettings, defaultSafetySettings } from '../../service/settings';
import type { SendSpec } from '../sendSpec';
import { useSendFlow } from '../useSendFlow';

// The send flow together with the stored turns, as a playground screen holds them: what the user
// types or picks while a reply is awaited survives every outcome, and the turns are written after
// every exchange without the one still awaiting its answer.

type ScriptedReply = Parameters<ReturnType<typeof createStandin>['scriptGenerate']>[0];

const standin = createStandin();
let toasts: string[] = [];

beforeAll(async () => {
  config.serviceBaseUrl = (await standin.listen()) + '/v1beta/models/';
});
afterAll(() => standin.close());
beforeEach(async () => {
  standin.reset();
  await AsyncStorage.clear();
  toasts = [];
});

const KEY = 'freeform';
const FIRST_PICTURE = 'file:///cache/first.jpg';
const SECOND_PICTURE = 'file:///cache/second.jpg';
const user = (text: string, image = FIRST_PICTURE): ContentEntry => ({
  role: 'user',
  parts: [{ text, image }],
});
const model = (text: string): ContentEntry => ({ role: 'model', parts: [{ text }] });
const answer = (text: string, role = 'model') => ({
  status: 200,
  body: JSON.stringify({ candidates: [{ content: { role, parts: [{ text }] } }] }),
});
const stored = async () => JSON.parse((await AsyncStorage.getItem(KEY)) ?? 'null') as unknown;
const storedTexts = (entries: ContentEntry[]) =>
  entries.map((entry) => JSON.stringify({ role: entry.role, parts: entry.parts }));

/** A freeform screen's state: stored turns, message field, picked picture, one send flow. */
async function openScreen() {
  const hook = await renderHook(() => {
    const turns = useStoredTurns(KEY);
    const [message, setMessage] = useState('Hello');
    const [picked, setPicked] = useState<string | undefined>(FIRST_PICTURE);
    const flow = useSendFlow({
      apiKey: 'test-key',
      // The flow's notices, as the screen would show them.
      notify: (text) => void toasts.push(text),
      setHistory: turns.setHistory,
      historyRef: turns.historyRef,
      setMessage,
      requestScrollToEnd: () => undefined,
      onPendingTurn: turns.setPendingTurn,
      onTurnsSettled: turns.save,
    });
    return { ...flow, turns, message, setMessage, picked, setPicked };
  });
  await waitFor(() => expect(hook.result.current.turns.hasLoaded).toBe(true));
  const current = () => hook.result.current;
  const sendSpec = (): SendSpec => {
    const path = current().picked ?? '';
    return {
      message: current().message,
      run: defaultRunSettings('freeform'),
      safety: defaultSafetySettings(),
      modelId: 'gemini-flash-latest',
      userTurn: (text) => ({ role: 'user', parts: [{ text, image: path }] }),
      buildContents: (text) => [{ parts: [{ text }] }],
      picture: { path, setPicked: current().setPicked },
    };
  };
  /** Taps send and waits until the request has reached the stand-in. */
  const startSend = async () => {
    let sending = Promise.resolve();
    const before = standin.requests('generate').length;
    await act(async () => {
      sending = current().send(sendSpec());
    });
    await waitFor(() => expect(standin.requests('generate')).toHaveLength(before + 1));
    expect(current().isBusy).toBe(true);
    return () => act(() => sending);
  };
  return { ...hook, current, sendSpec, startSend };
}

type Screen = Awaited<ReturnType<typeof openScreen>>;
const type = (text: string) => (s: Screen) => s.current().setMessage(text);
const typeMore = (more: string) => (s: Screen) => s.current().setMessage((t) => t + more);
const pick = (path: string | undefined) => (s: Screen) => s.current().setPicked(path);

describe('what the user did while the reply was awaited survives the outcome', () => {
  const FAILED = 'Failed to make API call. Status code: 502';
  const replied = [user('Hello'), model('Hi')];
  test.each<{
    name: string;
    reply: ScriptedReply | 'stop';
    meanwhile?: (s: Screen) => void;
    field: string;
    picture: string | undefined;
    history: ContentEntry[];
    toast?: string;
  }>([
    {
      name: 'a reply, nothing done',
      reply: answer('Hi'),
      field: '',
      picture: undefined,
      history: replied,
    },
    {
      name: 'a reply, a new question typed',
      reply: answer('Hi'),
      meanwhile: type('Next one'),
      field: 'Next one',
      picture: undefined,
      history: replied,
    },
    {
      // The same words again are a new question, not the one sent.
      name: 'a reply, the same words typed again',
      reply: answer('Hi'),
      meanwhile: type('Hello'),
      field: 'Hello',
      picture: undefined,
      history: replied,
    },
    {
      name: 'a reply, another picture picked',
      reply: answer('Hi'),
      meanwhile: pick(SECOND_PICTURE),
      field: '',
      picture: SECOND_PICTURE,
      history: replied,
    },
    {
      name: 'a failure, nothing done',
      reply: { status: 502, body: '' },
      field: 'Hello',
      picture: FIRST_PICTURE,
      history: [],
      toast: FAILED,
    },
    {
      name: 'a failure, a new question typed',
      reply: { status: 502, body: '' },
      meanwhile: type('Next one'),
      field: 'Hello\nNext one',
      picture: FIRST_PICTURE,
      history: [],
      toast: FAILED,
    },
    {
      name: 'a failure, a new question begun and more typed',
      reply: { status: 502, body: '' },
      meanwhile: (s) => {
        type('Next')(s);
        typeMore(' one')(s);
      },
      field: 'Hello\nNext one',
      picture: FIRST_PICTURE,
      history: [],
      toast: FAILED,
    },
    {
      name: 'a failure, the field emptied',
      reply: { status: 502, body: '' },
      meanwhile: type(''),
      field: 'Hello',
      picture: FIRST_PICTURE,
      history: [],
      toast: FAILED,
    },
    {
      name: 'a failure, another picture picked',
      reply: { status: 502, body: '' },
      meanwhile: pick(SECOND_PICTURE),
      field: 'Hello',
      picture: SECOND_PICTURE,
      history: [],
      toast: FAILED,
    },
    {
      name: 'a failure, the picture removed',
      reply: { status: 502, body: '' },
      meanwhile: pick(undefined),
      field: 'Hello',
      picture: FIRST_PICTURE,
      history: [],
      toast: FAILED,
    },
    {
      name: 'a stop, nothing done',
      reply: 'stop',
      field: 'Hello',
      picture: FIRST_PICTURE,
      history: [],
    },
    {
      name: 'a stop, a new question typed',
      reply: 'stop',
      meanwhile: type('Next one'),
      field: 'Hello\nNext one',
      picture: FIRST_PICTURE,
      history: [],
    },
  ])('$name', async ({ reply, meanwhile, field, picture, history, toast }) => {
    const gate = createGate();
    standin.scriptGenerate({ ...(reply === 'stop' ? answer('Too late') : reply), gate });
    const screen = await openScreen();
    const sent = await screen.startSend();
    expect(screen.current().turns.history).toEqual([user('Hello')]);
    // The message is in the list: the box is empty for the next one, the picture still shown.
    expect(screen.current().message).toBe('');
    expect(screen.current().picked).toBe(FIRST_PICTURE);
    if (meanwhile) await act(async () => meanwhile(screen));
    if (reply === 'stop') await act(async () => screen.current().stop());
    // A stopped request was given up: the reply let go then never reaches the screen.
    expect(await gate.release()).toBe(reply === 'stop' ? 'dropped' : 'sent');
    await sent();

    expect(screen.current().message).toBe(field);
    expect(screen.current().picked).toBe(picture);
    expect(screen.current().turns.history).toEqual(history);
    expect(screen.current().isBusy).toBe(false);
    expect(toasts).toEqual(toast ? [toast] : []);
    // Written at once, in the stored form, with no unanswered turn.
    await waitFor(async () => expect(await stored()).toEqual(storedTexts(history)));
  });
});

test('Stop once the reply is in does nothing; the next send works', async () => {
  const screen = await openScreen();
  standin.scriptGenerate(answer('Hi'));
  await act(() => screen.current().send(screen.sendSpec()));
  await act(async () => screen.current().stop());
  expect(screen.current().turns.history).toEqual([user('Hello'), model('Hi')]);
  expect(toasts).toEqual([]);

  await act(async () => {
    screen.current().setMessage('Again');
    screen.current().setPicked(SECOND_PICTURE);
  });
  await act(() => screen.current().send(screen.sendSpec()));
  expect(screen.current().turns.history).toHaveLength(4);
  expect(standin.requests('generate')).toHaveLength(2);
});

test('a reply claiming the role user is kept and written as the model turn', async () => {
  standin.scriptGenerate(answer('I am you', 'user'));
  const screen = await openScreen();
  await act(() => screen.current().send(screen.sendSpec()));
  expect(screen.current().turns.history).toEqual([user('Hello'), model('I am you')]);
  await waitFor(async () =>
    expect(await AsyncStorage.getItem(KEY)).toBe(
      JSON.stringify([
        '{"role":"user","parts":[{"text":"Hello","image":"file:///cache/first.jpg"}]}',
        '{"role":"model","parts":[{"text":"I am you"}]}',
      ]),
    ),
  );
});

test('closing with a request under way writes the turns without the unanswered one', async () => {
  const screen = await openScreen();
  standin.scriptGenerate(answer('First answer'));
  await act(() => screen.current().send(screen.sendSpec()));
  standin.scriptGenerate({ hang: true });
  await act(async () => screen.current().setMessage('Unanswered'));
  await screen.startSend();
  expect(screen.current().turns.history).toHaveLength(3);

  await screen.unmount();
  await waitFor(async () =>
    expect(await AsyncStorage.getItem(KEY)).toBe(
      JSON.stringify([
        '{"role":"user","parts":[{"text":"Hello","image":"file:///cache/first.jpg"}]}',
        '{"role":"model","parts":[{"text":"First answer"}]}',
      ]),
    ),
  );
  expect(toasts).toEqual([]);
});

test('Stop while the request is still being built makes no request at all', async () => {
  const screen = await openScreen();
  let finishReading: () => void = () => undefined;
  const slowSpec: SendSpec = {
    ...screen.sendSpec(),
    // The picture is still being read when Stop is pressed.
    buildContents: (text) =>
      new Promise((resolve) => (finishReading = () => resolve([{ parts: [{ text }] }]))),
  };
  let sending = Promise.resolve();
  await act(async () => {
    sending = screen.current().send(slowSpec);
  });
  expect(screen.current().isBusy).toBe(true);
  await act(async () => screen.current().stop());
  await act(async () => finishReading());
  await act(() => sending);

  expect(standin.requests('generate')).toHaveLength(0);
  expect(screen.current().isBusy).toBe(false);
  expect(screen.current().turns.history).toEqual([]);
  expect(screen.current().message).toBe('Hello');
  expect(screen.current().picked).toBe(FIRST_PICTURE);
  expect(toasts).toEqual([]);
});

describe('Regenerate asks again without touching the message box or the picture', () => {
  test.each([
    { name: 'a reply', reply: answer('Hi again'), last: model('Hi again') },
    { name: 'a failure', reply: { status: 502, body: '' }, last: model('Hi') },
  ])('$name', async ({ reply, last }) => {
    standin.scriptGenerate(answer('Hi'));
    const screen = await openScreen();
    await act(() => screen.current().send(screen.sendSpec()));
    await act(async () => {
      // The very words asked again: still the box's own, not the send's.
      screen.current().setMessage('Hello');
      screen.current().setPicked(SECOND_PICTURE);
    });
    const gate = createGate();
    standin.scriptGenerate({ ...reply, gate });
    const asked = screen.current().turns.history;
    let sending = Promise.resolve();
    await act(async () => {
      sending = screen.current().send({
        ...screen.sendSpec(),
        message: 'Hello',
        // The turn asked again carries its own picture; the picked one is not this send's.
        userTurn: (text) => user(text),
        picture: undefined,
        replaces: asked,
      });
    });
    await gate.held;
    expect(screen.current().message).toBe('Hello');
    await gate.release();
    await act(() => sending);

    expect(screen.current().turns.history).toEqual([user('Hello'), last]);
    expect(screen.current().message).toBe('Hello');
    expect(screen.current().picked).toBe(SECOND_PICTURE);
  });
});
