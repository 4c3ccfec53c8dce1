import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ScrollHintRow } from '../ScrollHintRow';

const VIEW_WIDTH = 400;

async function renderRow(contentWidth: number) {
  await render(
    <PaperProvider>
      <ScrollHintRow testID="row">
        <Text>first control</Text>
        <Text>last control</Text>
      </ScrollHintRow>
    </PaperProvider>,
  );
  const row = screen.getByTestId('row');
  await fireEvent(row, 'layout', { nativeEvent: { layout: { width: VIEW_WIDTH, height: 60 } } });
  await fireEvent(row, 'contentSizeChange', contentWidth, 60);
  return row;
}

const scrolledTo = (x: number) => ({
  nativeEvent: {
    contentOffset: { x, y: 0 },
    contentSize: { width: 1300, height: 60 },
    layoutMeasurement: { width: VIEW_WIDTH, height: 60 },
  },
});
const arrows = () =>
  ['Earlier settings', 'More settings'].filter((name) => screen.queryByLabelText(name));

test('a row that fits shows no arrow', async () => {
  await renderRow(VIEW_WIDTH - 10);
  expect(arrows()).toEqual([]);
});

test.each([
  { at: 'the start', x: 0, shown: ['More settings'] },
  { at: 'the middle', x: 450, shown: ['Earlier settings', 'More settings'] },
  { at: 'the end', x: 900, shown: ['Earlier settings'] },
])('scrolled to $at, the arrows show what lies beyond', async ({ x, shown }) => {
  const row = await renderRow(1300);
  await fireEvent.scroll(row, scrolledTo(x));
  expect(arrows()).toEqual(shown);
});

test('the arrows scroll on by most of a view, never past either end', async () => {
  const row = await renderRow(1300);
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
  await fireEvent.press(screen.getByLabelText('More settings'));
  expect(scrollTo).toHaveBeenLastCalledWith({ x: 320, animated: true });

  await fireEvent.scroll(row, scrolledTo(800));
  await fireEvent.press(screen.getByLabelText('More settings'));
  expect(scrollTo).toHaveBeenLastCalledWith({ x: 900, animated: true });

  await fireEvent.scroll(row, scrolledTo(100));
  await fireEvent.press(screen.getByLabelText('Earlier settings'));
  expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, animated: true });
});
