import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Appearance, StyleSheet } from 'react-native';

import { renderApp, setUpStandin } from '../../testing/appHarness';
import { darkColors, lightColors } from '../../theme';
import { appearanceChoiceOf } from '../appearance';

setUpStandin();

beforeEach(() => AsyncStorage.clear());

const headingColor = () => StyleSheet.flatten(screen.getByText('Free Features').props.style).color;

test.each([
  ['light', 'light'],
  ['dark', 'dark'],
  ['system', 'system'],
  [undefined, 'system'],
  ['', 'system'],
  ['Dark', 'system'],
  ['{"dark":true}', 'system'],
] as const)('the stored text %j reads as %s', (stored, choice) => {
  expect(appearanceChoiceOf(stored)).toBe(choice);
});

test('a stored "dark" draws the app dark from the start, Android views included', async () => {
  const override = jest.spyOn(Appearance, 'setColorScheme');
  await AsyncStorage.setItem('appearance', 'dark');
  await renderApp();
  await waitFor(() => expect(headingColor()).toBe(darkColors.heading));
  expect(override).toHaveBeenLastCalledWith('dark');
});

test('"Appearance" under the menu forces light or dark and is kept under its own key', async () => {
  await renderApp();
  // The test renderer's system setting is light.
  expect(headingColor()).toBe(lightColors.heading);
  await fireEvent.press(screen.getByLabelText('More options'));
  await fireEvent.press(await screen.findByText('Appearance'));
  await fireEvent.press(await screen.findByText('Dark'));

  expect(headingColor()).toBe(darkColors.heading);
  await waitFor(async () => expect(await AsyncStorage.getItem('appearance')).toBe('dark'));

  await fireEvent.press(screen.getByText('Follow system'));
  expect(headingColor()).toBe(lightColors.heading);
  await waitFor(async () => expect(await AsyncStorage.getItem('appearance')).toBe('system'));
  await fireEvent.press(screen.getByText('Close'));
  await waitFor(() => expect(screen.queryByText('Follow system')).toBeNull());
});
