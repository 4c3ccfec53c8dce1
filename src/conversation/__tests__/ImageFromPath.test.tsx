import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';
import { Image, StyleSheet } from 'react-native';

import { IMAGE_MISSING_TEXT, ImageFromPath, MAX_IMAGE_HEIGHT } from '../ImageFromPath';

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

test.each([
  ['a wide photo', 4000, 3000, 320],
  ['a tall photo', 1000, 4000, 60],
  ['a small picture', 100, 50, 100],
])(
  '%s (%d×%d) is drawn in proportion, within the width and the height cap',
  async (_name, width, height, drawnWidth) => {
    const path = keptFile('kept.jpg');
    getSize.mockImplementation((_uri, ok) => ok(width, height));
    await render(<ImageFromPath path={path} />);

    const image = await screen.findByLabelText('Attached picture');
    expect(getSize).toHaveBeenCalledWith(path, expect.any(Function), expect.any(Function));
    expect(image.props.source).toEqual({ uri: path });
    const style = StyleSheet.flatten(image.props.style);
    expect(style).toEqual({ width: drawnWidth, maxWidth: '100%', aspectRatio: width / height });
    expect(style.width / style.aspectRatio).toBeLessThanOrEqual(MAX_IMAGE_HEIGHT);
    expect(screen.queryByText(IMAGE_MISSING_TEXT)).toBeNull();
  },
);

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
