import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderStartedApp, setUpStandin, settle } from '../../testing/appHarness';
import { generateRequests, messageField, requestBody, turnText } from '../../testing/chatScreens';
import { reply } from '../../testing/playground';

// The compare screen's system instruction: one for both sides, or each side its own, as the sheet
// says; each kept under a key of its own, and sent after safetySettings as on the other screens.

const context = setUpStandin();

const PATHS = {
  a: '/v1beta/models/gemini-1.5-flash:generateContent',
  b: '/v1beta/models/gemini-1.0-pro:generateContent',
} as const;
const INSTRUCTION = 'Answer like a "pirate".\nKeep it short.';
const HI = `[${turnText('user', 'Hi')}]`;
const withInstruction = (text: string) =>
  `${requestBody(HI).slice(0, -1)},"systemInstruction":{"parts":[{"text":${JSON.stringify(text)}}]}}`;

async function openCompare() {
  await renderStartedApp();
  await fireEvent.press(screen.getByText('Compare Models'));
  await screen.findByLabelText('Back');
  await settle(20);
}

async function openSheet() {
  await fireEvent.press(screen.getByLabelText('More options'));
  await fireEvent.press(await screen.findByRole('menuitem', { name: 'System instruction…' }));
  return within(await screen.findByTestId('compare-instruction-sheet'));
}

async function closeSheet(sheet: ReturnType<typeof within>) {
  await fireEvent.press(sheet.getByText('Done'));
  await waitFor(() => expect(screen.queryByTestId('compare-instruction-sheet')).toBeNull());
}

/** Sends "Hi" to both sides; the request body each side's model got. */
async function sendHi(): Promise<Record<'a' | 'b', string | undefined>> {
  context.standin.scriptGenerate(reply('One'), reply('Two'));
  await fireEvent.changeText(messageField(), 'Hi');
  await fireEvent.press(screen.getByLabelText('Send'));
  await waitFor(() => expect(generateRequests(context.standin)).toHaveLength(2));
  await waitFor(() => expect(screen.queryByLabelText(/^Stop side/)).toBeNull());
  const bodyAt = (path: string) =>
    generateRequests(context.standin).find((r) => r.path === path)?.body;
  return { a: bodyAt(PATHS.a), b: bodyAt(PATHS.b) };
}

test('one instruction serves both sides, kept under its own key; the sheet says so', async () => {
  await openCompare();
  const sheet = await openSheet();
  expect(sheet.getByText(/^One instruction is sent with every request of both sides/)).toBeTruthy();
  await fireEvent.changeText(sheet.getByLabelText('Instruction, both sides'), INSTRUCTION);
  await closeSheet(sheet);
  expect(screen.getByText('System instruction, both sides')).toBeTruthy();

  expect(await sendHi()).toEqual({
    a: withInstruction(INSTRUCTION),
    b: withInstruction(INSTRUCTION),
  });
  expect(await AsyncStorage.getItem('compare.systemInstruction')).toBe(INSTRUCTION);
  expect(await AsyncStorage.getItem('chat.systemInstruction')).toBeNull();
  expect(await AsyncStorage.getItem('compare.a.systemInstruction')).toBeNull();
});

test('each side its own: only the side with one sends it; switching back keeps both texts', async () => {
  await AsyncStorage.setItem('compare.systemInstruction', 'For both');
  await openCompare();
  let sheet = await openSheet();
  await fireEvent(sheet.getByLabelText('Each side has its own instruction'), 'valueChange', true);
  expect(await sheet.findByText(/^Each side sends its own instruction/)).toBeTruthy();
  await fireEvent.changeText(sheet.getByLabelText('Instruction, side A'), 'Only A');
  expect(sheet.getByLabelText('Instruction, side B').props.value).toBe('');
  await closeSheet(sheet);
  expect(screen.getByText('System instruction, side A')).toBeTruthy();

  expect(await sendHi()).toEqual({ a: withInstruction('Only A'), b: requestBody(HI) });
  expect(await AsyncStorage.getItem('compare.instructionPerSide')).toBe('true');
  expect(await AsyncStorage.getItem('compare.a.systemInstruction')).toBe('Only A');
  expect(await AsyncStorage.getItem('compare.systemInstruction')).toBe('For both');

  // Back to one for both: its text is still there.
  sheet = await openSheet();
  await fireEvent(sheet.getByLabelText('Each side has its own instruction'), 'valueChange', false);
  expect(await sheet.findByDisplayValue('For both')).toBeTruthy();
  await closeSheet(sheet);
  expect(await AsyncStorage.getItem('compare.instructionPerSide')).toBe('false');
});
