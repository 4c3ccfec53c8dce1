import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createGate } from '../../../dev/standinGate';
import { goBack, renderStartedApp, settle, setUpStandin } from '../../testing/appHarness';
import { DEFAULT_SAFETY } from '../../testing/chatScreens';

// The app on Android (under Jest) over real HTTP to the stand-in as today's service answers: the
// saved examples run as a test set on the structured screen's model as it is, each asked with
// the others as its examples, exactly as a send from that screen would ask it.

const context = setUpStandin();

const FLASH = JSON.stringify({ id: 'gemini-2.5-flash', displayName: 'Gemini 2.5 Flash' });
const INSTRUCTION = 'Answer in "one" word.\nNo more.';
const SAFETY_CHANGED = DEFAULT_SAFETY.replace(
  '"HARM_CATEGORY_HATE_SPEECH","threshold":"BLOCK_MEDIUM_AND_ABOVE"',
  '"HARM_CATEGORY_HATE_SPEECH","threshold":"BLOCK_LOW_AND_ABOVE"',
);

/** Even examples expect what the stand-in's echo says; odd ones never match. */
function storedExamples(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => [
      { text: `input:q${i}` },
      { text: `output:${i % 2 === 0 ? `input:q${i}` : 'never said'}` },
    ]).flat(),
  );
}

async function openStructured() {
  const app = await renderStartedApp();
  await app.open('Structured');
  await screen.findByLabelText('Back');
  await settle(20);
  return app;
}

async function openRunner(examples: number) {
  await fireEvent.press(screen.getByLabelText('Run as tests'));
  await screen.findByText(new RegExp(`^This run makes ${examples} requests?, one per example`));
}

async function chooseComparison(label: string) {
  await fireEvent.press(screen.getByLabelText('Comparison'));
  await fireEvent.press(await screen.findByRole('menuitem', { name: label }));
}

/** The runner's own "Run as tests" button (the screen's title reads the same). */
const runButton = () => screen.getAllByText('Run as tests').at(-1)!;

const generate = () => context.standin.requests('generate');

test('a run on a listed model chosen on the structured screen sends its settings and system instruction, byte for byte', async () => {
  await AsyncStorage.setItem('training', storedExamples(2));
  await openStructured();
  // The model chosen from the service's list on the screen itself.
  await fireEvent.press(screen.getByLabelText('Model'));
  await fireEvent.press(await screen.findByRole('menuitem', { name: 'Models from the service…' }));
  await fireEvent.press(await screen.findByLabelText('Gemini 2.5 Flash, gemini-2.5-flash'));
  await waitFor(() => expect(screen.queryByText('Models from the service')).toBeNull());
  await fireEvent.press(screen.getByText('Safety Settings'));
  await screen.findByText('Safety');
  // A menu opened while the dialog still fades in never measures its anchor.
  await settle(300);
  await fireEvent.press(screen.getByLabelText('Hate Speech'));
  await fireEvent.press(await screen.findByRole('menuitem', { name: 'BLOCK_LOW_AND_ABOVE' }));
  await fireEvent.press(screen.getByLabelText('Close modal'));
  await waitFor(() => expect(screen.queryByText('Safety')).toBeNull());
  await fireEvent.changeText(screen.getByLabelText('Top K'), '3');
  await fireEvent.changeText(screen.getByLabelText('Stop Sequence'), ' END');
  await fireEvent.press(screen.getByLabelText('More options'));
  await fireEvent.press(await screen.findByRole('menuitem', { name: 'System instruction…' }));
  const sheet = await screen.findByTestId('system-instruction-sheet');
  await fireEvent.changeText(within(sheet).getByLabelText('Instruction'), INSTRUCTION);
  await fireEvent.press(within(sheet).getByText('Done'));

  await openRunner(2);
  expect(screen.getByTestId('model-a')).toHaveTextContent('Gemini 2.5 Flash');
  expect(screen.getByTestId('how-asked')).toHaveTextContent(/leave-one-out/);
  await chooseComparison('Contains, ignoring case and spaces');
  await fireEvent.press(runButton());
  await screen.findByText(/Gemini 2\.5 Flash: 1 of 2 passed \(50 %\)$/, {}, { timeout: 8000 });

  const bodies = generate().map((request) => request.body);
  expect(generate().map((request) => request.path)).toEqual([
    '/v1beta/models/gemini-2.5-flash:generateContent',
    '/v1beta/models/gemini-2.5-flash:generateContent',
  ]);
  expect(bodies).toContain(
    '{"contents":[{"parts":[{"text":"input:q0"},{"text":"output:input:q0"},' +
      '{"text":"input:q1"},{"text":"output:"}]}],' +
      '"generationConfig":{"temperature":0.9,"topK":3,"topP":1.0,"maxOutputTokens":1024.0,' +
      '"stopSequences":[" END"]},' +
      `"safetySettings":${SAFETY_CHANGED},` +
      `"systemInstruction":{"parts":[{"text":${JSON.stringify(INSTRUCTION)}}]}}`,
  );

  // The run is kept in the history with its model, settings and mode.
  await waitFor(async () => {
    const history = JSON.parse((await AsyncStorage.getItem('structured.testRunHistory')) ?? '[]');
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({
      modelId: 'gemini-2.5-flash',
      mode: 'containsLoose',
      end: 'done',
      systemInstruction: INSTRUCTION,
      run: { topKText: '3', stopSequenceText: ' END' },
      safety: { hateSpeech: 'BLOCK_LOW_AND_ABOVE', harassment: 'BLOCK_MEDIUM_AND_ABOVE' },
      counts: { passed: 1, failed: 1, error: 0 },
    });
  });
  expect(await AsyncStorage.getItem('structured.testRunComparison')).toBe('containsLoose');
}, 30_000);

