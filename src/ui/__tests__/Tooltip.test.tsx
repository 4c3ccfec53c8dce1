import { act, render, screen, userEvent } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { TipIconButton } from '../TipIconButton';

// The test renderer lays nothing out: the button stands in the window's lower left.
jest.mock('../measureBox', () => ({
  measureBox: (_view: unknown, onBox: (box: object) => void) =>
    onBox({ x: 16, y: 700, width: 48, height: 48 }),
}));

afterEach(() => jest.useRealTimers());

test('on Android a long-press shows the button its name for a moment, and a press still presses', async () => {
  jest.useFakeTimers();
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  const onPress = jest.fn();
  await render(
    <PaperProvider>
      <TipIconButton icon="camera" accessibilityLabel="Pick image" onPress={onPress} />
    </PaperProvider>,
  );
  expect(screen.queryByText('Pick image')).toBeNull();
  await user.longPress(screen.getByLabelText('Pick image'));
  expect(screen.getByText('Pick image')).toBeTruthy();
  expect(onPress).not.toHaveBeenCalled();
  await act(() => jest.advanceTimersByTime(1500));
  expect(screen.queryByText('Pick image')).toBeNull();
  await user.press(screen.getByLabelText('Pick image'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Pick image')).toBeNull();
});
