import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';
import { Image, StyleSheet } from 'react-native';

import { IMAGE_MISSING_TEXT, ImageFromPath } from '../ImageFromPath';

// Files live in jest-expo's in-memory file system; decoding a picture needs the native image
// pipeline, so its measured size is supplied here.
type GetSize = (
  uri: string,
  ok: (w: number, h: number) => void,
  fail: (e: unknown) => void,
) => void;
const getSize = jest.spyOn(Image, 'getSize') as unknown as jest.MockedFunction<GetSize>;

function keptFile(name: string): string {
  const file = new File(Paths.document, 'images', name);
  file.create({ intermediates: true, overwrite: true });
  file.write(Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]));
  return file.uri;
}

beforeEach(() => getSize.mockReset());

test('a picture that is gone shows the placeholder', async () => {
  const path = keptFile('gone.jpg');
  new File(path).delete();
  await render(<ImageFromPath path={path} />);
  await screen.findByText(IMAGE_MISSING_TEXT);
  expect(getSize).not.toHaveBeenCalled();
});

test('a kept picture is drawn at its own proportions, capped at the container width', async () => {
  const path = keptFile('wide.jpg');
  getSize.mockImplementation((_uri, ok) => ok(4000, 3000));
  await render(<ImageFromPath path={path} />);

  const image = await screen.findByLabelText('Attached picture');
  expect(getSize).toHaveBeenCalledWith(path, expect.any(Function), expect.any(Function));
  expect(image.props.source).toEqual({ uri: path });
  expect(StyleSheet.flatten(image.props.style)).toEqual({
    width: 4000,
    maxWidth: '100%',
    aspectRatio: 4000 / 3000,
  });
  expect(screen.queryByText(IMAGE_MISSING_TEXT)).toBeNull();
});

test('a picture that fails to load turns into the placeholder', async () => {
  const path = keptFile('broken.jpg');
  getSize.mockImplementation((_uri, ok) => ok(10, 10));
  await render(<ImageFromPath path={path} />);
  const image = await screen.findByLabelText('Attached picture');
  await act(async () => fireEvent(image, 'error', { nativeEvent: { error: 'decode failed' } }));
  await screen.findByText(IMAGE_MISSING_TEXT);
});

test.each([
  [
    'the picture cannot be measured',
    (_uri: string, _ok: unknown, fail: (e: unknown) => void) => fail(new Error('bad')),
  ],
  ['the picture has no size', (_uri: string, ok: (w: number, h: number) => void) => ok(0, 0)],
])('the placeholder shows when %s', async (_name, measure) => {
  getSize.mockImplementation(measure as GetSize);
  await render(<ImageFromPath path={keptFile('odd.jpg')} />);
  await screen.findByText(IMAGE_MISSING_TEXT);
});

test('a new path replaces the picture shown', async () => {
  const [first, second] = [keptFile('first.jpg'), keptFile('second.jpg')];
  getSize.mockImplementation((uri, ok) => (uri === first ? ok(100, 50) : ok(50, 100)));
  await render(<ImageFromPath path={first} />);
  await screen.findByLabelText('Attached picture');
  await screen.rerender(<ImageFromPath path={second} />);
  const image = await screen.findByLabelText('Attached picture');
  expect(image.props.source).toEqual({ uri: second });
  expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 50, aspectRatio: 0.5 });
});