test('a run waits out a 503 once, and its rows are there on the next visit', async () => {
  await AsyncStorage.setItem('training', storedExamples(4));
  await AsyncStorage.setItem('structured.serviceModel', FLASH);
  const unavailable = JSON.stringify({
    error: { code: 503, message: 'The model is overloaded.', status: 'UNAVAILABLE' },
  });
  context.standin.scriptGenerate({ status: 503, body: unavailable });
  await openStructured();
  await openRunner(4);
  await chooseComparison('Reply contains expected');
  await fireEvent.press(runButton());
  await screen.findByText(/2 of 4 passed \(50 %\)$/, {}, { timeout: 8000 });
  expect(generate()).toHaveLength(5);
  await goBack();
  await fireEvent.press(screen.getByLabelText('Run as tests'));
  await screen.findByText(/2 of 4 passed \(50 %\)$/);
  expect(screen.getByTestId('test-row-4')).toBeTruthy();
}, 30_000);

test('a run whose every request fails says so, each row an error in the words a send uses', async () => {
  await AsyncStorage.setItem('training', storedExamples(3));
  await AsyncStorage.setItem('structured.serviceModel', FLASH);
  await openStructured();
  await openRunner(3);
  context.standin.scriptFault('keyInvalid', 'keyInvalid', 'keyInvalid');
  await fireEvent.press(runButton());
  await screen.findByText(
    'Gemini 2.5 Flash: Every request failed: none of the 3 examples got an answer',
    {},
    { timeout: 8000 },
  );
  expect(screen.queryByText(/0 of 3 passed/)).toBeNull();
  const row = screen.getByTestId('test-row-2');
  expect(within(row).getByText('Result Error')).toBeTruthy();
  expect(
    within(row).getByText('Last request failed: the service did not accept the API key'),
  ).toBeTruthy();

  // The row opens the example whole, with the failure's details.
  await fireEvent.press(row);
  const details = await screen.findByTestId('example-details');
  expect(within(details).getByTestId('example-prompt')).toHaveTextContent('q1');
  expect(within(details).getByText('Failed to make API call. Status code: 400')).toBeTruthy();
  expect(within(details).getByText('INVALID_ARGUMENT')).toBeTruthy();
}, 30_000);

