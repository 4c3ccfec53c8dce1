import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import {
  defaultRunSettings,
  defaultSafetySettings,
  type RunSettings,
  type SafetySettings,
} from '../../service/settings';
import { RunSettingsStrip } from '../RunSettingsStrip';
import { formatFloat } from '../snapSlider';

const MODEL_NAMES = ['Gemini 1.0 Pro', 'Gemini 1.5 Flash', 'Gemini 1.5 Pro'];

type Current = { run: RunSettings; safety: SafetySettings };

/** A screen's worth of state around the strip; `current` always holds what the screen would send. */
async function renderStrip(run: RunSettings = defaultRunSettings('chat')) {
  const current = {} as Current;
  function Screen() {
    const [runState, setRun] = useState(run);
    const [safety, setSafety] = useState(defaultSafetySettings);
    current.run = runState;
    current.safety = safety;
    return (
      <RunSettingsStrip
        run={runState}
        onRunChange={setRun}
        safety={safety}
        onSafetyChange={setSafety}
        modelNames={MODEL_NAMES}
      />
    );
  }
  await render(
    <PaperProvider>
      <Screen />
    </PaperProvider>,
  );
  return current;
}

describe('sliders', () => {
  test('the token slider stores only steps of 56 and shows the value while dragged', async () => {
    const current = await renderStrip();
    const slider = screen.getByLabelText('Token');
    expect(screen.queryByText('1024.0')).toBeNull();

    await fireEvent(slider, 'slidingStart', 1024);
    await fireEvent(slider, 'valueChange', 2000);
    expect(current.run.maxOutputTokens).toBe(1976);
    expect(screen.getByText('1976.0')).toBeTruthy();

    await fireEvent(slider, 'valueChange', 8192);
    expect(current.run.maxOutputTokens).toBe(8192);
    expect(screen.getByText('8192.0')).toBeTruthy();

    await fireEvent(slider, 'slidingComplete', 8192);
    expect(screen.queryByText('8192.0')).toBeNull();
  });

  test.each<{
    label: string;
    field: 'maxOutputTokens' | 'temperature' | 'topP';
    actions: [string, number][];
  }>([
    {
      label: 'Token',
      field: 'maxOutputTokens',
      actions: [
        ['increment', 1080],
        ['increment', 1136],
        ['decrement', 1080],
        ['decrement', 1024],
        ['decrement', 1024],
      ],
    },
    {
      label: 'Temperature',
      field: 'temperature',
      actions: [
        ['increment', 1],
        ['increment', 1],
        ['decrement', 0.9],
        ['decrement', 0.8],
      ],
    },
    {
      label: 'Top P',
      field: 'topP',
      actions: [
        ['decrement', 0.9],
        ['increment', 1],
        ['activate', 1],
      ],
    },
  ])('a screen reader adjusts $label one division at a time', async ({ label, field, actions }) => {
    const current = await renderStrip();
    // The native slider, which reports TalkBack's swipes as its own accessibility action event.
    const slider = screen.getByLabelText(label);
    expect(slider.props.accessibilityRole).toBe('adjustable');
    expect(
      slider.props.accessibilityActions.map((action: { name: string }) => action.name),
    ).toEqual(['increment', 'decrement']);
    for (const [actionName, expected] of actions) {
      await fireEvent(slider, 'RNCSliderAccessibilityAction', { nativeEvent: { actionName } });
      expect(current.run[field]).toBe(expected);
      const { accessibilityValue } = screen.getByLabelText(label).props;
      expect(accessibilityValue).toMatchObject({ now: expected, text: formatFloat(expected) });
    }
  });

  test('each slider shows its value after its title at all times, and it follows the slider', async () => {
    await renderStrip({ ...defaultRunSettings('chat'), temperature: 0.9, maxOutputTokens: 2088 });
    const shown = (text: string) => screen.queryByText(text, { includeHiddenElements: true });
    // Beside the title, the same words as the slider's own value, so it is not read out twice.
    expect(shown('2088')).toBeTruthy();
    expect(shown('0.9')).toBeTruthy();
    await fireEvent(screen.getByLabelText('Token'), 'valueChange', 2144);
    expect(shown('2144')).toBeTruthy();
    expect(shown('2088')).toBeNull();
    await fireEvent(screen.getByLabelText('Temperature'), 'valueChange', 0.3);
    expect(shown('0.3')).toBeTruthy();
  });

  test('the temperature slider at its left end stores 0 and reads 0.0', async () => {
    const current = await renderStrip();
    const slider = screen.getByLabelText('Temperature');
    await fireEvent(slider, 'slidingStart', 0.9);
    await fireEvent(slider, 'valueChange', 0.02);
    expect(current.run.temperature).toBe(0);
    expect(screen.getByText('0.0')).toBeTruthy();
  });
});

