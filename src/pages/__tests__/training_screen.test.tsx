import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { encodeTraining } from '../../workbench/trainingData';
import { findToast, toastsShown } from '../../testing/toasts';
import {
  numberedPairs,
  openTraining,
  renderTrainingStart,
  seedTraining,
  settleStore,
  storedTraining,
} from '../../testing/trainingScreen';

const field = (number: number, which: 'input' | 'output') =>
  screen.getByLabelText(`Data ${number} ${which}`);

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

// The list only draws the blocks near its viewport; scroll it as a device of this size would.
async function scrollList(user: ReturnType<typeof userEvent.setup>, y: number) {
  await user.scrollTo(screen.getByTestId('training-blocks'), {
    y,
    contentSize: { width: 400, height: 100_000 },
    layoutMeasurement: { width: 400, height: 800 },
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await renderTrainingStart();
});

test('saves the blocks as typed in the stored form, then says so', async () => {
  await openTraining();
  await fireEvent.press(screen.getByText('Add Data'));
  await fireEvent.press(screen.getByText('Add Data'));
  await fireEvent.changeText(field(1, 'input'), '2+2');
  await fireEvent.changeText(field(1, 'output'), '4');
  await fireEvent.changeText(field(2, 'input'), ' line 1\nline "2" ');
  await fireEvent.press(screen.getByText('Save'));

  await findToast('Saved successfully');
  expect(await storedTraining()).toBe(
    '[{"text":"input:2+2"},{"text":"output:4"},{"text":"input: line 1\\nline \\"2\\" "},{"text":"output:"}]',
  );
});

test('restores the saved blocks when opened', async () => {
  await seedTraining([
    { input: 'Привет\nмир', output: '世界 👋' },
    { input: '', output: 'only output' },
  ]);
  await openTraining();

  expect(screen.getByText('Data 1')).toBeTruthy();
  expect(field(1, 'input').props.value).toBe('Привет\nмир');
  expect(field(1, 'output').props.value).toBe('世界 👋');
  expect(field(2, 'input').props.value).toBe('');
  expect(field(2, 'output').props.value).toBe('only output');
  expect(screen.queryByText('Data 3')).toBeNull();
});

test('restore replaces blocks added before the stored value arrived', async () => {
  const read = deferred<string | null>();
  jest.mocked(AsyncStorage.getItem).mockImplementationOnce(() => read.promise);
  await fireEvent.press(screen.getByText('Open training'));
  await fireEvent.press(await screen.findByText('Add Data'));
  await fireEvent.press(screen.getByText('Add Data'));
  expect(screen.getByText('Data 2')).toBeTruthy();

  await act(async () => read.resolve(encodeTraining([{ input: 'saved', output: 'pair' }])));

  expect(await screen.findByDisplayValue('saved')).toBeTruthy();
  expect(screen.queryByText('Data 2')).toBeNull();
});

test('stops at 450 blocks, and saves every block, also those never drawn', async () => {
  const user = userEvent.setup();
  await seedTraining(numberedPairs(449));
  await openTraining();
  await fireEvent.press(screen.getByText('Add Data'));
  expect(toastsShown()).not.toContain('Training data limit reached');
  await fireEvent.press(screen.getByText('Add Data'));
  await findToast('Training data limit reached');

  await scrollList(user, 99_000);
  expect(await screen.findByText('Data 450')).toBeTruthy();
  expect(field(450, 'input').props.value).toBe('');
  expect(screen.queryByText('Data 451')).toBeNull();

  await fireEvent.press(screen.getByText('Save'));
  await findToast('Saved successfully');
  expect(await storedTraining()).toBe(
    encodeTraining([...numberedPairs(449), { input: '', output: '' }]),
  );
});

test('a block scrolled out of view and back keeps its text', async () => {
  const user = userEvent.setup();
  await seedTraining(numberedPairs(450));
  await openTraining();
  // Only the blocks near the viewport are drawn, however many there are.
  expect(await screen.findByText('Data 1')).toBeTruthy();
  expect(screen.getAllByText(/^Data \d+$/).length).toBeLessThan(30);
  await scrollList(user, 99_000);
  await fireEvent.changeText(await screen.findByLabelText('Data 445 input'), 'edited far down');

  await scrollList(user, 0);
  await waitFor(() => expect(screen.queryByText('Data 445')).toBeNull());
  await scrollList(user, 99_000);

  expect((await screen.findByLabelText('Data 445 input')).props.value).toBe('edited far down');
});

test.each([
  { blocks: 'no blocks', count: 0, added: 1 },
  { blocks: 'three blocks', count: 3, added: 3 },
])(
  'with $blocks, Remove Last then Add Data gives an empty Data $added',
  async ({ count, added }) => {
    await seedTraining(numberedPairs(count));
    await openTraining();
    await fireEvent.press(screen.getByText('Remove Last'));
    expect(screen.queryByText(`Data ${Math.max(count, 1)}`)).toBeNull();
    if (count > 1) expect(field(count - 1, 'input').props.value).toBe(`in ${count - 1}`);

    await fireEvent.press(screen.getByText('Add Data'));

    expect(field(added, 'input').props.value).toBe('');
    expect(field(added, 'output').props.value).toBe('');
    expect(screen.queryByText(`Data ${added + 1}`)).toBeNull();
  },
);

test('the clear dialog removes the stored value on Yes only, without a toast', async () => {
  await seedTraining(numberedPairs(2));
  await openTraining();

  await fireEvent.press(screen.getByLabelText('Clear training data'));
  expect(screen.getByText('Clear Training Data')).toBeTruthy();
  expect(screen.getByText('Are you sure you want to clear all your training data?')).toBeTruthy();
  await fireEvent.press(screen.getByText('No'));
  await settleStore();
  expect(screen.getByText('Data 2')).toBeTruthy();
  expect(await storedTraining()).toBe(encodeTraining(numberedPairs(2)));

  await fireEvent.press(screen.getByLabelText('Clear training data'));
  await fireEvent.press(screen.getByText('Yes'));
  await settleStore();

  expect(screen.queryByText('Data 1')).toBeNull();
  expect(await storedTraining()).toBeNull();
  expect(screen.queryByRole('alert')).toBeNull();
  await fireEvent.press(screen.getByLabelText('Back'));
  await openTraining();
  expect(screen.queryByText('Data 1')).toBeNull();
});

/** Android's back action, as the system sends it. */
const pressAndroidBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
const pressBarBack = () => fireEvent.press(screen.getByLabelText('Back'));
/** The question's Save, drawn over the screen's own. */
const questionSave = async () => {
  await screen.findByText('Discard changes?');
  const buttons = screen.getAllByText('Save');
  expect(buttons).toHaveLength(2);
  return buttons[1]!;
};

test('leaving after Discard keeps the stored value and shows it next time', async () => {
  await seedTraining([{ input: 'kept', output: 'as saved' }]);
  await openTraining();
  await fireEvent.changeText(field(1, 'input'), 'edited');
  await fireEvent.press(screen.getByText('Add Data'));
  await fireEvent.press(screen.getByLabelText('Back'));
  await fireEvent.press(await screen.findByText('Discard'));
  await screen.findByText('Open training');

  expect(await storedTraining()).toBe(encodeTraining([{ input: 'kept', output: 'as saved' }]));
  await openTraining();
  expect(field(1, 'input').props.value).toBe('kept');
  expect(screen.queryByText('Data 2')).toBeNull();
});

test('Save shows the texts of the press, and the toast only once the write is done', async () => {
  const write = deferred<void>();
  jest.mocked(AsyncStorage.setItem).mockImplementationOnce(async (key, value) => {
    await write.promise;
    await AsyncStorage.multiSet([[key, value]]);
  });
  await openTraining();
  await fireEvent.press(screen.getByText('Add Data'));
  await fireEvent.changeText(field(1, 'input'), 'at the press');
  await fireEvent.press(screen.getByText('Save'));
  await fireEvent.changeText(field(1, 'input'), 'typed while saving');
  await settleStore();
  expect(toastsShown()).not.toContain('Saved successfully');

  await act(async () => write.resolve());

  await findToast('Saved successfully');
  expect(await storedTraining()).toBe('[{"text":"input:at the press"},{"text":"output:"}]');
});

test('a failed write says the data was not saved', async () => {
  jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
  await openTraining();
  await fireEvent.press(screen.getByText('Add Data'));
  await fireEvent.press(screen.getByText('Save'));

  await findToast('The training data could not be saved');
  expect(toastsShown()).not.toContain('Saved successfully');
  expect(screen.getByText('Data 1')).toBeTruthy();
});

test.each([
  ['not JSON', '[{"text":"input:a"'],
  ['not an array', '{"text":"input:a"}'],
  ['an odd length', '[{"text":"input:a"},{"text":"output:b"},{"text":"input:c"}]'],
  ['a good pair, then an element without text', '[{"text":"input:a"},{"text":"output:b"},{},{}]'],
  ['a text shorter than its prefix', '[{"text":"input:a"},{"text":"out"}]'],
])('a stored value with %s opens empty and stays stored', async (_name, raw) => {
  await AsyncStorage.setItem('training', raw);
  await openTraining();

  expect(screen.queryByText('Data 1')).toBeNull();
  await fireEvent.press(screen.getByText('Add Data'));
  expect(field(1, 'input').props.value).toBe('');
  await fireEvent.press(screen.getByLabelText('Back'));
  await fireEvent.press(await screen.findByText('Discard'));
  await screen.findByText('Open training');
  expect(await storedTraining()).toBe(raw);
});

test.each([
  ['the app bar', pressBarBack],
  ['Android', pressAndroidBack],
])('back from %s with unsaved changes asks first; staying keeps every text', async (_how, back) => {
  await seedTraining([{ input: 'kept', output: 'as saved' }]);
  await openTraining();
  await fireEvent.changeText(field(1, 'output'), 'typed, not saved');
  await back();

  expect(await screen.findByText('Discard changes?')).toBeTruthy();
  expect(screen.getAllByText('Save')).toHaveLength(2);
  // The back action on the question closes it and stays on the editor.
  await pressAndroidBack();
  await waitFor(() => expect(screen.queryByText('Discard changes?')).toBeNull());
  expect(field(1, 'output').props.value).toBe('typed, not saved');
  expect(screen.queryByText('Open training')).toBeNull();

  await back();
  await fireEvent.press(await questionSave());
  await screen.findByText('Open training');
  expect(await storedTraining()).toBe(
    encodeTraining([{ input: 'kept', output: 'typed, not saved' }]),
  );
});

test('back without changes, or after Save, Clear or an undone edit, leaves at once', async () => {
  await seedTraining([{ input: 'kept', output: 'as saved' }]);
  await openTraining();
  await pressAndroidBack();
  await screen.findByText('Open training');

  await openTraining();
  await fireEvent.changeText(field(1, 'input'), 'edited');
  await fireEvent.changeText(field(1, 'input'), 'kept');
  await pressBarBack();
  await screen.findByText('Open training');

  await openTraining();
  await fireEvent.press(screen.getByText('Add Data'));
  await fireEvent.press(screen.getByText('Save'));
  await findToast('Saved successfully');
  await pressBarBack();
  await screen.findByText('Open training');

  await openTraining();
  await fireEvent.press(screen.getByLabelText('Clear training data'));
  await fireEvent.press(screen.getByText('Yes'));
  await pressAndroidBack();
  await screen.findByText('Open training');
  expect(screen.queryByText('Discard changes?')).toBeNull();
});

test('a failed save on leaving stays on the editor with the texts', async () => {
  jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
  await openTraining();
  await fireEvent.press(screen.getByText('Add Data'));
  await fireEvent.changeText(field(1, 'input'), 'precious');
  await pressAndroidBack();
  await fireEvent.press(await questionSave());

  await findToast('The training data could not be saved');
  expect(field(1, 'input').props.value).toBe('precious');
  expect(screen.queryByText('Open training')).toBeNull();
});
