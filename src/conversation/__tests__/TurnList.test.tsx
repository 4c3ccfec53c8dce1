import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { createRef } from 'react';
import type { LegendListRef } from '@legendapp/list/react-native';
import { Image, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { ContentEntry } from '../../service/content';
import { ToastHost } from '../../ui/ToastHost';
import { TurnList } from '../TurnList';
import { inReadingOrder } from '../../testing/readingOrder';
import { findToast } from '../../testing/toasts';

const turn = (role: string | undefined, text: string, image?: string): ContentEntry => ({
  ...(role === undefined ? {} : { role }),
  parts: [image === undefined ? { text } : { text, image }],
});

async function renderTurns(
  history: ContentEntry[],
  extra: Partial<Parameters<typeof TurnList>[0]> = {},
) {
  await render(
    <PaperProvider>
      <TurnList history={history} listRef={createRef<LegendListRef>()} {...extra} />
      <ToastHost />
    </PaperProvider>,
  );
}

/** The plain text drawn inside a bubble. */
function textIn(bubble: ReturnType<typeof screen.getByTestId>): string {
  const pieces: string[] = [];
  const walk = (node: typeof bubble) =>
    node.children.forEach((child) =>
      typeof child === 'string' ? pieces.push(child) : walk(child),
    );
  walk(bubble);
  return pieces.join('');
}

beforeEach(() => jest.mocked(Clipboard.setStringAsync).mockClear());

test('an empty history shows only the invitation to start', async () => {
  await renderTurns([]);
  expect(screen.getByText('Start by sending a message')).toBeTruthy();
  expect(screen.queryByTestId('me-bubble')).toBeNull();
  expect(screen.queryByTestId('model-bubble')).toBeNull();
});

test('user turns are Me bubbles, every other role (or none) a Model bubble, first part only', async () => {
  await renderTurns([
    turn('user', 'Hi'),
    turn('model', 'Hello'),
    turn('assistant', 'From elsewhere'),
    turn(undefined, 'No role'),
    { role: 'model', parts: [{ text: 'First' }, { text: 'Second part' }] },
  ]);
  expect(screen.queryByText('Start by sending a message')).toBeNull();
  expect(screen.getAllByTestId('me-bubble')).toHaveLength(1);
  expect(screen.getAllByTestId('model-bubble')).toHaveLength(4);
  expect(screen.getByText('From elsewhere')).toBeTruthy();
  expect(screen.getByText('No role')).toBeTruthy();
  expect(screen.queryByText('Second part')).toBeNull();
});

test('a reply shows its Markdown rendered, while a long press copies the source', async () => {
  const source = 'Some **bold** and _slanted_ words';
  await renderTurns([turn('model', source)]);
  expect(screen.getByText('bold')).toBeTruthy();
  expect(screen.getByText('slanted')).toBeTruthy();
  expect(screen.queryByText(/\*\*/)).toBeNull();

  await fireEvent(screen.getByTestId('model-bubble'), 'longPress');
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith(source);
  await findToast('Copied to clipboard');
});

describe('the order of the turns', () => {
  const conversation = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      turn(i % 2 === 0 ? 'user' : 'model', `${i % 2 === 0 ? 'Question' : 'Answer'} ${i + 1}`),
    );
  const shownTexts = () =>
    inReadingOrder([
      ...screen.queryAllByTestId('me-bubble'),
      ...screen.queryAllByTestId('model-bubble'),
    ]).map(textIn);

  test('a short conversation reads oldest first, top to bottom', async () => {
    await renderTurns(conversation(4));
    expect(shownTexts()).toEqual(['Question 1', 'Answer 2', 'Question 3', 'Answer 4']);
  });

  test('a long conversation opens at its newest turn without drawing the oldest, still in order', async () => {
    await renderTurns(conversation(400));
    const texts = shownTexts();
    expect(texts.at(-1)).toBe('Answer 400');
    expect(texts).not.toContain('Question 1');
    expect(texts.length).toBeLessThan(100);
    const numbers = texts.map((text) => Number(text.split(' ')[1]));
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  });
});

describe('freeform user turns', () => {
  test('show the screen’s picture above the text and copy only the text', async () => {
    const renderImage = jest.fn((path: string) => <Text>{`picture at ${path}`}</Text>);
    await renderTurns([turn('user', 'What is this?', '/tmp/cat.jpg')], {
      showsImages: true,
      renderImage,
    });
    expect(screen.getByText('picture at /tmp/cat.jpg')).toBeTruthy();
    await fireEvent(screen.getByTestId('me-bubble'), 'longPress');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('What is this?');
    await findToast('Copied to clipboard');
  });

  test('a picture whose file is gone leaves a note and the text', async () => {
    const getSize = jest
      .spyOn(Image, 'getSize')
      .mockImplementation((_uri, _ok, fail) => fail?.(new Error('gone')));
    try {
      await renderTurns([turn('user', 'Still here', '/tmp/removed.jpg')], { showsImages: true });
      expect(await screen.findByText('Image not available')).toBeTruthy();
      expect(screen.getByText('Still here')).toBeTruthy();
    } finally {
      getSize.mockRestore();
    }
  });

  test('other screens do not draw the picture', async () => {
    const renderImage = jest.fn(() => null);
    await renderTurns([turn('user', 'Hi', '/tmp/cat.jpg')], { renderImage });
    expect(renderImage).not.toHaveBeenCalled();
  });
});
