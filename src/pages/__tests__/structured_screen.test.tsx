import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';

import { config } from '../../config';
import { SHARED_KEY, goBack, renderApp, setUpStandin } from '../../testing/appHarness';
import { rawContents, reply, watchExchanges } from '../../testing/playground';
import { findToast, toastsShown } from '../../testing/toasts';

// The whole app over real HTTP against the stand-in: the home screen opens the structured prompt
// screen, which reads the saved examples from the (in-memory) preferences store on every send.

// Registers this file's before and after hooks around the stand-in.
const context = setUpStandin();

const OPENING_TOAST = 'First insert your training data, click the plus (+) icon';
const UNREADABLE = 'The training data could not be read';
const MODEL_PATH = '/v1beta/models/gemini-1.0-pro-001:generateContent';
const REST_OF_BODY =
  ',"generationConfig":{"temperature":0.9,"topK":1,"topP":1.0,"maxOutputTokens":1024.0},' +
  '"safetySettings":[{"category":"HARM_CATEGORY_HARASSMENT","threshold":"BLOCK_MEDIUM_AND_ABOVE"},' +
  '{"category":"HARM_CATEGORY_HATE_SPEECH","threshold":"BLOCK_MEDIUM_AND_ABOVE"},' +
  '{"category":"HARM_CATEGORY_SEXUALLY_EXPLICIT","threshold":"BLOCK_MEDIUM_AND_ABOVE"},' +
  '{"category":"HARM_CATEGORY_DANGEROUS_CONTENT","threshold":"BLOCK_MEDIUM_AND_ABOVE"}]}';

// Two examples as the training editor writes them: a quote, a line break and non-Latin letters.
const TWO_EXAMPLES =
  '[{"text":"input:2+2"},{"text":"output:4"},' +
  '{"text":"input:Say \\"hi\\"\\nin Greek"},{"text":"output:Γεια"}]';

let exchanges: ReturnType<typeof watchExchanges>;

beforeEach(async () => {
  await AsyncStorage.clear();
  config.serviceBaseUrl = `${context.base}/v1beta/models/`;
  exchanges = watchExchanges();
});

const generateRequests = () => context.standin.requests('generate');

async function openStructured() {
  const app = await renderApp();
  await app.startUpEnded();
  await app.open('Structured');
  await screen.findByLabelText('Add training data');
  return app;
}

test('the opening toast is shown at every opening, with or without saved examples', async () => {
  const app = await openStructured();
  await findToast(OPENING_TOAST);

  await goBack();
  await AsyncStorage.setItem('training', TWO_EXAMPLES);
  await app.open('Structured');
  await waitFor(() => expect(toastsShown()).toEqual([OPENING_TOAST, OPENING_TOAST]));
});

describe('the few-shot request', () => {
  test.each([
    ['no saved examples', null, '[{"parts":[{"text":"input:3+3"},{"text":"output:"}]}]'],
    ['examples saved as "[]"', '[]', '[{"parts":[{"text":"input:3+3"},{"text":"output:"}]}]'],
    [
      'two saved examples',
      TWO_EXAMPLES,
      '[{"parts":[{"text":"input:2+2"},{"text":"output:4"},' +
        '{"text":"input:Say \\"hi\\"\\nin Greek"},{"text":"output:Γεια"},' +
        '{"text":"input:3+3"},{"text":"output:"}]}]',
    ],
  ])('%s: one entry without a role, the prompt trimmed', async (_name, training, contents) => {
    if (training !== null) await AsyncStorage.setItem('training', training);
    context.standin.scriptGenerate(reply('It is **6**'));
    await openStructured();

    await exchanges.send(' \n 3+3  \n');

    expect(screen.getByText('6')).toBeTruthy();
    const [request, ...others] = generateRequests();
    expect(others).toEqual([]);
    expect(request?.path).toBe(MODEL_PATH);
    expect(request?.query).toEqual({ key: SHARED_KEY });
    expect(request?.body).toBe(`{"contents":${contents}${REST_OF_BODY}`);
    // The turn holds the trimmed prompt alone, without the prefix or the examples.
    expect(screen.getByText('3+3')).toBeTruthy();
    expect(screen.getByLabelText('Message').props.value).toBe('');
  });

  test('turns are never sent; they are stored under "structured" when the screen closes', async () => {
    await AsyncStorage.setItem(
      'structured',
      JSON.stringify([
        '{"role":"user","parts":[{"text":"old"}]}',
        '{"role":"model","parts":[{"text":"old reply"}]}',
      ]),
    );
    await AsyncStorage.setItem('training', '[{"text":"input:2+2"},{"text":"output:4"}]');
    context.standin.scriptGenerate(reply('first reply'), reply('second reply'));
    await openStructured();
    await screen.findByText('old reply');

    await exchanges.send('first');
    expect(screen.getByText('first reply')).toBeTruthy();
    await exchanges.send('  second ');
    expect(screen.getByText('second reply')).toBeTruthy();

    const requests = generateRequests();
    expect(requests.map((request) => request.path)).toEqual([MODEL_PATH, MODEL_PATH]);
    expect(rawContents(requests[1]?.body ?? '')).toBe(
      '[{"parts":[{"text":"input:2+2"},{"text":"output:4"},' +
        '{"text":"input:second"},{"text":"output:"}]}]',
    );

    await goBack();
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('structured')) ?? '[]')).toEqual([
        '{"role":"user","parts":[{"text":"old"}]}',
        '{"role":"model","parts":[{"text":"old reply"}]}',
        '{"role":"user","parts":[{"text":"first"}]}',
        '{"role":"model","parts":[{"text":"first reply"}]}',
        '{"role":"user","parts":[{"text":"second"}]}',
        '{"role":"model","parts":[{"text":"second reply"}]}',
      ]),
    );
  });
});

test.each([
  ['not JSON', '[{"text":"input:2+2"'],
  ['an object rather than an array', '{"text":"input:2+2"}'],
  ['a number too large to send', '[{"text":"input:2+2","weight":1e999},{"text":"output:4"}]'],
])(
  'a saved value that is %s ends the send: toast, turn taken back, prompt kept',
  async (_name, training) => {
    await AsyncStorage.setItem('training', training);
    await openStructured();

    await exchanges.send(' 3+3 ', { isPosted: false });

    await findToast(UNREADABLE);
    expect(screen.getByText('Start by sending a message')).toBeTruthy();
    expect(screen.queryByText('3+3')).toBeNull();
    expect(screen.getByLabelText('Message').props.value).toBe(' 3+3 ');
    // Not left busy: the send button is back.
    expect(screen.getByLabelText('Send')).toBeTruthy();
    expect(generateRequests()).toEqual([]);
    expect(await AsyncStorage.getItem('training')).toBe(training);
  },
);
