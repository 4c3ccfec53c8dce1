import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useCallback, useRef, useState, type SetStateAction } from 'react';

import { createStandin } from '../../../dev/standin';
import { config } from '../../config';
import { showToast } from '../../state/toast';
import { subscribeToShownToasts } from '../../testing/toasts';
import type { ContentEntry } from '../content';
import { readReply } from '../exchange';
import { defaultRunSettings, defaultSafetySettings } from '../settings';
import type { SendSpec } from '../../send/sendSpec';
import { useSendFlow } from '../../send/useSendFlow';

// Generated replies of every shape the service, a proxy or a broken connection could hand over,
// read directly and sent through the real send flow over HTTP. Whatever arrives, the flow never
// throws, always leaves the busy state, and the history ends either with exactly the reply as
// received or exactly as it was. Each case's expected result comes from how it was generated.
// Only an interim (1xx) status gets no answer at all: the send then waits, as for a server that
// never answers, until the screen closes. An unhandled rejection fails the test that is running
// (Jest's runner catches them; a listener on `process` here would never hear one).

/** mulberry32: small, fast, and the same cases on every run. */
function seeded(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (below: number) => Math.floor(next() * below);
  return { next, int, pick: <T>(items: readonly T[]): T => items[int(items.length)]! };
}
type Rng = ReturnType<typeof seeded>;

type Json = null | boolean | number | string | Json[] | { [member: string]: Json };
type JsonObject = { [member: string]: Json };

/** What the flow must end with: the reply appended as received, or no change at all. */
type Expected = { kind: 'appended'; role: string; text: string } | { kind: 'unchanged' };
type ReplyCase = { name: string; body: string; expected: Expected };

const DEPTH = 10_000;
// Stands in for a value too deep for JSON.stringify; spliced into the body text afterwards.
const DEEP_ARRAYS = '\u0000deep arrays\u0000';
const DEEP_OBJECTS = '\u0000deep objects\u0000';
const deepText = {
  [JSON.stringify(DEEP_ARRAYS)]: '['.repeat(DEPTH) + ']'.repeat(DEPTH),
  [JSON.stringify(DEEP_OBJECTS)]: '{"a":'.repeat(DEPTH) + '0' + '}'.repeat(DEPTH),
};
const writeBody = (reply: Json) =>
  Object.entries(deepText).reduce(
    (body, [marker, raw]) => body.split(marker).join(raw),
    JSON.stringify(reply),
  );

const FRAGMENTS = [
  'Hi',
  ' ',
  '\n',
  '**bold**',
  '`code`',
  '# Heading',
  'ünï',
  '漢字',
  '🙂',
  '\u0000',
  '"',
  '\\',
  '\ud800',
  '{"a":1}',
  'null',
];
function randomText(rng: Rng): string {
  const length = rng.pick([0, 1, 3, 12, 40]);
  return Array.from({ length }, () => rng.pick(FRAGMENTS)).join('');
}

const hugeText = (rng: Rng) => randomText(rng).padEnd(16, 'x').repeat(100_000).slice(0, 1_500_000);

/** Values that can never be read as a candidate, a content, a parts list, a part or a text. */
const WRONG: readonly Json[] = [
  null,
  0,
  -1.5,
  1e300,
  true,
  false,
  {},
  [],
  [[]],
  { '0': {} },
  DEEP_ARRAYS,
  DEEP_OBJECTS,
];
const WRONG_FOR_TEXT: readonly Json[] = [
  null,
  7,
  true,
  {},
  [],
  ['text'],
  { text: 'x' },
  DEEP_ARRAYS,
];
const OTHER_FINISH: readonly Json[] = ['STOP', 'SAFETY', 'RECITATION', 'OTHER', '', 3, null];

function wellFormed(rng: Rng, text = randomText(rng)) {
  const role = rng.pick(['model', 'model', 'user', '', 'ünï']);
  const part: JsonObject = { text };
  const content: JsonObject = { role, parts: [part] };
  const candidate: JsonObject = { content };
  if (rng.next() < 0.7) candidate.finishReason = rng.pick(OTHER_FINISH);
  const reply: JsonObject = { candidates: [candidate] };
  if (rng.next() < 0.3) reply.usageMetadata = { promptTokenCount: 3, totalTokenCount: 9 };
  const appended: Expected = { kind: 'appended', role, text };
  return { reply, candidate, content, part, appended };
}