test('the text fields and the model choice write their own setting only', async () => {
  const current = await renderStrip();
  await fireEvent.changeText(screen.getByPlaceholderText('Add stop...'), ' end');
  await fireEvent.changeText(screen.getByPlaceholderText('Top K...'), '40');
  await fireEvent.press(screen.getByLabelText('Model'));
  await fireEvent.press(await screen.findByText('Gemini 1.5 Pro'));
  expect(current.run).toEqual({
    ...defaultRunSettings('chat'),
    stopSequenceText: ' end',
    topKText: '40',
    modelName: 'Gemini 1.5 Pro',
  });
  expect(screen.getByPlaceholderText('Top K...').props.keyboardType).toBe('numeric');
});

test.each([
  ['Token', 'The maximum number of tokens to generate in the response.'],
  ['Temperature', 'The temperature of the model, Creativity allowed in the responses.'],
  [
    'Stop Sequence',
    'The stop sequence to use when generating responses. Truncate response including and after string.',
  ],
  [
    'Top K',
    'The number of most probable tokens to consider when generating responses or number of top-scored tokens to consider during generation',
  ],
  [
    'Top P',
    'Probability threshold for top-p sampling. Tokens with probability of being generated that are less than this value will be discarded.',
  ],
  ['Edit Safety', 'Edit safety settings. Adjust harmful response settings.'],
])('the info icon of "%s" explains it until Close', async (title, text) => {
  await renderStrip();
  await fireEvent.press(screen.getByLabelText(`Information about ${title}`));
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.getAllByText(title).length).toBe(2); // the control's title and the dialog's
  await fireEvent.press(screen.getByText('Close'));
  await waitFor(() => expect(screen.queryByText(text)).toBeNull());
});

describe('safety dialog', () => {
  async function openSafety() {
    const current = await renderStrip();
    await fireEvent.press(screen.getByText('Safety Settings'));
    await screen.findByText('Safety');
    // A menu opened while the dialog is still fading in never measures its anchor (Paper), and no
    // one taps that fast; let the opening finish.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    return current;
  }

  test('shows the four categories in order', async () => {
    await openSafety();
    const labels = screen.getAllByText(
      /^(Harassment|Hate Speech|Sexual Explict|Dangerous Content)$/,
    );
    expect(labels.map((label) => label.props.children)).toEqual([
      'Harassment',
      'Hate Speech',
      'Sexual Explict',
      'Dangerous Content',
    ]);
    expect(screen.getAllByText('BLOCK_MEDIUM_AND_ABOVE')).toHaveLength(4);
  });

  test('a choice changes only its category, at once, and Default sets all back', async () => {
    const current = await openSafety();
    await fireEvent.press(screen.getByLabelText('Hate Speech'));
    await fireEvent.press(await screen.findByText('BLOCK_LOW_AND_ABOVE'));
    expect(current.safety).toEqual({
      ...defaultSafetySettings(),
      hateSpeech: 'BLOCK_LOW_AND_ABOVE',
    });
    expect(screen.getByLabelText('Hate Speech').props.accessibilityValue).toEqual({
      text: 'BLOCK_LOW_AND_ABOVE',
    });

    await fireEvent.press(screen.getByLabelText('Dangerous Content'));
    await fireEvent.press(await screen.findByText('BLOCK_ONLY_HIGH'));
    expect(current.safety.dangerousContent).toBe('BLOCK_ONLY_HIGH');

    await fireEvent.press(screen.getByText('Default'));
    expect(current.safety).toEqual(defaultSafetySettings());
  });

  test('Save closes the dialog and keeps the choices', async () => {
    const current = await openSafety();
    await fireEvent.press(screen.getByLabelText('Harassment'));
    await fireEvent.press(await screen.findByText('BLOCK_ONLY_HIGH'));
    await fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(screen.queryByText('Safety')).toBeNull());
    expect(current.safety.harassment).toBe('BLOCK_ONLY_HIGH');

    await fireEvent.press(screen.getByText('Safety Settings'));
    expect((await screen.findByLabelText('Harassment')).props.accessibilityValue).toEqual({
      text: 'BLOCK_ONLY_HIGH',
    });
  });
});
