import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { MessageInputRow } from '../MessageInputRow';

async function renderRow(isBusy: boolean) {
  const onSend = jest.fn();
  const onStop = jest.fn();
  const onMessageChange = jest.fn();
  await render(
    <PaperProvider>
      <MessageInputRow
        message="line one"
        onMessageChange={onMessageChange}
        onSend={onSend}
        isBusy={isBusy}
        onStop={onStop}
      />
    </PaperProvider>,
  );
  return { onSend, onStop, onMessageChange };
}

test('sends from the button only; Enter adds a line', async () => {
  const { onSend, onMessageChange } = await renderRow(false);
  const field = screen.getByPlaceholderText('Enter message...');
  expect(field.props.multiline).toBe(true);
  expect(field.props.submitBehavior).toBe('newline');
  // The on-screen keyboard's Enter is a key press like any other here: it never sends.
  for (const shiftKey of [false, true]) {
    const preventDefault = jest.fn();
    await fireEvent(field, 'keyPress', { nativeEvent: { key: 'Enter' }, shiftKey, preventDefault });
    expect(preventDefault).not.toHaveBeenCalled();
  }
  await fireEvent(field, 'submitEditing', { nativeEvent: { text: 'line one' } });
  await fireEvent.changeText(field, 'line one\nline two');
  expect(onMessageChange).toHaveBeenCalledWith('line one\nline two');
  expect(onSend).not.toHaveBeenCalled();

  await fireEvent.press(screen.getByLabelText('Send'));
  expect(onSend).toHaveBeenCalledTimes(1);
  expect(screen.queryByLabelText('Sending')).toBeNull();
  expect(screen.queryByLabelText('Stop')).toBeNull();
});

test('while busy the chasing dots stand beside a full-size Stop button, which never sends', async () => {
  const { onSend, onStop } = await renderRow(true);
  expect(screen.queryByLabelText('Send')).toBeNull();
  const dots = screen.getByLabelText('Sending');
  expect(dots.props.accessibilityRole).toBe('progressbar');
  const stop = screen.getByRole('button', { name: 'Stop' });
  await fireEvent.press(stop);
  expect(onStop).toHaveBeenCalledTimes(1);
  expect(onSend).not.toHaveBeenCalled();
  // The field stays usable.
  expect(screen.getByPlaceholderText('Enter message...').props.editable).not.toBe(false);
});
