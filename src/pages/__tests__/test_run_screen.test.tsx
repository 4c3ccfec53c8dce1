import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderStartedApp, setUpStandin } from '../../testing/appHarness';

// The app on Android (under Jest) over real HTTP: the saved examples run as a test set, each
// asked with the others before it, one failure answered with a wait that the runner keeps to.

const context = setUpStandin({ everyIdAnswers: true });

/** Even examples expect what the stand-in's echo says; odd ones never match. */
function storedExamples(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => [
      { text: `input:q${i}` },
      { text: `output:${i % 2 === 0 ? `input:q${i}` : 'never said'}` },
    ]).flat(),
  );
}

async function openTestRun() {
  const app = await renderStartedApp();
  await app.open('Structured');
  await fireEvent.press(screen.getByLabelText('Run as tests'));
  await screen.findByText(/^This run makes 4 requests, one per example, and at most 20 /);
}

test('a run scores every example, waits out a 503 once and keeps its rows for the next visit', async () => {
  await AsyncStorage.setItem('training', storedExamples(4));
  const unavailable = JSON.stringify({
    error: { code: 503, message: 'The model is overloaded.', status: 'UNAVAILABLE' },
  });
  context.standin.scriptGenerate({ status: 503, body: unavailable });
  await openTestRun();
  await fireEvent.press(screen.getByText('Ignore case and spaces'));
  await fireEvent.press(await screen.findByText('Reply contains expected'));
  // The screen's title reads the same as its button.
  await fireEvent.press(screen.getAllByText('Run as tests').at(-1)!);

  await screen.findByText(/2 of 4 passed/, {}, { timeout: 8000 });
  const requests = context.standin.requests('generate');
  expect(requests).toHaveLength(5);
  expect(requests.map((r) => r.body)).toContainEqual(
    expect.stringContaining(
      '{"contents":[{"parts":[{"text":"input:q1"},{"text":"output:never said"},' +
        '{"text":"input:q2"},{"text":"output:input:q2"},{"text":"input:q3"},' +
        '{"text":"output:never said"},{"text":"input:q0"},{"text":"output:"}]}]',
    ),
  );
  await waitFor(async () => {
    const kept = JSON.parse((await AsyncStorage.getItem('structured.testRuns')) ?? '{}');
    expect(kept.first.end).toBe('done');
    expect(kept.first.rows.map((row: { passed: boolean }) => row.passed).sort()).toEqual([
      false,
      false,
      true,
      true,
    ]);
    expect(kept.first.mode).toBe('contains');
  });
}, 20_000);
