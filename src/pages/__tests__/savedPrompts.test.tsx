import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { config } from '../../config';
import { MainApp } from '../../main';
import { renderStartedApp, settle, setUpStandin } from '../../testing/appHarness';
import {
  TWO_EXCHANGES,
  chooseModel,
  expectStoredChat,
  openScreen,
  sendMessage,
  storeChat,
  turnText,
} from '../../testing/chatScreens';

// Saved prompts on the chat screen: the whole app (as on Android) over real HTTP to the stand-in.
const context = setUpStandin();

beforeEach(async () => {
  await AsyncStorage.clear();
  context.standin.setEveryIdAnswers(true);
  config.serviceBaseUrl = `${context.base}/v1beta/models/`;
});

async function chooseTool(label: string) {
  await fireEvent.press(screen.getByLabelText('More options'));
  await fireEvent.press(await screen.findByRole('menuitem', { name: label }));
}

async function setInstruction(text: string) {
  await chooseTool('System instruction…');
  const sheet = await screen.findByTestId('system-instruction-sheet');
  await fireEvent.changeText(within(sheet).getByLabelText('Instruction'), text);
  await fireEvent.press(within(sheet).getByText('Done'));
  await waitFor(() => expect(screen.queryByTestId('system-instruction-sheet')).toBeNull());
}

async function savePrompt(name: string) {
  await chooseTool('Save prompt…');
  const dialog = await screen.findByTestId('saved-prompt-name-dialog');
  await fireEvent.changeText(within(dialog).getByLabelText('Name'), name);
  await fireEvent.press(within(dialog).getByText('Save'));
}

const storedPrompts = async () =>
  JSON.parse((await AsyncStorage.getItem('chat.savedPrompts')) ?? '[]') as {
    name: string;
    turns: string[];
    run: { modelName: string };
    systemInstruction: string;
  }[];

const rowNames = () =>
  screen
    .queryAllByLabelText(/^Open /)
    .map((row) => String(row.props.accessibilityLabel).slice('Open '.length));

test('a prompt saved by name opens after a reload; what the screen held is kept first', async () => {
  await storeChat(TWO_EXCHANGES);
  await renderStartedApp();
  await openScreen('Chat');
  await screen.findByText('Second answer');
  await chooseModel('Gemini 1.5 Pro');
  await setInstruction('Answer like a pirate');
  await savePrompt('Pirate');

  await waitFor(async () =>
    expect((await storedPrompts()).map((kept) => kept.name)).toEqual(['Pirate']),
  );
  const [saved] = await storedPrompts();
  expect(saved!.turns).toEqual(TWO_EXCHANGES);
  expect(saved!.run.modelName).toBe('Gemini 1.5 Pro');
  expect(saved!.systemInstruction).toBe('Answer like a pirate');

  // The screen moves on: other turns and no instruction, then the app is opened anew.
  await chooseModel('Gemini 1.5 Flash');
  await setInstruction('');
  await sendMessage('Hi');
  await screen.findByText(/You said/);
  const afterSend = [
    ...TWO_EXCHANGES,
    turnText('user', 'Hi'),
    turnText('model', '**You said:** Hi'),
  ];
  await expectStoredChat(afterSend);
  await screen.unmount();

  await render(<MainApp />);
  await screen.findByText('Free Features');
  await openScreen('Chat');
  await screen.findByText('Hi');

  await chooseTool('Saved prompts');
  const list = await screen.findByTestId('saved-prompts-dialog');
  await within(list).findByText('Pirate');
  await fireEvent.press(within(list).getByLabelText('Open Pirate'));

  // The saved turns are the screen's conversation again, stored in their usual form.
  await expectStoredChat(TWO_EXCHANGES);
  await waitFor(() => expect(screen.queryByText('Hi')).toBeNull());
  expect(await AsyncStorage.getItem('chat.systemInstruction')).toBe('Answer like a pirate');
  expect(within(screen.getByLabelText('Model')).getByText('Gemini 1.5 Pro')).toBeTruthy();

  const kept = await storedPrompts();
  expect(kept.map((prompt) => prompt.name)).toEqual([
    expect.stringMatching(/^Unsaved, \d{1,2} \w{3} \d\d:\d\d$/),
    'Pirate',
  ]);
  expect(kept[0]!.turns).toEqual(afterSend);
  expect(kept[0]!.systemInstruction).toBe('');
  expect(kept[0]!.run.modelName).toBe('Gemini 1.5 Flash');
});

test('rename, duplicate, delete and search in the list', async () => {
  await storeChat(TWO_EXCHANGES);
  await renderStartedApp();
  await openScreen('Chat');
  await screen.findByText('Second answer');
  await savePrompt('Questions');
  await waitFor(async () => expect(await storedPrompts()).toHaveLength(1));

  await chooseTool('Saved prompts');
  const list = await screen.findByTestId('saved-prompts-dialog');
  await within(list).findByText('Questions');
  await fireEvent.press(within(list).getByLabelText('Duplicate Questions'));
  await waitFor(() => expect(rowNames()).toEqual(['Questions', 'Questions (copy)']));

  await fireEvent.press(within(list).getByLabelText('Rename Questions (copy)'));
  const dialog = await screen.findByTestId('saved-prompt-name-dialog');
  expect(within(dialog).getByLabelText('Name').props.value).toBe('Questions (copy)');
  await fireEvent.changeText(within(dialog).getByLabelText('Name'), 'Haiku');
  await fireEvent.press(within(dialog).getByText('Rename'));
  await waitFor(() => expect(rowNames()).toEqual(['Questions', 'Haiku']));

  // Search looks in names and in the turns' text.
  const search = within(list).getByLabelText('Search saved prompts');
  await fireEvent.changeText(search, 'haiku');
  await waitFor(() => expect(rowNames()).toEqual(['Haiku']));
  await fireEvent.changeText(search, 'second QUESTION');
  await waitFor(() => expect(rowNames()).toEqual(['Questions', 'Haiku']));
  await fireEvent.changeText(search, 'nowhere at all');
  await within(list).findByText('No saved prompt matches.');
  await fireEvent.changeText(search, '');

  await fireEvent.press(within(list).getByLabelText('Delete Haiku'));
  await screen.findByText('"Haiku" will be deleted.');
  // The question's answer is drawn over the list, after the rows' own Delete buttons.
  await fireEvent.press(screen.getAllByText('Delete').at(-1)!);
  await waitFor(async () =>
    expect((await storedPrompts()).map((kept) => kept.name)).toEqual(['Questions']),
  );
  await settle(20);
  // The screen's own conversation is untouched by the list.
  await expectStoredChat(TWO_EXCHANGES);
});

test('on the structured screen a prompt keeps a copy of the examples', async () => {
  const examples = '[{"text":"input:2+2"},{"text":"output:4"}]';
  await AsyncStorage.setItem('training', examples);
  const app = await renderStartedApp();
  await app.open('Structured');
  await screen.findByLabelText('Back');
  await settle(20);
  await savePrompt('Sums');
  await waitFor(async () => {
    const [saved] = JSON.parse((await AsyncStorage.getItem('structured.savedPrompts')) ?? '[]');
    expect(saved).toMatchObject({ name: 'Sums', examples, turns: [] });
  });
  // The examples themselves stay as they were.
  expect(await AsyncStorage.getItem('training')).toBe(examples);
});