const unchanged: Expected = { kind: 'unchanged' };
const NO_CONNECTION = 'Failed to make API call. Please check your internet connection';

/** One generator per kind of trouble; each returns its body and what the flow must do with it. */
const GENERATORS: Record<string, (rng: Rng) => { body: string; expected: Expected }> = {
  'a plain reply': (rng) => {
    const { reply, appended } = wellFormed(rng);
    return { body: writeBody(reply), expected: appended };
  },
  'extra candidates, parts and members: text parts joined, the rest ignored': (rng) => {
    const { reply, content, appended } = wellFormed(rng);
    (content.parts as Json[]).push(
      { text: 'second part' },
      rng.pick([null, DEEP_ARRAYS, 5, { text: 'a thought', thought: true }]),
    );
    (reply.candidates as Json[]).push({ content: { parts: [{ text: 'other' }] } }, DEEP_OBJECTS);
    reply.promptFeedback = { blockReason: 'SAFETY' };
    reply.extra = rng.pick([DEEP_ARRAYS, DEEP_OBJECTS, [1, 2, 3]]);
    return {
      body: writeBody(reply),
      expected: { ...appended, text: appended.text + 'second part' },
    };
  },
  'a role missing or not a text': (rng) => {
    const { reply, content, appended } = wellFormed(rng);
    if (rng.next() < 0.5) delete content.role;
    else content.role = rng.pick(WRONG);
    return { body: writeBody(reply), expected: { ...appended, role: 'model' } };
  },
  'a huge text': (rng) => {
    const { reply, appended } = wellFormed(rng, hugeText(rng));
    return { body: writeBody(reply), expected: appended };
  },
  'stopped at MAX_TOKENS': (rng) => {
    const { reply, candidate, content } = wellFormed(rng);
    candidate.finishReason = 'MAX_TOKENS';
    if (rng.next() < 0.3) delete content.parts;
    return { body: writeBody(reply), expected: unchanged };
  },
  'a wrong type on the way to the text': (rng) => {
    const { reply, candidate, content, part } = wellFormed(rng);
    const spots: (() => void)[] = [
      () => (reply.candidates = rng.pick(WRONG)),
      () => ((reply.candidates as Json[])[0] = rng.pick(WRONG)),
      () => (candidate.content = rng.pick(WRONG)),
      () => (content.parts = rng.pick(WRONG)),
      () => ((content.parts as Json[])[0] = rng.pick(WRONG)),
      () => (part.text = rng.pick(WRONG_FOR_TEXT)),
    ];
    rng.pick(spots)();
    return { body: writeBody(reply), expected: unchanged };
  },
  'a member missing on the way to the text': (rng) => {
    const { reply, candidate, content, part } = wellFormed(rng);
    const spots: (() => void)[] = [
      () => delete reply.candidates,
      () => (reply.candidates = []),
      () => delete candidate.content,
      () => delete content.parts,
      () => (content.parts = []),
      () => delete part.text,
    ];
    rng.pick(spots)();
    if (rng.next() < 0.3) reply.promptFeedback = { blockReason: rng.pick(['SAFETY', 'OTHER', '']) };
    return { body: writeBody(reply), expected: unchanged };
  },
  'a body that is not an object': (rng) => {
    const { reply } = wellFormed(rng);
    const top = rng.pick<Json>([null, 0, 'text', true, [reply], [], DEEP_ARRAYS, DEEP_OBJECTS]);
    return { body: writeBody(top), expected: unchanged };
  },
  'truncated JSON': (rng) => {
    const body = writeBody(wellFormed(rng).reply);
    return { body: body.slice(0, rng.int(body.length)), expected: unchanged };
  },
  'not JSON at all': (rng) => {
    const body = rng.pick([
      '',
      ' ',
      '<html>Bad gateway</html>',
      'undefined',
      "{'a':1}",
      '\ufeff{}',
    ]);
    return { body: body + randomText(rng).replace(/[{}[\]"]/g, ''), expected: unchanged };
  },
};

const HUGE = 'a huge text';

function generateCases(rng: Rng, count: number): ReplyCase[] {
  const names = Object.keys(GENERATORS);
  return Array.from({ length: count }, (_, i) => {
    // Huge texts are costly; one in fifty cases is enough to find a limit.
    const name = i % 50 === 49 ? HUGE : rng.pick(names.filter((n) => n !== HUGE));
    return { name, ...GENERATORS[name]!(rng) };
  });
}

const shown = (c: ReplyCase) => `${c.name}: ${c.body.slice(0, 80)}`;
const counts = { direct: 0, sent: 0 };
afterAll(() => {
  process.stdout.write(
    `reply fuzz: ${counts.direct + counts.sent} cases tried ` +
      `(${counts.direct} read directly, ${counts.sent} sent over HTTP)\n`,
  );
});

test('reading generated 200 bodies never throws and gives the reply exactly when one is there', () => {
  const failures: string[] = [];
  for (const replyCase of generateCases(seeded(1), 1500)) {
    counts.direct += 1;
    let outcome;
    try {
      outcome = readReply(replyCase.body);
    } catch (error) {
      failures.push(`${shown(replyCase)} threw ${String(error)}`);
      continue;
    }
    const { expected } = replyCase;
    const isRight =
      expected.kind === 'appended'
        ? outcome.kind === 'ok' && outcome.role === expected.role && outcome.text === expected.text
        : ['maxTokens', 'blocked', 'ended', 'empty', 'unreadable'].includes(outcome.kind);
    if (!isRight) failures.push(`${shown(replyCase)} gave ${JSON.stringify(outcome).slice(0, 80)}`);
  }
  expect(failures).toEqual([]);
});

describe('through the send flow over HTTP', () => {
  const standin = createStandin();
  let toasts: string[] = [];
  let unsubscribe = () => {};
  beforeAll(async () => {
    config.serviceBaseUrl = (await standin.listen()) + '/v1beta/models/';
  });
  afterAll(() => standin.close());
  beforeEach(() => {
    standin.reset();
    unsubscribe = subscribeToShownToasts((text) => void toasts.push(text));
  });
  afterEach(() => unsubscribe());

  const user = (text: string): ContentEntry => ({ role: 'user', parts: [{ text }] });
  const model = (text: string): ContentEntry => ({ role: 'model', parts: [{ text }] });
  const sendSpec = (message: string): SendSpec => ({
    message,
    run: defaultRunSettings('chat'),
    safety: defaultSafetySettings(),
    modelId: 'gemini-1.5-flash',
    userTurn: user,
    buildContents: (_trimmed, historyWithTurn) => [...historyWithTurn],
  });

  /** A screen's part of the flow; `historyRef` follows every update at once, as on the screens. */
  async function renderFlow() {
    const hook = await renderHook(() => {
      const historyRef = useRef<ContentEntry[]>([]);
      const [history, setHistoryState] = useState<ContentEntry[]>([]);
      const setHistory = useCallback((next: SetStateAction<ContentEntry[]>) => {
        historyRef.current = typeof next === 'function' ? next(historyRef.current) : next;
        setHistoryState(historyRef.current);
      }, []);
      const flow = useSendFlow({
        apiKey: 'fuzz-key',
        notify: showToast,
        setHistory,
        historyRef,
        setMessage: () => {},
        requestScrollToEnd: () => {},
      });
      return { ...flow, history, historyRef, setHistory };
    });
    return { ...hook, current: () => hook.result.current };
  }

  const earlierTurns = (rng: Rng) =>
    Array.from({ length: rng.int(4) }, (_, i) =>
      i % 2 ? model(`answer ${i}`) : user(`question ${i}`),
    );

  type Flow = Awaited<ReturnType<typeof renderFlow>>;

  /** The failures of one finished send: still busy, a history other than `want`, wrong toasts. */
  function checkEnd(
    flow: Flow,
    label: string,
    want: ContentEntry[],
    wantToasts: (string | RegExp)[],
  ) {
    const failures: string[] = [];
    const same = (history: ContentEntry[]) => JSON.stringify(history) === JSON.stringify(want);
    if (flow.current().isBusy) failures.push(`${label}: still busy`);
    if (!same(flow.current().historyRef.current) || !same(flow.current().history)) {
      failures.push(`${label}: history ${JSON.stringify(flow.current().history).slice(0, 120)}`);
    }
    const isToastRight = (shownToast: string, i: number) => {
      const wanted = wantToasts[i];
      return typeof wanted === 'string' ? shownToast === wanted : wanted?.test(shownToast) === true;
    };
    if (toasts.length !== wantToasts.length || !toasts.every(isToastRight)) {
      failures.push(`${label}: toasts ${JSON.stringify(toasts)}`);
    }
    return failures;
  }

  /** Sends ' Hello ' after some earlier turns; the hook stays open for the next case. */
  async function sendCase(
    flow: Flow,
    rng: Rng,
    label: string,
    expected: Expected,
    toast: string | RegExp,
  ) {
    const before = earlierTurns(rng);
    await act(async () => flow.current().setHistory(before));
    toasts = [];
    const rejections: string[] = [];
    await act(() =>
      flow
        .current()
        .send(sendSpec(' Hello '))
        .catch((error: unknown) => void rejections.push(`${label}: rejected ${String(error)}`)),
    );
    counts.sent += 1;
    if (expected.kind === 'unchanged') {
      return [...rejections, ...checkEnd(flow, label, before, [toast])];
    }
    // A reply claiming to be the user's own turn is kept as the model's.
    const role = expected.role === 'user' ? 'model' : expected.role;
    const reply = { role, parts: [{ text: expected.text }] };
    return [...rejections, ...checkEnd(flow, label, [...before, user('Hello'), reply], [])];
  }

  /** The toasts of a 200 reply that gives nothing to append. */
  const NO_REPLY =
    /^(You have reached the maximum number of tokens|The (prompt|reply) was blocked \(.+\)|The reply ended without an answer \(.+\)|The model sent an empty reply: it said nothing|The service sent a reply that could not be read)$/;

  test('300 generated 200 bodies, then every status from 200 to 599 with a generated body', async () => {
    const rng = seeded(2);
    const flow = await renderFlow();
    const failures: string[] = [];
    for (const replyCase of generateCases(rng, 300)) {
      standin.scriptGenerate({ status: 200, body: replyCase.body });
      failures.push(...(await sendCase(flow, rng, shown(replyCase), replyCase.expected, NO_REPLY)));
    }
    for (let status = 200; status <= 599; status += 1) {
      const replyCase = generateCases(rng, 1)[0]!;
      // Node's fetch asks again once after a 421 and, as the fetch standard has it, turns a 407
      // into a network error; the app gets what its HTTP client makes of the reply.
      // A busy model (500, 503) is asked once more by the send flow itself.
      const replies = status === 421 || status === 500 || status === 503 ? 2 : 1;
      for (let i = 0; i < replies; i += 1) standin.scriptGenerate({ status, body: replyCase.body });
      const toast =
        status === 200
          ? NO_REPLY
          : status === 407
            ? NO_CONNECTION
            : `Failed to make API call. Status code: ${status}`;
      const expected = status === 200 ? replyCase.expected : unchanged;
      const label = `status ${status}, ${shown(replyCase)}`;
      failures.push(...(await sendCase(flow, rng, label, expected, toast)));
    }
    expect(failures).toEqual([]);
  }, 30_000);

  test('1xx: whatever the HTTP client makes of an interim status, the send never sticks or throws', async () => {
    const rng = seeded(3);
    const failures: string[] = [];
    const failedToast =
      /^(Failed to make API call\. (Please check your internet connection|Status code: 1\d\d))$/;
    for (let status = 100; status <= 199; status += 1) {
      const flow = await renderFlow();
      const before = earlierTurns(rng);
      await act(async () => flow.current().setHistory(before));
      standin.reset();
      standin.scriptGenerate({ status, body: generateCases(rng, 1)[0]!.body });
      toasts = [];
      let isSettled = false;
      let sending = Promise.resolve();
      await act(async () => {
        sending = flow
          .current()
          .send(sendSpec(' Hello '))
          .catch(
            (error: unknown) => void failures.push(`status ${status}: rejected ${String(error)}`),
          )
          .finally(() => void (isSettled = true));
      });
      counts.sent += 1;
      const label = `status ${status}`;
      await waitFor(() => expect(standin.requests('generate')).toHaveLength(1));
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      if (isSettled) {
        // The client gave up on the reply: a failed request, the question taken back.
        failures.push(...checkEnd(flow, label, before, [failedToast]));
        await flow.unmount();
        continue;
      }
      // The client waits for a final status, as for a silent server: the screen stays usable and
      // closing it ends the wait without a toast or an error.
      if (!flow.current().isBusy) failures.push(`${label}: neither settled nor busy`);
      await flow.unmount();
      await act(() => sending);
      if (!isSettled) failures.push(`${label}: still pending after the screen closed`);
      if (toasts.length > 0) failures.push(`${label}: toasts ${JSON.stringify(toasts)}`);
    }
    expect(failures).toEqual([]);
  }, 20_000);
});
