import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import {
  defaultRunSettings,
  defaultSafetySettings,
  type RunSettings,
  type SafetySettings,
} from '../../service/settings';
import { PlaygroundStrip } from '../PlaygroundStrip';
import { presetOf, writePresets } from '../presets/presetForm';
import { SettingsSidePanel } from '../SettingsSidePanel';

type Current = { run: RunSettings; safety: SafetySettings };

const COLD = presetOf(
  'Cold',
  { ...defaultRunSettings('chat'), temperature: 0, topKText: '3', stopSequenceText: 'END' },
  { ...defaultSafetySettings(), dangerousContent: 'BLOCK_ONLY_HIGH' },
);

/** A screen's settings drawn as the panel or the strip; `current` holds what it would send. */
async function renderSettings(kind: 'panel' | 'strip') {
  const current = {} as Current;
  function Screen() {
    const [run, setRun] = useState(() => defaultRunSettings('freeform'));
    const [safety, setSafety] = useState(defaultSafetySettings);
    current.run = run;
    current.safety = safety;
    const props = {
      run,
      onRunChange: setRun,
      safety,
      onSafetyChange: setSafety,
      modelNames: ['Gemini 1.5 Flash Vision'],
    };
    return kind === 'panel' ? <SettingsSidePanel {...props} /> : <PlaygroundStrip {...props} />;
  }
  await render(
    <PaperProvider>
      <Screen />
    </PaperProvider>,
  );
  return current;
}

const applied = {
  run: {
    ...defaultRunSettings('freeform'),
    temperature: 0,
    topKText: '3',
    stopSequenceText: 'END',
  },
  safety: { ...defaultSafetySettings(), dangerousContent: 'BLOCK_ONLY_HIGH' },
};

beforeAll(() => AsyncStorage.setItem('presets', writePresets([COLD])));

test('the panel shows every setting by its whole title, the thresholds in view', async () => {
  await renderSettings('panel');
  for (const title of ['Model', 'Token', 'Temperature', 'Stop Sequence', 'Top K', 'Top P']) {
    expect(screen.getByText(title)).toBeTruthy();
  }
  for (const label of ['Harassment', 'Hate Speech', 'Sexual Explict', 'Dangerous Content']) {
    expect(screen.getByText(label)).toBeTruthy();
  }
  expect(screen.getByText('Stream replies')).toBeTruthy();
  // The thresholds are edited in place, so the panel has no button for the dialog.
  expect(screen.queryByText('Safety Settings')).toBeNull();
});

test('a preset is one press in the panel: its run and safety settings, the model kept', async () => {
  const current = await renderSettings('panel');
  await fireEvent.press(await screen.findByLabelText('Apply Cold'));
  expect(current).toEqual(applied);
  expect(screen.getByDisplayValue('END')).toBeTruthy();
});

test('in the strip a preset is chosen from its menu', async () => {
  const current = await renderSettings('strip');
  await fireEvent.press(screen.getByText('Apply preset'));
  await fireEvent.press(await screen.findByText('Cold'));
  expect(current).toEqual(applied);
});
