import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { config } from '../../config';
import { renderApp, settle, setUpStandin } from '../../testing/appHarness';
import { findToast } from '../../testing/toasts';

// The model features on the chat screen, as Android draws them, against the stand-in over HTTP:
// offered only for a listed model, kept under the screen's own entry, sent after the members
// every request carries, and the replies' thoughts, JSON and sources drawn.

const context = setUpStandin();

beforeEach(async () => {
  await AsyncStorage.clear();
  context.standin.setEveryIdAnswers(false);
  config.serviceBaseUrl = `${context.base}/v1beta/models/`;
});

const lastBody = () => context.standin.requests('generate').at(-1)!.body;

async function openChat() {
  const app = await renderApp();
  await app.startUpEnded();
  await app.open('Chat');
  await screen.findByLabelText('Back');
  await settle(20);
  return app;
}

async function chooseListed(label: string) {
  await fireEvent.press(screen.getByLabelText('Model'));
  await fireEvent.press(await screen.findByRole('menuitem', { name: 'Models from the service…' }));
  await fireEvent.press(await screen.findByLabelText(label));
  await waitFor(() => expect(screen.queryByText('Models from the service')).toBeNull());
}

async function send(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Message'), text);
  await fireEvent.press(screen.getByLabelText('Send'));
}

async function openFeatures() {
  await fireEvent.press(screen.getByTestId('model-features-button'));
  return screen.findByTestId('model-features-sheet');
}

test('a catalogue name offers no features; a listed model does, and its choices are kept and sent', async () => {
  await openChat();
  expect(screen.queryByTestId('model-features-button')).toBeNull();
  await chooseListed('Gemini 2.5 Flash, gemini-2.5-flash');
  const sheet = await openFeatures();
  await fireEvent.press(within(sheet).getByLabelText('Thinking budget dynamic'));
  await fireEvent(within(sheet).getByLabelText('Show thoughts'), 'valueChange', true);
  await fireEvent(within(sheet).getByLabelText('Search the web'), 'valueChange', true);
  await fireEvent.press(within(sheet).getByText('Done'));
  expect(screen.getByText('Model features (3)')).toBeTruthy();
  await waitFor(async () =>
    expect(await AsyncStorage.getItem('chat.modelFeatures')).toBe(
      '{"thinkingBudget":"dynamic","includeThoughts":true,"tools":["googleSearch"]}',
    ),
  );

  await send('Hello');
  await screen.findByText('▸ Thoughts');
  expect(lastBody()).toContain(
    '"maxOutputTokens":1024.0,"thinkingConfig":{"thinkingBudget":-1,"includeThoughts":true}},"safetySettings":',
  );
  expect(lastBody()).toMatch(/"safetySettings":\[[^\]]*\],"tools":\[\{"googleSearch":\{\}\}\]\}$/);
  // The thoughts are folded and never the answer; the sources are drawn below it.
  expect(screen.queryByText(/Reading the message/)).toBeNull();
  await fireEvent.press(screen.getByLabelText('Show thoughts'));
  expect(await screen.findByText(/Reading the message/)).toBeTruthy();
  expect(screen.getByTestId('reply-sources')).toBeTruthy();
  expect(screen.getByText(/example\.com source 3/)).toBeTruthy();

  // Back to a catalogue name: the body is the one it always was.
  await fireEvent.press(screen.getByLabelText('Model'));
  await fireEvent.press(await screen.findByRole('menuitem', { name: 'Gemini 1.5 Flash' }));
  expect(screen.queryByTestId('model-features-button')).toBeNull();
  await send('Again');
  await findToast('Failed to make API call. Status code: 404');
  expect(lastBody()).not.toMatch(/thinkingConfig|tools/);
});

test('JSON output: a schema that does not parse refuses the send; a reply that breaks it is said', async () => {
  await openChat();
  await chooseListed('Gemini 2.5 Flash, gemini-2.5-flash');
  const sheet = await openFeatures();
  await fireEvent(within(sheet).getByLabelText('JSON output'), 'valueChange', true);
  await fireEvent.changeText(within(sheet).getByLabelText('Response schema'), '{"type":');
  expect(within(sheet).getByTestId('schema-check').props.children).toMatch(/not valid JSON/);
  await fireEvent.press(within(sheet).getByText('Done'));
  const before = context.standin.requests('generate').length;
  await send('Ada');
  await findToast('The response schema is not valid JSON: Unexpected end of JSON input');
  expect(context.standin.requests('generate')).toHaveLength(before);

  await openFeatures();
  await fireEvent.press(screen.getByText('Object with fields'));
  await fireEvent.press(screen.getByText('Done'));
  await send('standin:breakSchema');
  expect(await screen.findByTestId('schema-problems')).toBeTruthy();
  expect(screen.getByText('• $: the required member "name" is missing')).toBeTruthy();
  expect(lastBody()).toContain(
    '"responseMimeType":"application/json","responseJsonSchema":{"type":"object","properties":{"name":{"type":"string"},"age":{"type":"integer"}},"required":["name","age"]}',
  );
  expect(screen.getByLabelText('Copy JSON')).toBeTruthy();
});

test('a listed model widens the temperature and hides the top-K it does not use', async () => {
  await openChat();
  await chooseListed('Gemini 3 Pro Preview, gemini-3-pro-preview');
  expect(screen.getByTestId('top-k-ignored')).toBeTruthy();
  expect(screen.queryByLabelText('Top K')).toBeNull();
  expect(screen.getByLabelText('Temperature').props.maximumValue).toBe(2);
  // Warmer than the catalogue allows, then back to a catalogue name: its own range again.
  await fireEvent(screen.getByLabelText('Temperature'), 'valueChange', 1.7);
  await fireEvent.press(screen.getByLabelText('Model'));
  await fireEvent.press(await screen.findByRole('menuitem', { name: 'Gemini 1.5 Flash' }));
  expect(screen.getByLabelText('Temperature').props.maximumValue).toBe(1);
  expect(screen.getByLabelText('Temperature').props.value).toBe(1);
  expect(screen.getByLabelText('Top K')).toBeTruthy();
});

test('stored features come back, their unknown members dropped; a refused write says so, Clear all stores nothing', async () => {
  await AsyncStorage.setItem(
    'chat.modelFeatures',
    '{"tools":["googleSearch","nope"],"seedText":7}',
  );
  await openChat();
  await chooseListed('Gemini 2.5 Flash, gemini-2.5-flash');
  expect(screen.getByText('Model features (1)')).toBeTruthy();

  const sheet = await openFeatures();
  jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
  await fireEvent(within(sheet).getByLabelText('Show thoughts'), 'valueChange', true);
  await findToast('The model features could not be saved');
  await fireEvent.press(within(sheet).getByText('Done'));
  expect(screen.getByText('Model features (2)')).toBeTruthy();
  expect(await AsyncStorage.getItem('chat.modelFeatures')).toBe(
    '{"tools":["googleSearch","nope"],"seedText":7}',
  );

  await openFeatures();
  await fireEvent.press(screen.getByText('Clear all'));
  await fireEvent.press(screen.getByText('Done'));
  await waitFor(async () => expect(await AsyncStorage.getItem('chat.modelFeatures')).toBeNull());
  expect(screen.queryByText(/^Model features \(/)).toBeNull();
});