test('leaving mid-run asks first; kept running, the run is where it is on return, and a stop keeps its rows', async () => {
  await AsyncStorage.setItem('training', storedExamples(4));
  await AsyncStorage.setItem('structured.serviceModel', FLASH);
  await openStructured();
  await openRunner(4);
  const gates = Array.from({ length: 3 }, () => createGate());
  context.standin.scriptGenerate({}, ...gates.map((gate) => ({ gate })));
  await fireEvent.press(runButton());
  await screen.findByText(/^1 of 4 done/, {}, { timeout: 8000 });
  await gates[0]!.held;

  await fireEvent.press(screen.getByLabelText('Back'));
  await screen.findByText('The run is still going');
  await fireEvent.press(screen.getByText('Keep running'));
  await waitFor(() => expect(screen.queryByText('The run is still going')).toBeNull());
  await screen.findByText('Structured Prompt');
  await gates[0]!.release();
  await gates[1]!.release();

  // Back on the runner: the run is where it got to meanwhile, still going.
  await fireEvent.press(screen.getByLabelText('Run as tests'));
  await screen.findByText(/^3 of 4 done/, {}, { timeout: 8000 });
  expect(screen.getByLabelText('Stop run')).toBeTruthy();

  // Left again and stopped: the rows it finished are kept, and shown on return.
  await fireEvent.press(screen.getByLabelText('Back'));
  await fireEvent.press(await screen.findByText('Stop the run'));
  expect(await gates[2]!.outcome).toBe('dropped');
  await fireEvent.press(screen.getByLabelText('Run as tests'));
  await screen.findByText(/Gemini 2\.5 Flash: \d of 3 passed .*\(stopped\)$/);
  expect(screen.getByTestId('test-row-3')).toBeTruthy();
  expect(screen.queryByTestId('test-row-4')).toBeNull();
}, 30_000);

test('the history opens a past run read-only and says which examples changed; the filter and a bad expression', async () => {
  await AsyncStorage.setItem('training', storedExamples(4));
  await AsyncStorage.setItem('structured.serviceModel', FLASH);
  await openStructured();
  await openRunner(4);
  await chooseComparison('Exact');
  await fireEvent.press(runButton());
  await screen.findByText('Gemini 2.5 Flash: 0 of 4 passed (0 %)', {}, { timeout: 8000 });
  await chooseComparison('Reply contains expected');
  await fireEvent.press(runButton());
  await screen.findByText('Gemini 2.5 Flash: 2 of 4 passed (50 %)', {}, { timeout: 8000 });

  // Failures and errors only: the examples that passed leave the table.
  await fireEvent.press(screen.getByText('Failures and errors only'));
  await waitFor(() => expect(screen.queryByTestId('test-row-1')).toBeNull());
  expect(screen.getByTestId('test-row-2')).toBeTruthy();
  expect(await AsyncStorage.getItem('structured.testRunFilter')).toBe('failures');
  await fireEvent.press(screen.getByText('Failures and errors only'));

  await fireEvent.press(screen.getByText('Run history (2)'));
  const history = await screen.findByTestId('run-history');
  await fireEvent.press(within(history).getByLabelText(/0 of 4 passed/));
  await screen.findByText(/^Past run, read-only: /);
  await fireEvent.press(screen.getByText('Compare with the current run'));
  const changes = await screen.findByTestId('changed-outcomes');
  expect(within(changes).getByText('Example 1: Fail → Pass')).toBeTruthy();
  expect(within(changes).getByText('Example 3: Fail → Pass')).toBeTruthy();
  expect(within(changes).queryByText(/Example 2/)).toBeNull();
  await fireEvent.press(screen.getByText('Back to the current run'));
  await waitFor(() => expect(screen.queryByTestId('past-run')).toBeNull());

  // An expected answer that is no expression is said before the run, once, and nothing is sent.
  const sent = generate().length;
  await chooseComparison('Matches a regular expression');
  await AsyncStorage.setItem(
    'training',
    JSON.stringify([{ text: 'input:x' }, { text: 'output:(' }]),
  );
  await goBack();
  await fireEvent.press(screen.getByLabelText('Run as tests'));
  await screen.findByText(/^The expected answer of example 1 is not a valid regular expression/);
  await fireEvent.press(runButton());
  await settle(50);
  expect(screen.getAllByText(/is not a valid regular expression/)).toHaveLength(1);
  expect(generate()).toHaveLength(sent);
}, 30_000);

test('with no examples the runner says so once, and a press on Run says nothing more', async () => {
  await openStructured();
  await fireEvent.press(screen.getByLabelText('Run as tests'));
  const words = 'There are no saved examples to run. Add some with the training editor first.';
  await screen.findByText(words);
  await fireEvent.press(runButton());
  await settle(50);
  expect(screen.getAllByText(words)).toHaveLength(1);
  expect(generate()).toHaveLength(0);
  await goBack();
});
