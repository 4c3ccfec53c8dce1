import type { ReactNode } from 'react';
import { fireEvent, screen } from '@testing-library/react-native';

import { openTraining, renderTrainingStart } from '../../testing/trainingScreen';

// Records which blocks draw, keeping the block's own memo comparison.
const mockDrawnIds: number[] = [];
jest.mock('../TrainingBlock', () => {
  const { memo } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('../TrainingBlock')>('../TrainingBlock');
  const draw = (actual.TrainingBlock as unknown as { type: (props: { id: number }) => ReactNode })
    .type;
  return {
    TrainingBlock: memo((props: { id: number }) => {
      mockDrawnIds.push(props.id);
      return draw(props);
    }),
  };
});

test('typing or adding draws only the block concerned', async () => {
  await renderTrainingStart();
  await openTraining();
  for (let i = 0; i < 3; i++) await fireEvent.press(screen.getByText('Add Data'));
  expect(screen.getByText('Data 3')).toBeTruthy();
  const [first, second, third] = [...new Set(mockDrawnIds)];

  mockDrawnIds.length = 0;
  await fireEvent.changeText(screen.getByLabelText('Data 2 input'), 'typed');
  await fireEvent.changeText(screen.getByLabelText('Data 2 output'), 'more');
  expect(new Set(mockDrawnIds)).toEqual(new Set([second]));

  mockDrawnIds.length = 0;
  await fireEvent.press(screen.getByText('Add Data'));
  await fireEvent.press(screen.getByText('Remove Last'));
  expect(mockDrawnIds).not.toContain(first);
  expect(mockDrawnIds).not.toContain(second);
  expect(mockDrawnIds).not.toContain(third);
});
