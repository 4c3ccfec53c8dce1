import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { encodeTraining } from '../../workbench/trainingData';
import { findToast } from '../../testing/toasts';
import {
  numberedPairs,
  openTraining,
  renderTrainingStart,
  seedTraining,
  storedTraining,
} from '../../testing/trainingScreen';

/** The inputs under the headings Data 1, Data 2, ... in the order of the headings. */
function inputs(): string[] {
  const texts: string[] = [];
  for (let number = 1; ; number += 1) {
    const field = screen.queryByLabelText(`Data ${number} input`);
    if (field === null) return texts;
    texts.push(field.props.value as string);
  }
}
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

async function saveAndRead(): Promise<string | null> {
  await fireEvent.press(screen.getByText('Save'));
  await findToast('Saved successfully');
  return storedTraining();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await renderTrainingStart();
});

test('a delete asks first; No keeps the example, Yes takes it out and the headings close up', async () => {
  await seedTraining(numberedPairs(3));
  await openTraining();
  await screen.findByDisplayValue('in 3');
  await press('Delete Data 2');
  expect(await screen.findByText('Delete Data 2')).toBeTruthy();
  await fireEvent.press(screen.getByText('No'));
  expect(inputs()).toEqual(['in 1', 'in 2', 'in 3']);

  await press('Delete Data 2');
  await fireEvent.press(await screen.findByText('Yes'));
  await waitFor(() => expect(inputs()).toEqual(['in 1', 'in 3']));
  expect(screen.getByText('Data 2')).toBeTruthy();
  expect(screen.queryByText('Data 3')).toBeNull();
  expect(await screen.findByText('Data 2 deleted')).toBeTruthy();
  // Nothing is stored before Save.
  expect(await storedTraining()).toBe(encodeTraining(numberedPairs(3)));
  expect(await saveAndRead()).toBe(
    '[{"text":"input:in 1"},{"text":"output:out 1"},{"text":"input:in 3"},{"text":"output:out 3"}]',
  );
});

test('Undo puts the example back at its place with the texts it had, edits included', async () => {
  await seedTraining(numberedPairs(3));
  await openTraining();
  await screen.findByDisplayValue('in 1');
  await fireEvent.changeText(screen.getByLabelText('Data 1 output'), 'edited\nout 1');
  await press('Delete Data 1');
  await fireEvent.press(await screen.findByText('Yes'));
  await waitFor(() => expect(inputs()).toEqual(['in 2', 'in 3']));
  await fireEvent.press(await screen.findByText('Undo'));
  await waitFor(() => expect(inputs()).toEqual(['in 1', 'in 2', 'in 3']));
  expect(screen.getByLabelText('Data 1 output').props.value).toBe('edited\nout 1');
  expect(await saveAndRead()).toBe(
    encodeTraining([{ input: 'in 1', output: 'edited\nout 1' }, ...numberedPairs(3).slice(1)]),
  );
});

test('an Undo that would pass 450 examples says the limit and adds nothing', async () => {
  await seedTraining(numberedPairs(450));
  await openTraining();
  await screen.findByDisplayValue('in 1');
  await press('Delete Data 1');
  await fireEvent.press(await screen.findByText('Yes'));
  await waitFor(() => expect(screen.queryByDisplayValue('in 1')).toBeNull());
  await fireEvent.press(screen.getByText('Add Data'));
  await fireEvent.press(await screen.findByText('Undo'));
  await findToast('Training data limit reached');
  const saved = JSON.parse((await saveAndRead())!) as { text: string }[];
  expect(saved).toHaveLength(900);
  expect(saved[0]).toEqual({ text: 'input:in 2' });
  expect(saved.at(-2)).toEqual({ text: 'input:' });
});

test('moves swap an example with its neighbour; a move past either end changes nothing', async () => {
  await seedTraining(numberedPairs(3));
  await openTraining();
  await screen.findByDisplayValue('in 3');
  await press('Move Data 1 up');
  await press('Move Data 3 down');
  expect(inputs()).toEqual(['in 1', 'in 2', 'in 3']);
  await press('Move Data 1 down');
  await waitFor(() => expect(inputs()).toEqual(['in 2', 'in 1', 'in 3']));
  await press('Move Data 3 up');
  await waitFor(() => expect(inputs()).toEqual(['in 2', 'in 3', 'in 1']));
  // The headings follow the places; the fields keep their texts.
  expect(screen.getByLabelText('Data 3 input').props.value).toBe('in 1');
  expect(await saveAndRead()).toBe(
    encodeTraining([numberedPairs(3)[1]!, numberedPairs(3)[2]!, numberedPairs(3)[0]!]),
  );
  // "Remove Last" drops the last place, whichever example moved there.
  await fireEvent.press(screen.getByText('Remove Last'));
  expect(await saveAndRead()).toBe(encodeTraining([numberedPairs(3)[1]!, numberedPairs(3)[2]!]));
});
