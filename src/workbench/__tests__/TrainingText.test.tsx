import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { LARGE_FIELD_CHARS, TrainingText } from '../TrainingText';

function draw(value: string, onChangeText = jest.fn()) {
  return render(
    <PaperProvider>
      <TrainingText
        label="Input"
        accessibilityLabel="Data 1 input"
        placeholder="Enter your input/question..."
        value={value}
        onChangeText={onChangeText}
      />
    </PaperProvider>,
  );
}

test.each([
  ['at the limit, a field to type into', 'a'.repeat(LARGE_FIELD_CHARS), true],
  ['over it, read-only with its size', 'a'.repeat(LARGE_FIELD_CHARS + 1), false],
])('a text %s', async (_name, value, isField) => {
  await draw(value);
  expect(screen.queryByDisplayValue(value) !== null).toBe(isField);
  expect(screen.queryByText('Input: 100,001 characters, shown read-only') !== null).toBe(!isField);
});

test('a large text is shown by its start, and "Edit anyway" makes it a field that reports edits', async () => {
  const value = `${'x'.repeat(1000)}${'y'.repeat(200_000)}`;
  const onChangeText = jest.fn();
  await draw(value, onChangeText);
  expect(screen.getByText(`${'x'.repeat(1000)}…`)).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Edit anyway: Data 1 input'));
  const field = screen.getByDisplayValue(value);
  await fireEvent.changeText(field, 'short now');
  expect(onChangeText).toHaveBeenCalledWith('short now');
});
