import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { config } from '../../config';
import { renderApp, setUpStandin } from '../../testing/appHarness';
import { rawContents, reply } from '../../testing/playground';

// Regenerate on the structured screen: the question is asked again as the screen asks every
// question, with the examples as they are saved at that moment, never with the turns above it.

const context = setUpStandin();

const turn = (role: string, text: string) => JSON.stringify({ role, parts: [{ text }] });
const TURNS = [turn('user', '1+1'), turn('model', '2'), turn('user', '3+3'), turn('model', 'six')];

beforeEach(async () => {
  await AsyncStorage.clear();
  config.serviceBaseUrl = `${context.base}/v1beta/models/`;
});

test('Regenerate sends the last input with the examples saved now, and keeps the new reply', async () => {
  await AsyncStorage.setItem('structured', JSON.stringify(TURNS));
  const app = await renderApp();
  await app.startUpEnded();
  await app.open('Structured');
  await screen.findByText('six');
  // Saved after the old reply was made: the new request carries it.
  await AsyncStorage.setItem('training', '[{"text":"input:2+2"},{"text":"output:4"}]');
  context.standin.scriptGenerate(reply('6'));

  await act(async () => {
    await fireEvent.press(screen.getByLabelText('Regenerate'));
  });

  expect(await screen.findByText('6')).toBeTruthy();
  const [request] = context.standin.requests('generate');
  expect(request?.path).toBe('/v1beta/models/gemini-1.0-pro-001:generateContent');
  expect(rawContents(request!.body)).toBe(
    '[{"parts":[{"text":"input:2+2"},{"text":"output:4"},{"text":"input:3+3"},{"text":"output:"}]}]',
  );
  await waitFor(async () =>
    expect(await AsyncStorage.getItem('structured')).toBe(
      JSON.stringify([...TURNS.slice(0, 3), turn('model', '6')]),
    ),
  );
});
